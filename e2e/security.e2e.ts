/*
 * Checks in Chromium that content from outside stays within the place the app gives it. For rich
 * text, `noticeShowing` answers the notice requests itself, signs in and opens the notice, then
 * returns its box with a list of policy refusals that keeps filling. `HOSTILE` is judged by what
 * the merchant sees and can click, while `RULES` is compared attribute by attribute through
 * `rulesSeen`. The remaining tests cover the web page screen's refusal of certain addresses and
 * the isolation of the chat page, both inside the app and opened directly.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSession, screenshot, signIn, topPage } from './harness'
import { expectAccessible } from './axe'

const session = browserSession()

/** Every content-policy refusal the page reports while the test runs. */
function policyViolations(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so read it at the end of a
  // test.
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

/** Opens a route from the address, as a deep link or a reload does. */
async function openRoute(route: string) {
  // A change of hash alone would stay within the loaded document. The blank page in between forces
  // the full load that a deep link gets.
  await session.page.goto('about:blank')
  await session.page.goto(`${session.sandbox.url}/#/${route}`)
}

async function signedIn() {
  // Attached before the first navigation, so refusals during the app's own start are recorded too.
  const violations = policyViolations(session.page)
  await session.page.goto(session.sandbox.url)
  await signIn(session.page, session.sandbox)
  await topPage(session.page).getByRole('button', { name: '退出登录' }).waitFor()
  return violations
}

/** Signed in, a notice of `content` open on its own screen: its rich-text box, and the policy refusals seen. */
async function noticeShowing(content: string) {
  // The shop tab under the deep link pops up the seeded unread notices, whose own hostile
  // handler Chromium reports as blocked while sanitising; only this box's text is under test.
  await session.page.route('**/api/admin/merchant/notice/unread/noticeMail**', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: [] }) }))
  const violations = await signedIn()
  // The pattern matches any notice id, so the `id=1` in the address below has no bearing on the
  // content. The route must be set before that screen opens and asks for it.
  await session.page.route('**/api/admin/merchant/notice/get/**', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: { title: '公告', content } }) }))
  await openRoute('pages/message/detail/detail?id=1&type=1')
  return { violations, box: topPage(session.page).locator('.rich-text').first() }
}

/**
 * Joined without separators, so neighbouring elements leave no space between their words. The
 * check for `滚动公告闪烁` depends on that.
 */
const HOSTILE = [
  '<p>系统公告正文</p>',
  '<div class="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">请重新登录</div>',
  '<a class="plain" href="http://evil.test/login">明文链接</a>',
  '<a class="script" href="javascript:window.__pwned=1">脚本链接</a>',
  '<a class="good" href="https://help.quonvex.example/a">帮助</a>',
  '<svg width="40" height="20"><a class="svg-link" href="javascript:window.__pwned=1"><rect width="40" height="20"/></a></svg>',
  '<map name="m"><area class="area" shape="rect" coords="0,0,40,20" href="javascript:window.__pwned=1"></map>',
  '<img usemap="#m" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="20">',
  '<marquee class="ticker" behavior="alternate">滚动公告</marquee><blink>闪烁</blink>',
].join('')

/** Every rule the rich-text box answers for, on elements the fixture marks by class. */
const RULES = [
  '<p class="words">正文</p>',
  '<p class="tracked" data-track="1" id="top" name="n">带数据</p>',
  '<a class="plain" href="http://evil.test/login" target="_top">明文链接</a>',
  '<a class="script" href="javascript:window.__pwned=1">脚本链接</a>',
  '<a class="good" href="https://help.quonvex.example/a" ping="https://evil.test/p" target="_self">帮助</a>',
  '<a class="jump" href="#top" target="_blank">回到顶部</a>',
  '<svg class="drawing" width="40" height="20" style="position:fixed;inset:0"><style>body{display:none}</style><a class="svg-link" href="javascript:window.__pwned=1"><rect width="40" height="20"/></a></svg>',
  '<map class="map" name="m"><area class="area" shape="rect" coords="0,0,40,20" href="javascript:window.__pwned=1"></map>',
  '<img class="pic" usemap="#m" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" srcset="https://evil.test/b.png 2x" onerror="window.__pwned=1" width="40" height="20">',
  '<form action="https://evil.test/"><input name="pwd"><button formaction="https://evil.test/">提交</button></form>',
  '<iframe src="https://evil.test/"></iframe><object data="https://evil.test/"></object><embed src="https://evil.test/">',
  '<link rel="stylesheet" href="https://evil.test/a.css"><meta http-equiv="refresh" content="0;url=https://evil.test/"><base href="https://evil.test/">',
  '<template><img src="x" onerror="window.__pwned=1"></template><script>window.__pwned=1</script>',
  '<marquee class="ticker">滚动</marquee><math><mi class="formula">x</mi></math>',
].join('')

/** The box's state under those rules, with its rendering's prefix written as "P". */
function rulesSeen(box: Element) {
  // Elements and attributes that must not be left anywhere in the box. The function runs inside
  // the page through `evaluate`, so it can't use anything from this module.
  const forbidden = 'script, style, iframe, frame, object, embed, form, input, button, textarea, select, link, meta, base, template, svg, math, marquee, [style], [srcset], [formaction], [ping]'
  // Keyed by the whole class attribute, so each class in the fixture must be unique or a later
  // element would replace an earlier one. An element that was removed has no entry, which is how
  // the expected result shows that `drawing` and `ticker` are gone.
  const marked = [...box.querySelectorAll('[class]')].map((el) => {
    const attrs = Object.fromEntries([...el.attributes].filter((a) => a.name !== 'class').map((a) => [a.name, a.value]))
    return [el.getAttribute('class'), attrs] as const
  })
  // The prefix carries a number that can differ between renderings. Replacing it in the JSON text
  // covers all values at once: `rt3-top` becomes `P-top`, and `#rt3-m` becomes `#P-m`.
  return JSON.parse(JSON.stringify({ forbidden: [...box.querySelectorAll(forbidden)].map((el) => el.localName), marked: Object.fromEntries(marked) }).replace(/rt\d+-/g, 'P-'))
}

describe('the app in Chromium under its security headers', () => {
  it('shows hostile rich text inside its box, with safe links only and nothing drawn over the app', async () => {
    const { violations, box } = await noticeShowing(HOSTILE)
    const top = topPage(session.page)
    await box.getByText('系统公告正文').waitFor()
    await screenshot(session.page, 'hostile-rich-text')

    // the title bar is still the app's own, not the server's cover
    const title = await top.locator('.page__title').boundingBox()
    // Takes a point 5 pixels in from the title's left edge, at half its height, and asks what is
    // drawn on top there. `closest` gives null when that element is outside the box. If there is
    // no element at all, the result is undefined, which also counts as covered and fails the test.
    const onTitle = await session.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.rich-text') !== null, [title!.x + 5, title!.y + title!.height / 2])
    expect(onTitle).toBe(false)
    expect(await box.locator('[style]').count()).toBe(0)
    // Paint containment clips what the box holds to its own edges, including positioned
    // descendants, so a cover could not spread over the app even if its style survived.
    expect(await box.evaluate((el) => getComputedStyle(el).contain)).toMatch(/paint/)

    // the tags the app does not show are gone, their words kept
    expect(await box.locator('svg, marquee, blink').count()).toBe(0)
    await box.getByText('滚动公告闪烁').waitFor()
    for (const link of ['.plain', '.script', '.area']) {
      // The elements are still there and only their address is gone. `xlink:href` is read as well,
      // because SVG links can carry their address in it.
      expect(await box.locator(link).evaluate((el) => el.getAttribute('href') ?? el.getAttribute('xlink:href')), link).toBeNull()
    }
    const good = box.locator('a.good')
    expect(await good.getAttribute('href')).toBe('https://help.quonvex.example/a')
    expect(await good.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline')
    // The fixture's image has no `alt`, so the empty one was added by the app.
    expect(await box.locator('img').getAttribute('alt')).toBe('')
    // Names are rewritten with a prefix, so the image and its map are compared with each other and
    // not with a fixed name. Rewriting just one of them would break the link.
    expect(await box.locator('img').getAttribute('usemap')).toBe(`#${await box.locator('map').getAttribute('name')}`)
    await box.locator('.script').click()
    // The fixture's scripts would set `__pwned`, so it stays undefined as long as none of them
    // ran, even after the click.
    expect(await session.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(violations).toEqual([])
  })

  it.each([
    ["the browser's own sanitiser", false],
    ['the fallback fetched where the browser has none', true],
  ])('holds rich text to the same rules with %s', async (_case, withoutNative) => {
    // Removes the browser's `setHTML` before any of the app's scripts run, which makes the app
    // take its fallback. It applies to documents loaded afterwards, so it has to come before
    // `noticeShowing`.
    if (withoutNative) await session.context.addInitScript(() => delete (Element.prototype as { setHTML?: unknown }).setHTML)
    const fetched: string[] = []
    // Listens from before the app loads, so a fallback fetched early is seen as well.
    session.page.on('request', (r) => void fetched.push(r.url()))
    const { violations, box } = await noticeShowing(RULES)
    await box.getByText('正文', { exact: true }).waitFor()

    // An empty object means the element stayed but lost its attributes, as `plain` and `script`
    // lost their `href`. `good` asked for `_self` and comes back with `_blank` and a `rel`, while
    // the in-page link `jump` loses its target and follows the renamed id.
    expect(await box.evaluate(rulesSeen)).toEqual({
      forbidden: [],
      marked: {
        words: {},
        tracked: { id: 'P-top', name: 'P-n' },
        plain: {},
        script: {},
        good: { href: 'https://help.quonvex.example/a', target: '_blank', rel: 'noopener noreferrer' },
        jump: { href: '#P-top' },
        map: { name: 'P-m' },
        area: { shape: 'rect', coords: '0,0,40,20' },
        pic: { usemap: '#P-m', src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: '40', height: '20', alt: '' },
      },
    })
    // the fallback is fetched only where the browser cannot sanitise by itself
    expect(fetched.some((url) => /purify/i.test(url))).toBe(withoutNative)
    await box.locator('.script').click()
    expect(await session.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    // Chromium reports the fixture's handlers and base as refused while parsing it, on either path.
    expect(violations.filter((v) => !/has been blocked/.test(v))).toEqual([])
  })

  it.each([
    ['a plain http address', 'http://evil.test/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
  ])('the web page screen refuses %s', async (_case, url) => {
    await signedIn()
    // Encoded so that the tested address arrives whole as one `url` value, whatever characters it
    // contains.
    await openRoute(`pages/home/webview/webview?url=${encodeURIComponent(url)}`)
    await topPage(session.page).getByText('无法打开该地址').waitFor()
    await expectAccessible(session.page)
    // `count` doesn't wait, so it is taken after the refusal has appeared, when the screen has
    // made its decision.
    expect(await topPage(session.page).locator('iframe').count()).toBe(0)
  })

  it('runs the chat widget where it cannot reach the app or its storage, and closes back by message', async () => {
    const violations = await signedIn()
    // Makes sure there is a token to find before the chat page tries to read it.
    const token = await session.page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))
    expect(token).toBeTruthy()
    await session.page.locator('.van-tabbar').getByText('消息').click()
    await topPage(session.page).getByRole('button', { name: /在线客服/ }).click()
    const frame = session.page.frameLocator('iframe')
    await frame.getByRole('button', { name: '关闭' }).waitFor({ timeout: 15000 })
    expect(await session.page.locator('iframe').getAttribute('sandbox')).not.toMatch(/allow-same-origin/)

    const chat = session.page.frames().find((f) => f.url().includes('hybrid/html/web/indexa'))!
    const reach = await chat.evaluate(() => {
      const tries: Record<string, string> = {}
      // An access the browser forbids throws and is noted as `blocked`. One that succeeds is noted
      // with its value, so even an empty read, `read: null`, fails the comparison below.
      const attempt = (name: string, fn: () => unknown) => {
        try {
          tries[name] = `read: ${String(fn())}`
        } catch {
          tries[name] = 'blocked'
        }
      }
      attempt('storage', () => window.localStorage.getItem('LOGIN_STATUS_TOKEN'))
      attempt('app storage', () => (window.parent as Window).localStorage.getItem('LOGIN_STATUS_TOKEN'))
      attempt('app page', () => (window.parent as Window).document.title)
      attempt('cookies', () => document.cookie)
      return { tries, origin: window.origin }
    })
    expect(reach.origin).toBe('null')
    expect(reach.tries).toEqual({ storage: 'blocked', 'app storage': 'blocked', 'app page': 'blocked', cookies: 'blocked' })

    // a page of another site cannot make the app go back
    await session.page.evaluate(() => window.postMessage({ type: 'navigateBack', delta: 1 }, '*'))
    // If the posted message had been obeyed, the chat would already be closed and this button
    // gone, so the click also proves that it was ignored.
    await frame.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topPage(session.page).getByRole('button', { name: /在线客服/ }).isVisible()).toBe(true)
    expect(violations).toEqual([])
  })

  it('serves the chat page sandboxed even when it is opened on its own', async () => {
    // Opened directly there is no iframe and so no `sandbox` attribute. The opaque origin checked
    // below has to come from what the server sends with the page.
    await session.page.goto(`${session.sandbox.url}/hybrid/html/web/indexa.html`)
    await session.page.getByText('请从应用的消息页面打开在线客服。').waitFor()
    expect(await session.page.evaluate(() => window.origin)).toBe('null')
  })
})
