/*
 * Drives the app in a real browser to check that a tap reaches only the screen it was meant for,
 * that screens opened by address or by button close one at a time, and that the login button keeps
 * its colours while the app starts. The tap tests freeze a screen's animation halfway, tap at raw
 * coordinates, let the animation run on and then read which screen is on top. Tests that need a
 * merchant go through signedIn first, while the login button test loads the page itself because it
 * must hold back the app's script. Changes still under way are polled, and plain reads come only
 * after such a poll has passed.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { browserSession, putOffNotices, signIn, topPage } from './harness'

const session = browserSession()

/**
 * Returns only once the top screen shows its "退出登录" button, so a test's first tap cannot land on a
 * sign-in still in progress.
 */
async function signedIn(page: Page) {
  await putOffNotices(page)
  await page.goto(session.sandbox.url)
  await signIn(page, session.sandbox)
  await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
}

/**
 * Reads the title once, as it is at that moment, so callers poll it wherever a screen change is
 * still pending.
 */
const title = (page: Page) => topPage(page).locator('.page__title').innerText()

/** WCAG contrast of two computed `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers count, so the alpha of an `rgba(…)` colour is ignored.
    const [r, g, bl] = colour.match(/[\d.]+/g)!.slice(0, 3).map(Number).map((c) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The text colour is taken from the label inside the button, which may differ from the button's
 * own; a button without that label gives its own colour.
 */
const colours = (button: Locator) =>
  button.evaluate((b) => {
    const style = getComputedStyle(b)
    return { background: style.backgroundColor, text: getComputedStyle(b.querySelector('.van-button__text') ?? b).color }
  })

describe('taps land where meant', () => {
  it('a second tap on "平台通知" while the list opens leaves the list shown and its first mail unread', async () => {
    const { page } = session
    await signedIn(page)
    await page.locator('.van-tabbar').getByText('消息').click()
    const entry = topPage(page).getByRole('button', { name: /平台通知/ })
    await entry.waitFor()
    const box = (await entry.boundingBox())!
    // A fixed point rather than a locator: a mouse click goes at once to whatever lies there,
    // while a locator's click would wait until its element could take it and hide the case tested.
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // a slow phone: the list's rows come while its opening still runs
    await page.evaluate(() => {
      // The listener stays for the life of the page, so each later screen animation is frozen too
      // until something plays it.
      document.addEventListener('animationstart', (e) => {
        if (e.target instanceof HTMLElement && e.target.matches('section.page')) e.target.getAnimations().forEach((a) => a.pause())
      })
    })
    await page.mouse.click(spot.x, spot.y)
    const list = page.locator('section.page[data-route="pages/message/list/list"]')
    const first = list.locator('button.msg-card').first()
    await first.waitFor()
    const row = (await first.boundingBox())!
    // The spot must lie within the first mail's row, or the second tap would miss it and the test
    // would pass without proving anything.
    expect(spot.y).toBeGreaterThan(row.y)
    expect(spot.y).toBeLessThan(row.y + row.height)
    await page.mouse.click(spot.x, spot.y)
    await list.evaluate((s) => s.getAnimations().forEach((a) => a.play()))
    // opened, the list takes taps: the tap above reached nothing rather than waiting
    await expect.poll(() => list.evaluate((s) => getComputedStyle(s).pointerEvents)).toBe('auto')
    expect(await title(page)).toBe('消息列表')
    expect(await page.locator('section.page[data-route="pages/message/detail/detail"]').count()).toBe(0)
    expect(await first.getByRole('img', { name: '未读' }).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => title(page)).toBe('消息')
  })

  it('a double tap on the title bar\'s back closes one screen: the second lands on the screen shown again and reaches nothing', async () => {
    const { page } = session
    await signedIn(page)
    await page.locator('.van-tabbar').getByText('消息').click()
    await topPage(page).getByRole('button', { name: /平台通知/ }).click()
    const list = page.locator('section.page[data-route="pages/message/list/list"]')
    await expect.poll(() => list.evaluate((s) => getComputedStyle(s).pointerEvents)).toBe('auto')
    await list.locator('button.msg-card').first().click()
    await expect.poll(() => title(page)).toBe('消息详情')
    const detail = page.locator('section.page[data-route="pages/message/detail/detail"]')
    // The detail must take taps before the first mouse click, which is sent once and not retried.
    await expect.poll(() => detail.evaluate((s) => getComputedStyle(s).pointerEvents)).toBe('auto')
    const box = (await topPage(page).getByRole('button', { name: '返回' }).boundingBox())!
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // a slow phone: the list is still being shown again when the second tap lands
    await page.evaluate(() => {
      document.addEventListener('animationstart', (e) => {
        if (e.target instanceof HTMLElement && e.target.matches('section.page')) e.target.getAnimations().forEach((a) => a.pause())
      })
    })
    await page.mouse.click(spot.x, spot.y)
    await expect.poll(() => title(page)).toBe('消息列表')
    // the list's own back stands where the detail's was
    const listBack = (await topPage(page).getByRole('button', { name: '返回' }).boundingBox())!
    // Offsets in x and y together stay under one pixel, so the second tap really falls on the
    // list's own back button.
    expect(Math.abs(listBack.x - box.x) + Math.abs(listBack.y - box.y)).toBeLessThan(1)
    await page.mouse.click(spot.x, spot.y)
    await list.evaluate((s) => s.getAnimations().forEach((a) => a.play()))
    await expect.poll(() => list.evaluate((s) => getComputedStyle(s).pointerEvents)).toBe('auto')
    expect(await title(page)).toBe('消息列表')
    // shown again, the list takes taps
    await page.mouse.click(spot.x, spot.y)
    await expect.poll(() => title(page)).toBe('消息')
  })

  it('an address changed while the app runs opens that screen over the dashboard; back returns to the dashboard', async () => {
    const { page } = session
    await signedIn(page)
    await page.locator('.van-tabbar').getByText('店铺').click()
    await expect.poll(() => title(page)).toBe('我的店铺')
    // Changing only the hash loads no new document, so the running app itself has to react.
    await page.evaluate(() => {
      location.hash = '#/pages/merchant/particulars/particulars'
    })
    await expect.poll(() => title(page)).toBe('收支明细')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('我的店铺')
    expect(new URL(page.url()).hash).toBe('#/pages/merchant/index')
    // the browser's back still closes a screen the app opened itself
    await topPage(page).getByRole('button', { name: /收支明细/ }).click()
    await expect.poll(() => title(page)).toBe('收支明细')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('我的店铺')
  })

  it('the login button is the brand\'s red with text that reads, drawn before the app has started and after', async () => {
    const { page, sandbox } = session
    const html = await (await fetch(sandbox.url)).text()
    // Resolved to a full address, since the route below must match the script's request exactly.
    const entry = new URL(/<script type="module"[^>]*src="([^"]+)"/.exec(html)![1], sandbox.url + '/').href
    let release = () => {}
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(entry, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the usual load event would hang here, as that event waits for the module script
    // being held.
    await page.goto(sandbox.url, { waitUntil: 'commit' })
    const button = topPage(page).getByRole('button', { name: '登录', exact: true })
    await button.waitFor()
    // The prerendered mark still being there proves the first colours are read before the app
    // takes over.
    expect(await page.locator('[data-prerendered]').count()).toBe(1)
    const early = await colours(button)
    release()
    await expect.poll(() => page.locator('[data-prerendered]').count()).toBe(0)
    const late = await colours(button)
    for (const drawn of [early, late]) {
      expect(drawn.background).toBe('rgb(212, 42, 42)')
      // White text on this red, for example, has luminances 1 and about 0.158, giving 1.05 /
      // 0.208, or about 5.0.
      expect(contrast(drawn.background, drawn.text)).toBeGreaterThanOrEqual(4.5)
    }
  })
})
