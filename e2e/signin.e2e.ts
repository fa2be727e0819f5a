/*
 * Checks signing in and out, how a session lasts or ends, and what the login form does while the
 * app's script is still on its way. Simple cases load the sandbox address and work the form, while
 * signedIn brings a test straight to a signed-in screen. Server-side events, such as expired
 * sessions or a frozen merchant, are set through the sandbox helper after sign-in. The last group
 * starts through heldStart, which delays chosen requests and returns controls to release them, so
 * a test decides the order in which picture and app arrive.
 */
import { describe, expect, it } from 'vitest'
import { browserSession, DEMO, currentCaptcha, screenshot, signIn, toastText, topPage } from './harness'
import { expectAccessible } from './axe'

const session = browserSession()

/**
 * Loads the root address, so any route in the current address is lost. It returns only once the
 * sign-out text is there, which lets callers tap the tab bar at once.
 */
async function signedIn() {
  await session.page.goto(session.sandbox.url)
  await signIn(session.page, session.sandbox)
  await topPage(session.page).getByText('退出登录').waitFor()
}

describe('signing in', () => {
  it('opens the login screen when there is no session', async () => {
    await session.page.goto(session.sandbox.url)
    await expect.poll(() => topPage(session.page).getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    await expect.poll(() => session.page.locator('img[alt="图形验证码"]').count()).toBe(1)
    await screenshot(session.page, 'login')
  })

  it('draws the login and its first toast from styles in the page; the page stylesheet comes with use, ahead of the screens\' own', async () => {
    // Fetched outside the browser to get the HTML as served, before scripts have changed it.
    const html = await (await fetch(session.sandbox.url)).text()
    expect(html.split('<body>')[0]).toMatch(/<style>[^<]*\.van-button\{/)
    // Templates are cut out first, because a link inside one is inert and loads nothing. Outside
    // them no stylesheet link may stand in the served page.
    expect(html.replace(/<template[\s\S]*?<\/template>/g, '')).not.toMatch(/<link rel="stylesheet"/)
    const pageSheet = /<template id="qx-late-styles"><link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html)?.[1]
    expect(pageSheet).toBeTruthy()
    const page = session.page
    await page.goto(session.sandbox.url)
    const top = topPage(page)
    // a tap from script, which is no first use: the toast draws from the page's own rules
    await top.getByRole('button', { name: '登录', exact: true }).evaluate((b: HTMLElement) => b.click())
    expect(await toastText(page)).toBe('请输入账号')
    expect(await page.locator('.van-toast').evaluate((t) => getComputedStyle(t).position)).toBe('fixed')
    // (the kit's toast code comes on its own a second after the load, with its overlay's sheet)
    expect(await page.locator(`link[rel="stylesheet"][href="${pageSheet}"]`).count()).toBe(0)
    // Signing in uses real input, unlike the scripted click above, and so brings the page
    // stylesheet in.
    await signedIn()
    await page.locator('.van-tabbar').getByText('店铺').click()
    await top.getByText('数据统计', { exact: true }).waitFor()
    // The links come back in document order, each with its parent's tag name, so both place and
    // order can be checked.
    const sheets = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => [l.parentElement?.tagName, l.getAttribute('href')]))
    expect(sheets.length).toBeGreaterThan(1)
    // Between rules of equal weight the later sheet wins. The page's sheet therefore has to come
    // first, or it would override the styles of the screens.
    expect(sheets[0]).toEqual(['HEAD', pageSheet])
    expect(sheets.every(([parent]) => parent === 'HEAD')).toBe(true)
    // a screen's kit styles win over the page's: the tab bar sits at the bottom
    const bar = await page.locator('.van-tabbar').boundingBox()
    // With 0 digits of precision the bar's bottom edge may be off by less than half a pixel.
    expect(bar!.y + bar!.height).toBeCloseTo(page.viewportSize()!.height, 0)
  })

  it('names the first missing input, in order', async () => {
    await session.page.goto(session.sandbox.url)
    const top = topPage(session.page)
    const submit = top.getByRole('button', { name: '登录', exact: true })
    // Each step adds one input and the earlier ones stay filled, so every tap gets one check
    // further. The checkbox is never ticked, which leaves the agreement as the last complaint.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请输入账号'],
      [() => top.getByPlaceholder('请输入账号').fill(DEMO.account), '请输入密码'],
      [() => top.getByPlaceholder('请输入密码').fill(DEMO.password), '请输入图形验证码'],
      [() => top.getByPlaceholder('请输入验证码').fill('1234'), '请同意勾选用户协议'],
    ]
    for (const [fill, message] of steps) {
      await fill()
      await submit.click()
      // Polled, since the toast of the step before may still be on screen.
      await expect.poll(() => toastText(session.page)).toBe(message)
    }
  })

  it('a wrong captcha keeps account and password and draws a new captcha', async () => {
    await session.page.goto(session.sandbox.url)
    const top = topPage(session.page)
    await session.page.locator('img[alt="图形验证码"]').waitFor()
    // The old picture's source is taken before the failed attempt, to compare with the one drawn
    // after it.
    const before = await session.page.locator('img[alt="图形验证码"]').getAttribute('src')
    const right = await currentCaptcha(session.sandbox)
    await top.getByPlaceholder('请输入账号').fill(DEMO.account)
    await top.getByPlaceholder('请输入密码').fill(DEMO.password)
    // Picks a code certain to be wrong: 0000 normally, and 1111 in the one case where 0000 is
    // right.
    await top.getByPlaceholder('请输入验证码').fill(right === '0000' ? '1111' : '0000')
    await top.getByRole('checkbox').click()
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toastText(session.page)).toBe('验证码错误')
    await expect.poll(() => session.page.locator('img[alt="图形验证码"]').getAttribute('src')).not.toBe(before)
    expect(await top.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO.account)
    expect(await top.getByPlaceholder('请输入密码').inputValue()).toBe(DEMO.password)
    expect(await top.getByPlaceholder('请输入验证码').inputValue()).toBe('')
  })

  it('leads to the mine tab with the merchant name, and the session survives a reload', async () => {
    await signedIn()
    // The expected name comes from the sandbox's own state, so the test does not depend on a fixed
    // merchant.
    const { name } = (await session.sandbox.helper('/__sandbox/state')).merchant
    const top = topPage(session.page)
    await expect.poll(() => top.getByText(name).isVisible()).toBe(true)
    await expect.poll(() => top.locator('.mine__name').innerText()).not.toBe('')
    await screenshot(session.page, 'mine')
    await session.page.reload()
    // the same screen again, with the cached session
    await expect.poll(() => topPage(session.page).locator('.mine__name').innerText()).toBe(name)
    // Checked after the name has appeared, when the restored screen is up and a login form would
    // be in the document too.
    expect(await session.page.getByPlaceholder('请输入账号').count()).toBe(0)
  })

  it('a link to a screen opened without a session leads there after sign-in, over its tab', async () => {
    // signedIn cannot be used here: it loads the root address and would drop the route that has to
    // survive the sign-in.
    await session.page.goto(session.sandbox.url + '/#/pages/message/list/list?type=1')
    await signIn(session.page, session.sandbox)
    await expect.poll(() => topPage(session.page).locator('.page__title').innerText()).toBe('消息列表')
    await expect.poll(() => topPage(session.page).locator('button.msg-card').count()).toBeGreaterThan(0)
    // Going back must uncover a screen of the app and not the login form.
    await session.page.goBack()
    await expect.poll(() => topPage(session.page).getByText('我的资金').isVisible()).toBe(true)
  })
})

describe('the shop dashboard', () => {
  it('shows the figures with "$" and "￥" and the pending count', async () => {
    await signedIn()
    await session.page.locator('.van-tabbar').getByText('店铺').click()
    const top = topPage(session.page)
    // Accepts whole amounts as well as decimals, so both $0 and $12.5 pass.
    await expect.poll(() => top.locator('.funds__value').first().innerText()).toMatch(/^\$\d+(\.\d+)?$/)
    await expect.poll(() => top.locator('.funds__cny').first().innerText()).toMatch(/^￥\d/)
    await expect.poll(() => top.locator('.shop__count-num').innerText()).not.toBe('0')
    // the newest unread notice pops up; its script and handler run nothing
    await session.page.getByRole('dialog', { name: '最新通知' }).waitFor()
    expect(await session.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await screenshot(session.page, 'dashboard-notice')
    await expectAccessible(session.page)
    // The notice covers the dashboard, so it is put off before the dashboard itself is captured
    // and checked for accessibility.
    await session.page.getByRole('button', { name: '稍后提醒' }).click()
    await screenshot(session.page, 'dashboard')
    await expectAccessible(session.page)
  })

  it('a session ended by the server relaunches the login screen', async () => {
    await signedIn()
    // The page is not told of this; it finds out when one of its next requests is refused.
    await session.sandbox.helper('/__sandbox/state', { body: { expireAllSessions: true } })
    // The shop tab's figures meet the ended session; on a slow machine a request of the mine
    // tab's own (its update check) may meet it first and the tab bar is gone before the tap.
    await session.page.locator('.van-tabbar').getByText('店铺').click({ timeout: 5000 }).catch(() => undefined)
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
    await expect.poll(() => session.page.locator('.van-tabbar').count()).toBe(0)
  })

  it('a frozen merchant is told so and signed out', async () => {
    await signedIn()
    // Set only after signing in, so the message must come from using the app and not from the
    // login.
    await session.sandbox.helper('/__sandbox/state', { body: { frozen: true } })
    await session.page.locator('.van-tabbar').getByText('店铺').click()
    await session.page.getByText('因为商户违规，暂时冻结，请联系客服').waitFor()
    await session.page.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
  })
})

describe('signing out', () => {
  it('from the mine tab leaves only the login screen, and a reload stays signed out', async () => {
    await signedIn()
    await topPage(session.page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
    // Signing out must clear the stack of screens; a second section would mean an old one is still
    // lying under the login.
    expect(await session.page.locator('section.page').count()).toBe(1)
    // Shows that nothing kept on the device brings the session back.
    await session.page.reload()
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
  })
})

// A gate on requests of one kind: held until opened; a held request may instead be lost.
function gate() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
  // returned open is the real resolve. Opening releases everyone waiting, lets later arrivals
  // straight through, and does nothing when repeated.
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

/**
 * Holds the app's entry script and the page's stylesheet back (the page and its early script
 * are there), and the captcha pictures the test holds. Records sign-ins sent and policy reports.
 */
async function heldStart(holdPicture: boolean) {
  const { page, sandbox } = session
  const html = await (await fetch(sandbox.url)).text()
  // Takes the first module script and the first stylesheet link found in the served HTML and makes
  // their addresses absolute, as the routes below match whole URLs. If either is absent, the index
  // into the null match throws and the test stops here.
  const held = [/<script type="module"[^>]*src="([^"]+)"/, /<link rel="stylesheet"[^>]*href="([^"]+)"/].map((m) => new URL(m.exec(html)![1], sandbox.url + '/').href)
  const app = gate()
  for (const url of held) {
    // Routes and listeners are all set up before the page is loaded, otherwise early requests
    // could slip past them.
    await page.route(url, async (route) => {
      await app.opened
      await route.continue()
    })
  }
  const picture = gate()
  let lose = false
  let asked = 0
  if (holdPicture) {
    await page.route('**/api/admin/validate/code/get', async (route) => {
      // The number is taken on arrival, before waiting, so it marks the early form's request even
      // if the app's joins it at the gate. Whether to lose it is read only after the gate opens.
      // With losePicture, request 1 is aborted and request 2 continues.
      const first = ++asked === 1
      await picture.opened
      if (lose && first) await route.abort()
      else await route.continue()
    })
  }
  const violations: string[] = []
  // Browsers report blocked content on the console, so policy violations are recognised by their
  // wording.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  const signIns: string[] = []
  page.on('request', (r) => {
    // Stores the captcha code of each sign-in sent, which gives tests both the number of attempts
    // and what was submitted.
    if (r.method() === 'POST' && /\/merchant\/login$/.test(new URL(r.url()).pathname)) signIns.push(String(r.postDataJSON()?.code))
  })
  // The default wait is for the load event, which the held script would keep from firing.
  // Returning at commit lets the test go on with the early form.
  await page.goto(sandbox.url, { waitUntil: 'commit' })
  const top = topPage(page)
  await top.getByPlaceholder('请输入账号').waitFor()
  // Confirms that the prerendered form is showing and the app has not yet replaced it.
  expect(await page.locator('[data-prerendered]').count()).toBe(1)
  return {
    page,
    top,
    signIns,
    violations,
    // Resolves when the prerendered markup is gone, which is the sign that the app has taken over
    // the form.
    releaseApp: async () => {
      app.open()
      await expect.poll(() => page.locator('[data-prerendered]').count()).toBe(0)
    },
    releasePicture: () => picture.open(),
    /** The early form's picture request is lost; the app's own goes through. */
    losePicture: () => {
      // The flag must be set before the gate opens, since the waiting request reads it as soon as
      // it is let through.
      lose = true
      picture.open()
    },
    // Locators search anew at each use, so the same ones serve the early form and later the app's
    // form that replaces it.
    field: (placeholder: string) => top.getByPlaceholder(placeholder),
    submit: top.getByRole('button', { name: '登录', exact: true }),
    preparing: top.getByRole('button', { name: '正在准备…' }),
    picture: page.locator('img[alt="图形验证码"]'),
    focused: () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name),
  }
}

describe('the login before the app\'s code has arrived', () => {
  it('checks the form itself, then the app starts from what was typed and ticked and signs in once', async () => {
    const { page, top, field, submit, signIns, violations, releaseApp } = await heldStart(false)
    await submit.click()
    await expect.poll(() => toastText(page)).toBe('请输入账号')
    // drawn as the kit's toast from the styles in the page: over the form, not below it
    expect(await page.locator('.van-toast').last().evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    await field('请输入账号').fill(DEMO.account)
    await submit.click()
    await expect.poll(() => toastText(page)).toBe('请输入密码')
    await top.getByRole('checkbox').click()
    await field('请输入密码').fill(DEMO.password)
    // Focus is put in a known field before the handover, to see that it is still there afterwards.
    await field('请输入密码').focus()
    await releaseApp()
    expect(await field('请输入账号').inputValue()).toBe(DEMO.account)
    expect(await field('请输入密码').inputValue()).toBe(DEMO.password)
    expect(await top.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('password')
    // nothing of the password went into the address or the device's storage
    expect(page.url()).not.toContain(DEMO.password)
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(DEMO.password)
    await field('请输入验证码').fill(await currentCaptcha(session.sandbox))
    await submit.click()
    await topPage(page).getByText('退出登录').waitFor()
    // The button was tapped three times, but the first two taps were stopped by the form's own
    // checks and sent nothing.
    expect(signIns).toHaveLength(1)
    expect(violations).toEqual([])
  })

  it.each([
    ['the early form\'s picture, before the app', false],
    ['the app\'s picture, the early one lost', true],
  ])('a complete tap before its picture is answered at once; the code typed before it goes as %s comes, the rest stays, and the go key signs in', async (_case, appFirst) => {
    const s = await heldStart(true)
    await s.field('请输入账号').fill(DEMO.account)
    await s.field('请输入密码').fill(DEMO.password)
    // Typed before any picture is shown, so this code cannot belong to the one that arrives later.
    await s.field('请输入验证码').fill('1234')
    await s.top.getByRole('checkbox').click()
    // Focus starts away from the captcha field, so finding it there later proves that the form
    // moved it.
    await s.field('请输入账号').focus()
    await s.submit.click()
    // answered on screen at once, before anything more has come
    await expect.poll(() => s.preparing.getAttribute('aria-busy')).toBe('true')
    expect(await s.picture.count()).toBe(0)
    // In one order the app takes over while the button is still busy, and its own request then
    // brings the picture. In the other the early form gets its picture with the app still held
    // back.
    if (appFirst) {
      await s.releaseApp()
      await expect.poll(() => s.preparing.isVisible()).toBe(true)
      s.losePicture()
    } else {
      s.releasePicture()
    }
    await s.picture.waitFor()
    await expect.poll(() => s.submit.isVisible()).toBe(true)
    expect(await s.field('请输入验证码').inputValue()).toBe('')
    await expect.poll(s.focused).toBe('captcha')
    expect(await s.field('请输入账号').inputValue()).toBe(DEMO.account)
    expect(await s.field('请输入密码').inputValue()).toBe(DEMO.password)
    expect(await s.top.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // Released only now in the picture-first case, so the checks above were met by the early form
    // alone.
    if (!appFirst) await s.releaseApp()
    // The complete tap must not have been sent later with the outdated 1234.
    expect(s.signIns).toEqual([])
    // the app's own form: the go key in a field signs in, as the button does
    await s.field('请输入验证码').fill(await currentCaptcha(session.sandbox))
    // Enter is pressed in the password field, not the captcha field, to show that the key works
    // from another input.
    await s.field('请输入密码').press('Enter')
    await s.top.getByText('退出登录').waitFor()
    expect(s.signIns).toHaveLength(1)
    expect(s.violations).toEqual([])
  })

  it('a code typed after the early form\'s picture, sent with the go key, signs in once the app is there', async () => {
    const s = await heldStart(false)
    await s.picture.waitFor()
    // The picture has to be inside the prerendered markup, which shows it was drawn without the
    // app.
    expect(await s.page.locator('[data-prerendered] img[alt="图形验证码"]').count()).toBe(1)
    await s.field('请输入账号').fill(DEMO.account)
    await s.field('请输入密码').fill(DEMO.password)
    await s.top.getByRole('checkbox').click()
    const code = await currentCaptcha(session.sandbox)
    await s.field('请输入验证码').fill(code)
    await s.field('请输入验证码').press('Enter')
    await expect.poll(() => s.preparing.getAttribute('aria-busy')).toBe('true')
    // The early form only notes the request; nothing is sent while the app's script is held back.
    expect(s.signIns).toEqual([])
    await s.releaseApp()
    await s.top.getByText('退出登录').waitFor()
    // Compares the whole list: exactly one sign-in, carrying the code typed before the app
    // started.
    expect(s.signIns).toEqual([code])
    expect(s.violations).toEqual([])
  })
})
