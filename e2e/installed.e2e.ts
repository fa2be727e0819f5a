// The app as a merchant installs it: its own browser profile, the service worker allowed.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { contentHash } from '../build/renameFromContent'
import { installedPhone, launchBrowser, phoneContext, putOffNotices, screenshot as snap, signIn, startSandbox, toastText, topPage, type Sandbox } from './harness'

/**
 * Checked in two ways: the dashboard's alert must contain this text among others, while the
 * withdrawal's toast must equal it exactly.
 */
const OFFLINE = '网络连接不可用，请检查网络后重试'
/**
 * One server shared by the tests, apart from the new-build test, which starts its own because it
 * changes the files being served.
 */
let sandbox: Sandbox
/**
 * The running test's phone, set by `openInstalled`. It stays undefined in a test that launches its
 * own browser, so `top`, `title` and `setOffline` can be used only after `openInstalled`.
 */
let phone: Awaited<ReturnType<typeof installedPhone>> | undefined

beforeAll(async () => {
  sandbox = await startSandbox()
})
// If `startSandbox` failed, `sandbox` was never assigned; the `?.` keeps this hook from adding a
// second error to the first.
afterAll(() => sandbox?.close())
beforeEach(() => sandbox.helper('/__sandbox/reset', { method: 'POST', body: {} }))
// Runs after a failed test too. Clearing the variable matters for a following test that opens no
// phone: its hook would otherwise close the previous phone again.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/**
 * Looks the page up anew at each call, because the top page changes as screens open and close.
 */
const top = () => topPage(phone!.page)

/** A picture of the screen once its toasts are gone. */
async function screenshot(page: Page, name: string) {
  // A toast leaves after a while, so the count is polled; one that never leaves fails here instead
  // of ending up in the picture.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await snap(page, name)
}
/**
 * Returns a promise of the text at the moment of the call. Given to `expect.poll` as a function,
 * it is read again at each try until the expected screen is on top.
 */
const title = () => top().locator('.page__title').innerText()

/**
 * Opens the app in a new phone and waits until its worker has installed the app (which starts
 * as the merchant starts to use the login).
 */
async function openInstalled(url: string, setup?: (page: Page) => Promise<unknown>): Promise<Page> {
  // Stored in the shared variable before anything else can throw, so `afterEach` closes the phone
  // even when the setup or the first load fails.
  phone = await installedPhone()
  const { page } = phone
  // Must come before `goto`: a script added with `addInitScript` runs only in documents loaded
  // afterwards.
  await setup?.(page)
  await putOffNotices(page)
  await page.goto(url)
  // This tap counts as the merchant starting to use the login. Without it the wait below would
  // hang, since `serviceWorker.ready` never rejects and stays pending until there is an active
  // worker.
  await top().getByPlaceholder('请输入账号').click()
  // The registration cannot be passed back from the page to the test, hence the `undefined`.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker does not yet control a page that was loaded before it. The offline tests need
  // requests to go through the worker, so control is awaited as well.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  return page
}

/** Signs in (landing on the mine tab) and opens the shop tab with its figures. */
async function signedInOnDashboard(page: Page, server: Sandbox = sandbox) {
  await signIn(page, server)
  // The sign-out button shows that the login has gone through; tapping the tab bar earlier could
  // hit a screen that is still changing.
  await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
  await page.locator('.van-tabbar').getByText('店铺').click()
  // A digit must follow the dollar sign: "$12.00" passes, the placeholder "$--" does not, so this
  // waits for real figures.
  await expect.poll(() => topPage(page).locator('.funds__value').first().innerText()).toMatch(/^\$\d/)
}

/**
 * Takes the phone off the network, or back on. The driver's offline switch fails the page's
 * and the worker's requests; the page is also told so itself (`navigator.onLine` and the
 * `offline` event), which that switch alone may leave out of a page its worker served.
 */
const networkSessions = new WeakMap<Page, Promise<CDPSession>>()
async function setOffline(page: Page, offline: boolean) {
  await phone!.context.setOffline(offline)
  // one session per page: the state it set goes with it
  if (!networkSessions.has(page)) networkSessions.set(page, page.context().newCDPSession(page))
  const cdp = await networkSessions.get(page)!
  // A throughput of -1 means no limit, so only the offline state changes and the speed stays as it
  // was.
  await cdp.send('Network.overrideNetworkState', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/** Waits until the page itself sees the network gone, before anything it says of it is read. */
const seesItselfOffline = (page: Page) => page.waitForFunction(() => navigator.onLine === false)

/** Everything the worker keeps, as addresses. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Runs in the page, which shares its cache storage with the worker of the same origin. An
    // address held in two caches is listed twice, so the checks for a length of 1 also rule out a
    // second copy.
    const all: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) all.push(request.url)
    return all
  })

describe('installing', () => {
  it('Chromium finds the built app installable, with its name, colours and icons', async () => {
    const page = await openInstalled(sandbox.url)
    const cdp = await page.context().newCDPSession(page)
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
      const body = await (await fetch(link.href)).json()
      // `Promise.all` keeps the order of its input: the manifest's icons first, then the
      // apple-touch icon, then the 48x48 one. The exact list expected further down relies on that
      // order.
      const icons = await Promise.all(
        [...body.icons.map((i: { src: string }) => new URL(i.src, link.href).href),
          document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!.href,
          document.querySelector<HTMLLinkElement>('link[rel="icon"][sizes="48x48"]')!.href,
        ].map(async (href) => {
          const res = await fetch(href)
          // Decoding gives the picture's real size, whatever the manifest claims, and rejects if
          // the answer is not a picture, such as an HTML page sent with status 200.
          const picture = await createImageBitmap(await res.blob())
          return `${res.status} ${res.headers.get('content-type')} ${picture.width}x${picture.height}`
        }),
      )
      return { ...body, fetched: icons }
    })
    expect(manifest).toMatchObject({
      name: 'Quonvex', short_name: 'Quonvex', display: 'standalone', orientation: 'portrait',
      start_url: './', scope: './', theme_color: '#ffffff', background_color: '#f8f8f8',
    })
    // Order and further icons are ignored here; the list of fetched pictures below is the strict
    // check on both.
    expect(manifest.icons).toEqual(expect.arrayContaining([
      expect.objectContaining({ sizes: '192x192', type: 'image/png' }),
      expect.objectContaining({ sizes: '512x512', type: 'image/png' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]))
    expect(manifest.fetched).toEqual([
      '200 image/png 64x64', '200 image/png 192x192', '200 image/png 512x512', '200 image/png 512x512',
      '200 image/png 180x180', expect.stringMatching(/^200 image\/(x-icon|vnd\.microsoft\.icon) 48x48$/),
    ])
  })
})

describe('the built files', () => {
  it('the held-back stylesheet is named from the bytes it holds as written, and the page and the worker name that file', async () => {
    const html = await readFile('dist/index.html', 'utf8')
    // The first group is the path inside `dist`, the second the eight characters before `.css`:
    // `./assets/late-Ab3_x9Zq.css` gives `assets/late-Ab3_x9Zq.css` and `Ab3_x9Zq`.
    const href = /<template id="qx-late-styles"><link [^>]*href="\.\/(assets\/[^"]+-([\w-]{8})\.css)"/.exec(html)
    expect(href).not.toBeNull()
    const [, file, hash] = href!
    // Read without an encoding, so the hash is taken over the raw bytes on disk and any change
    // made to the file after it was named shows up.
    expect(contentHash(await readFile(join('dist', file)))).toBe(hash)
    expect(await readFile('dist/sw.js', 'utf8')).toContain(`url:"${file}"`)
  })
})

describe('without a network', () => {
  it('signed out, the app starts from its cache on the login form', async () => {
    const page = await openInstalled(sandbox.url)
    // Switched off before the navigation, so the `goto` can succeed only if the worker answers it
    // from its cache.
    await setOffline(page, true)
    await page.goto(sandbox.url)
    await seesItselfOffline(page)
    // the app itself, not only the login drawn into the page
    await page.locator('[data-prerendered]').waitFor({ state: 'detached' })
    await top().getByPlaceholder('请输入账号').waitFor()
    await top().getByRole('button', { name: '登录', exact: true }).waitFor()
  })

  it('signed in, the start tab shows "--" and the offline text; back online "重试" brings the figures; the worker kept only the app', async () => {
    const page = await openInstalled(sandbox.url)
    await signedInOnDashboard(page)
    // The file name carries a changing part after `areaChart-`, so it is matched by pattern. The
    // count goes from 0 before the data screen is opened to 1 at the end.
    const chart = async () => (await cachedAddresses(page)).filter((u) => /\/assets\/areaChart-[^/]+\.js$/.test(u))
    // installed without the chart, which comes with the data-analysis screen and is kept from then on
    expect(await chart()).toEqual([])
    await top().getByRole('button', { name: '数据统计' }).click()
    await expect.poll(title).toBe('数据分析')
    // A drawn canvas proves that the chart's code was loaded and run while there was still a
    // network.
    await page.locator('.area-chart canvas').first().waitFor()

    await setOffline(page, true)
    // the start address, as the home screen opens it
    await page.goto(sandbox.url)
    await seesItselfOffline(page)
    await expect.poll(title).toBe('我的店铺')
    const alert = top().getByRole('alert')
    await expect.poll(() => alert.innerText()).toContain(OFFLINE)
    // The whole list is compared, so there must be exactly four figures, and a single amount left
    // over from the online visit would fail.
    expect(await top().locator('.funds__value').allInnerTexts()).toEqual(['$--', '$--', '$--', '$--'])
    await expect.poll(() => page.locator('.busy-overlay:visible').count()).toBe(0)
    await screenshot(page, 'offline-dashboard')

    await setOffline(page, false)
    // The page is not reloaded: the same page that failed offline must fetch its figures again and
    // take the alert away.
    await alert.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => top().locator('.funds__value').first().innerText()).toMatch(/^\$\d/)
    await alert.waitFor({ state: 'detached' })

    const kept = (await cachedAddresses(page)).map((u) => new URL(u).pathname)
    // The pattern is tied to the start of the path: `/api/x` would be caught, `/assets/api-1.js`
    // would not. Answers with a merchant's data must not be left in the cache.
    expect(kept.filter((p) => /^\/(api|__sandbox|sandbox-|hybrid)/.test(p))).toEqual([])
    expect(kept.some((p) => p.endsWith('/index.html'))).toBe(true)
    expect(await chart()).toHaveLength(1)
  })

  it('a withdrawal tapped offline sends nothing and says why', async () => {
    const page = await openInstalled(sandbox.url)
    await signedInOnDashboard(page)
    await top().getByRole('button', { name: /提现/ }).first().click()
    await expect.poll(title).toBe('提现')
    await top().getByText(/\(\d{4}\)/).waitFor()
    await top().getByRole('textbox', { name: '提现金额：' }).fill('20')
    const sent: string[] = []
    // (the update check the dashboard starts a second after it shows may still come: no money action)
    page.on('request', (r) => {
      if (r.url().includes('/api/') && !r.url().includes('/merAppVersion')) sent.push(r.url())
    })
    await setOffline(page, true)
    await seesItselfOffline(page)
    await top().getByRole('button', { name: '提现', exact: true }).click()
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '确认提现？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await toastText(page)).toBe(OFFLINE)
    expect(sent).toEqual([])
    // the button is free again and nothing waits to be sent later
    await setOffline(page, false)
    await expect.poll(() => page.locator('.busy-overlay:visible').count()).toBe(0)
    // Gives a request held back for the reconnection time to go out. Other calls may rightly run
    // once online, so the next check looks only for `transferApply`.
    await page.waitForLoadState('networkidle')
    expect(sent.filter((u) => u.includes('transferApply'))).toEqual([])
  })
})

describe('a host that answers a missing file with its page', () => {
  /** The host's answer for a file it does not have: its page, 200, as a single-page host would. */
  const answerWithPage = async (page: Page, pattern: RegExp) => {
    const html = await readFile('dist/index.html', 'utf8')
    const asked: string[] = []
    // Routed on the context because a route on the page would miss requests that the service
    // worker takes over.
    await page.context().route(pattern, (route) => {
      asked.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
    })
    // The array is returned while still empty and fills as requests arrive, so callers poll its
    // length.
    return asked
  }

  it('the worker does not keep that page as the chart; once the host has the file the chart draws', async () => {
    const page = await openInstalled(sandbox.url)
    await signedInOnDashboard(page)
    const CHART = /\/assets\/areaChart-[^/]+\.js$/
    const asked = await answerWithPage(page, CHART)
    await top().getByRole('button', { name: '数据统计' }).click()
    await expect.poll(title).toBe('数据分析')
    // Makes sure the false answer was really given; otherwise the rest could pass without having
    // tested anything.
    await expect.poll(() => asked.length).toBeGreaterThan(0)

    await page.context().unroute(CHART)
    // the next start: the chart comes from the host now, not the page kept in its place
    await page.goto(sandbox.url)
    await top().getByRole('button', { name: '数据统计' }).click()
    await expect.poll(title).toBe('数据分析')
    await page.locator('.area-chart canvas').first().waitFor()
    // One entry is right here: the canvas above could not have been drawn from an HTML page kept
    // under the chart's address.
    expect((await cachedAddresses(page)).filter((u) => CHART.test(new URL(u).pathname))).toHaveLength(1)
  })

  it("a screen whose code comes back as the page is not opened, the app says it could not be loaded; a tap once the host has it opens it", async () => {
    const browser = await launchBrowser()
    try {
      // This page is not in `phone`, so the test calls `topPage(page)` directly and closes the
      // browser itself in `finally`.
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await putOffNotices(page)
      await page.goto(sandbox.url)
      await signedInOnDashboard(page)
      const SCREEN = /\/assets\/dataAnalysis-[^/]+\.js$/
      const asked = await answerWithPage(page, SCREEN)
      const tab = topPage(page)
      await tab.getByRole('button', { name: '数据统计' }).click()
      expect(await toastText(page)).toBe('网络连接失败，请稍后重试')
      expect(asked.length).toBeGreaterThan(0)
      expect(await topPage(page).locator('.page__title').innerText()).toBe('我的店铺')

      await context.unroute(SCREEN)
      // Tapped again without a reload, so the app must be able to ask for the same code again
      // after a failed load.
      await topPage(page).getByRole('button', { name: '数据统计' }).click()
      await expect.poll(() => topPage(page).locator('.page__title').innerText()).toBe('数据分析')
    } finally {
      await browser.close()
    }
  })
})

describe('a new build', () => {
  it('is offered in the app\'s own modal while the page stays the running build\'s; "稍后" asks again at the next start; "立即更新" reloads into it on the same screen', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quonvex-build-'))
    // Works on a copy, since the test rewrites files that other tests read from `dist`.
    await cp('dist', dir, { recursive: true })
    const app = await buildServer({ port: 0, staticDir: dir, sandboxHelpers: true })
    await app.listen({ host: '127.0.0.1', port: 0 })
    // Port 0 lets the system choose a free port, so the address is known only after `listen`.
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const server: Sandbox = { url, close: () => app.close(), helper: async (path) => (await fetch(url + path)).json() }
    try {
      const page = await openInstalled(url)
      await signIn(page, server)
      await top().getByRole('button', { name: '退出登录' }).waitFor()
      await top().getByRole('button', { name: '设置' }).click()
      await expect.poll(title).toBe('设置')
      const screenAddress = page.url()

      // the next build: another page, and another worker installing it
      const BUILD_MARK = '<meta name="quonvex-build" content="next" />'
      const html = await readFile(join(dir, 'index.html'), 'utf8')
      await writeFile(join(dir, 'index.html'), html.replace('</head>', `${BUILD_MARK}</head>`))
      const sw = await readFile(join(dir, 'sw.js'), 'utf8')
      // Turns `url:"index.html",revision:"3fa9"` into `revision:"next"`, marking the page as
      // changed in the worker's list. The added last line makes the script's bytes differ, which
      // is what leads the browser to install it as a new worker.
      await writeFile(join(dir, 'sw.js'), sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next') + '\n//next build\n')
      // the build's compressed copies of the old files would still be served
      await Promise.all(['sw.js', 'index.html'].flatMap((file) => [`${file}.gz`, `${file}.br`]).map((copy) => rm(join(dir, copy), { force: true })))
      // True while a new worker is installed but not yet in charge; a missing registration counts
      // as false.
      const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
      // Reads the loaded document, not the file on disk, so it tells which build the page on
      // screen came from.
      const build = () => page.evaluate(() => (document.querySelector('meta[name="quonvex-build"]') ? 'next' : 'first'))
      const offer = page.locator('.van-dialog:visible').filter({ hasText: '发现新版本，是否立即更新？' })

      // while the next build waits, the page is still the first build's
      await page.reload()
      await offer.getByRole('button', { name: '稍后' }).click()
      await offer.waitFor({ state: 'hidden' })
      // Putting the update off must leave the new worker waiting, with the old one still serving
      // the first build's page.
      expect(await waiting()).toBe(true)
      expect(await build()).toBe('first')
      expect(await title()).toBe('设置')

      await page.reload()
      await offer.getByRole('button', { name: '立即更新' }).waitFor()
      expect(await build()).toBe('first')
      await offer.getByRole('button', { name: '立即更新' }).click()
      // Polled, because accepting the offer makes the worker take over and reloads the page while
      // these values are being read.
      await expect.poll(waiting).toBe(false)
      await expect.poll(build).toBe('next')
      await expect.poll(title).toBe('设置')
      expect(page.url()).toBe(screenAddress)
      expect(await offer.count()).toBe(0)
    } finally {
      // The server is closed before the folder it serves from is removed.
      await server.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})

/** One finger from (x, y) moved right by `dx` in small steps, as a swipe. */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // From x = 4 with `dx` = 200 the finger passes about 37 and 71 and ends at 204, while y drifts
  // down by only 6, so the move stays clearly horizontal.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y: y + step }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('installed on the home screen', () => {
  // Chromium has no `navigator.standalone`, so a getter on the prototype supplies it before the
  // app's own scripts run.
  it('a swipe from the left edge closes the page; a tab page, the login and a swipe mid-screen ignore it', async () => {
    // opened from an iPhone's home screen: no browser back gesture of its own
    const page = await openInstalled(sandbox.url, (p) =>
      p.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true })" }))
    const cdp = await page.context().newCDPSession(page)
    await swipe(cdp, 4, 400, 200)
    await top().getByPlaceholder('请输入账号').waitFor()

    await signIn(page, sandbox)
    await top().getByRole('button', { name: '退出登录' }).waitFor()
    await swipe(cdp, 4, 400, 200)
    expect(await title()).toBe('我的')

    await top().getByRole('button', { name: '设置' }).click()
    await expect.poll(title).toBe('设置')
    // Same height and length as the swipe that closes the page; only the start at x = 150 differs.
    await swipe(cdp, 150, 400, 200)
    expect(await title()).toBe('设置')
    await swipe(cdp, 4, 400, 200)
    await expect.poll(title).toBe('我的')
  })
})

describe('on a phone with a notch and a home indicator', () => {
  it('the title bar, the tab bar, the bottom action bar and a bottom pop-up keep clear of them', async () => {
    const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }
    const page = await openInstalled(sandbox.url)
    const cdp = await page.context().newCDPSession(page)
    // The driver's types do not list this command. The cast to a known name only satisfies the
    // compiler; the string sent is the one written here.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Page.enable', { insets: INSETS } as never)
    const height = page.viewportSize()!.height
    // Takes the first visible match, since `boundingBox` gives null for an element that is not
    // shown.
    const box = async (selector: string) => (await page.locator(selector).filter({ visible: true }).first().boundingBox())!
    await signIn(page, sandbox)
    await top().getByRole('button', { name: '退出登录' }).waitFor()

    const bar = await page.evaluate(() => {
      const el = document.querySelector('.van-tabbar')!
      const items = el.querySelector('.van-tabbar-item')!.getBoundingClientRect()
      return { bottom: el.getBoundingClientRect().bottom, itemsBottom: items.bottom, colour: getComputedStyle(el).backgroundColor }
    })
    // The bar reaches the very bottom while its items end 34 above it: in a view 800 high, 800 and
    // 766. The white strip between lies under the home indicator.
    expect(bar).toEqual({ bottom: height, itemsBottom: height - INSETS.bottom, colour: 'rgb(255, 255, 255)' })
    // Pages marked `aria-hidden` are passed over, so the title bar measured belongs to the page on
    // top.
    expect((await box('section.page:not([aria-hidden="true"]) .page__nav .van-nav-bar__content')).y).toBeGreaterThanOrEqual(INSETS.top)
    await screenshot(page, 'safe-area-mine')

    await top().getByRole('button', { name: '工单' }).click()
    await expect.poll(title).toBe('工单')
    const action = await box('.action-bar .van-button')
    expect(action.y + action.height).toBeLessThanOrEqual(height - INSETS.bottom)
    await screenshot(page, 'safe-area-action-bar')

    await page.goBack()
    await page.locator('.van-tabbar').getByText('店铺').click()
    await top().getByRole('button', { name: /提现/ }).first().click()
    await expect.poll(title).toBe('提现')
    await top().getByRole('button', { name: /到账银行卡/ }).click()
    // once the pop-up has slid up
    await expect.poll(async () => {
      // Measured anew at each try: while the pop-up is still sliding up, its lower edge lies too
      // far down and the poll goes on.
      const picker = await box('.van-popup--bottom .van-picker')
      return picker.y + picker.height
    }).toBeLessThanOrEqual(height - INSETS.bottom)
    await screenshot(page, 'safe-area-bottom-popup')

    // the login: its page starts below the status bar, which stays white
    await page.keyboard.press('Escape')
    const login = await openLoginBelowStatusBar(page)
    expect(login).toBeGreaterThanOrEqual(INSETS.top)
    await screenshot(page, 'safe-area-login')
  })
})

/** Signs out and reads where the login page starts. */
async function openLoginBelowStatusBar(page: Page): Promise<number> {
  // Must run while the app's page is open, as storage belongs to its origin. With it emptied, the
  // next load starts at the login.
  await page.evaluate(() => localStorage.clear())
  // Leaving for a blank page makes the next `goto` a full load, even if the two addresses differed
  // only after the `#`.
  await page.goto('about:blank')
  await page.goto(sandbox.url)
  await top().getByPlaceholder('请输入账号').waitFor()
  return (await top().boundingBox())!.y
}
