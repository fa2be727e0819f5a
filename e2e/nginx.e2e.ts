// The built app as an operator hosts it: Debian's nginx with the repo's deploy/nginx.conf in
// front of the sandbox, which answers the API (and the stand-in pages of a build made against
// it). The page must run there without one content-policy refusal or page error.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { headersFor, parseHostRules, type HostRule } from '../server/hostRules'
import {
  buildClient, findNginx, installedPhone, launchBrowser, payByBankPage, phoneContext, putOffNotices, signIn, startNginx, startSandbox, topPage,
  type NginxHost, type Sandbox,
} from './harness'

/**
 * The result is either an object with a `missing` text saying what is absent, or the value that
 * `startNginx` takes. `'missing' in found` tells the two apart, here and below.
 */
const found = findNginx()
// Without nginx, a CI run stops here while the file loads, so the suite can't drop out of CI
// unnoticed. Elsewhere a loud warning is printed and the suite is skipped.
if ('missing' in found) {
  if (process.env.CI) throw new Error(`e2e: ${found.missing}`)
  console.warn(`\n!! e2e: NGINX MISSING — THE HOSTED-APP TESTS ARE SKIPPED. ${found.missing}\n`)
}

/**
 * `beforeAll` fills these in. If it throws halfway the later ones stay undefined, which is why
 * `afterAll` uses `?.` on them.
 */
let sandbox: Sandbox & { bankUrl: string }
let host: NginxHost
let browser: Browser
let rules: HostRule[]
/**
 * Empty until the directory exists, so `afterAll` knows whether there is anything to remove.
 */
let nextDir = ''
let nextBuild: Promise<void>

/** What the pages of a context report: content-policy refusals and uncaught errors, in any window or frame. */
async function watched(context: BrowserContext) {
  // The returned object is live: the listeners keep pushing into it after `watched` has returned,
  // so a test compares it once its steps are done.
  const seen = { violations: [] as string[], errors: [] as string[] }
  // The binding and the init script are set on the context, so they also reach windows and frames
  // opened later. Call `watched` before the page under test loads, or its first refusals go
  // unrecorded.
  await context.exposeBinding('__policyViolation', (_source, text: string) => void seen.violations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(t: string): void }).__policyViolation(`${location.href}: ${e.violatedDirective} ${e.blockedURI}`))
  })
  // a page written in by document.write (the relay's cashier page) has lost the listener: its console still says
  context.on('console', (m) => {
    // One refusal may be recorded twice, by the event and by its console line. That does no harm,
    // since the tests compare against an empty list.
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.violations.push(m.text())
  })
  context.on('weberror', (e) => void seen.errors.push(String(e.error())))
  return seen
}

const suite = 'missing' in found ? describe.skip : describe

suite('the built app served by nginx from deploy/nginx.conf', () => {
  let context: BrowserContext
  let page: Page
  let seen: Awaited<ReturnType<typeof watched>>

  beforeAll(async () => {
    // Besides guarding the hook, this check narrows the type of `found` for the `startNginx` call
    // below. The check at the top of the module does not carry into this callback.
    if ('missing' in found) return
    // the next build, made meanwhile: another setting changes its files as a new version does
    nextDir = await mkdtemp(join(tmpdir(), 'quonvex-next-build-'))
    // Started but not awaited, so the other tests run while it builds. The update test awaits it.
    nextBuild = buildClient(nextDir, { VITE_PAYEE_NAME: 'Quonvex 新版本收款账户' })
    // Marks a failure as handled, so a build that breaks early isn't reported as an unhandled
    // rejection in the middle of another test. `nextBuild` itself still rejects, and the update
    // test fails on it.
    nextBuild.catch(() => undefined)
    sandbox = await startSandbox()
    // nginx needs the sandbox's address to pass requests on, so the sandbox has to be up first.
    // `dist` must already be built.
    host = await startNginx(found, 'dist', sandbox.url)
    browser = await launchBrowser({ popupBlocker: true })
    rules = parseHostRules(await readFile(join('dist', '_headers'), 'utf8'))
  })
  afterAll(async () => {
    await browser?.close()
    await host?.close()
    await sandbox?.close()
    // The build has to settle, well or badly, before its directory is deleted. A build still
    // running could write into it during the removal.
    await nextBuild?.catch(() => undefined)
    if (nextDir) await rm(nextDir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    // Each test starts from reset sandbox data, so a recharge paid in one test is not among the
    // records of the next.
    await sandbox.helper('/__sandbox/reset', { method: 'POST', body: {} })
    context = await phoneContext(browser)
    // Comes before `newPage`, so the listeners are in place for the first document the page loads.
    seen = await watched(context)
    page = await context.newPage()
    // The seeded unread notices carry hostile handlers, which the page's own policy blocks and
    // reports (the rich-text tests hold that): here only the hosting is under test.
    await context.route('**/api/admin/merchant/notice/unread/noticeMail**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: [] }) }))
    await putOffNotices(page)
  })
  afterEach(async () => {
    await context?.close()
  })

  // A function rather than a value, so that `expect.poll` reads the title anew on each try.
  const title = () => topPage(page).locator('.page__title').innerText()
  async function signedIn() {
    await page.goto(host.url)
    await signIn(page, sandbox)
    await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
  }

  it('sends every file exactly the headers of _headers, the build\'s compressed copies, and a plain 404 for anything missing', async () => {
    const index = await readFile(join('dist', 'index.html'), 'utf8')
    // The rest of the file name differs between builds, so it is looked up by pattern. If nothing
    // matched, the path would become `/assets/undefined` and fail the 200 check below.
    const asset = (await readdir(join('dist', 'assets'))).find((n) => /^index-.*\.js$/.test(n))!
    // Headers that the server or the connection sets by itself. Whatever is left after removing
    // them must equal the rules exactly, so an extra header fails the test as surely as a missing
    // one.
    const transport = /^(server|date|content-(type|length|encoding)|last-modified|etag|connection|keep-alive|vary|accept-ranges|transfer-encoding)$/
    for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', `/assets/${asset}`, '/pay/relay.html', '/hybrid/html/web/indexa.html', '/hybrid/html/web/indexa.js', '/favicon.svg']) {
      const res = await fetch(host.url + path, { headers: { 'accept-encoding': 'br' } })
      expect(res.status, path).toBe(200)
      const sent = Object.fromEntries([...res.headers].filter(([name]) => !transport.test(name)))
      expect(sent, path).toEqual(headersFor(rules, path))
      expect(res.headers.get('vary'), path).toMatch(/accept-encoding/i)
    }
    const page = await fetch(host.url, { headers: { 'accept-encoding': 'br' } })
    expect(page.headers.get('content-encoding')).toBe('br')
    // `fetch` has already decompressed the body, so it can be compared with the file's own text,
    // while the `content-encoding` header still shows what was sent.
    expect(await page.text()).toBe(index)
    expect((await fetch(`${host.url}/index.html`, { headers: { 'accept-encoding': 'gzip' } })).headers.get('content-encoding')).toBe('gzip')
    expect((await fetch(`${host.url}/manifest.webmanifest`)).headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    // `/_headers` exists in `dist` and still must not be served. The first path is an app route
    // written without `#`, which has to be a 404 too.
    for (const path of ['/pages/merchant/index', '/assets/gone-00000000.js', '/pay/', '/_headers', '/_headers.nginx']) {
      const res = await fetch(host.url + path)
      expect(res.status, path).toBe(404)
      // A fallback to `index.html` would put the app's root element into the body, even under a
      // 404 status.
      expect(await res.text(), path).not.toContain('<div id="app">')
    }
    // the API and the sandbox's stand-in pages come from the merchant server
    expect((await (await fetch(`${host.url}/api/admin/validate/code/get`)).json()).code).toBe(200)
    expect((await fetch(`${host.url}/sandbox-pages/meiqia.js`)).status).toBe(200)
  })

  it('signs in through the form and opens screens by their addresses', async () => {
    await signedIn()
    for (const [route, expected] of [['pages/merchant/index', '我的店铺'], ['pages/merchant/recharge/recharge', '充值'], ['pages/setting/settinging/settinging', '设置']]) {
      // Going from one `#/` address to another would only change the hash within the loaded
      // document. Passing through a blank page makes each address a full load, which the sign-in
      // has to survive.
      await page.goto('about:blank')
      await page.goto(`${host.url}/#/${route}`)
      await expect.poll(title).toBe(expected)
    }
    expect(seen).toEqual({ violations: [], errors: [] })
  })

  it('pays a "网银支付" recharge through the relay at the stand-in bank, and the records show it paid', async () => {
    await signedIn()
    await page.locator('.van-tabbar').getByText('店铺').click()
    await topPage(page).getByText('充值', { exact: true }).click()
    const recharge = topPage(page)
    const bank = await payByBankPage(page)
    await bank.getByText('沙盒银行 · 收银台').waitFor()
    expect(new URL(bank.url()).origin).toBe(sandbox.bankUrl)
    await bank.getByRole('button', { name: '确认支付' }).click()
    await bank.getByText('请返回商户应用，在充值记录中查看充值结果。').waitFor()
    await bank.close()

    await recharge.getByRole('button', { name: '查看充值记录' }).click()
    const records = topPage(page)
    await records.getByText('$7.50').waitFor()
    expect(await records.locator('.record').filter({ hasText: '$7.50' }).innerText()).toContain('已支付')
    expect(seen).toEqual({ violations: [], errors: [] })
  })

  it('opens the chat page from the messages tab, without an origin of its own', async () => {
    await signedIn()
    await page.locator('.van-tabbar').getByText('消息').click()
    await topPage(page).getByRole('button', { name: /在线客服/ }).click()
    const frame = page.frameLocator('iframe')
    await frame.getByRole('button', { name: '关闭' }).waitFor({ timeout: 15000 })
    // A `FrameLocator` can't evaluate code, so the `Frame` itself is looked up by its address.
    const chat = page.frames().find((f) => f.url().includes('hybrid/html/web/indexa'))!
    // A document with an opaque origin reports the string `'null'`, not the value null.
    expect(await chat.evaluate(() => window.origin)).toBe('null')
    await frame.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topPage(page).getByRole('button', { name: /在线客服/ }).isVisible()).toBe(true)
    expect(seen).toEqual({ violations: [], errors: [] })
  })

  it('offers the next build once it is deployed, and "立即更新" reloads into it on the same screen', async () => {
    // A failed build surfaces here, as this test's error.
    await nextBuild
    // This phone has a context of its own, so the watching, the notice route and the notice setup
    // from `beforeEach` are repeated for it. `page` below shadows the outer one.
    const phone = await installedPhone()
    try {
      const installed = await watched(phone.context)
      const { page } = phone
      await phone.context.route('**/api/admin/merchant/notice/unread/noticeMail**', (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: [] }) }))
      const top = () => topPage(page)
      await putOffNotices(page)
      await page.goto(host.url)
      await top().getByPlaceholder('请输入账号').click()
      // The first build's worker must control the page before the next build is deployed.
      // Otherwise the next worker would be a first install and not an update.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller)
      await signIn(page, sandbox)
      await top().getByRole('button', { name: '退出登录' }).waitFor()
      await top().getByRole('button', { name: '设置' }).click()
      await expect.poll(() => top().locator('.page__title').innerText()).toBe('设置')
      const screenAddress = page.url()

      await host.deploy(nextDir)
      const fresh = (await readdir(join(nextDir, 'assets'))).filter((n) => n.endsWith('.js'))
      const old = new Set(await readdir(join('dist', 'assets')))
      // Scripts whose names occur only in the next build. If there were none, the cache check at
      // the end could not tell the two builds apart.
      const onlyNext = fresh.filter((n) => !old.has(n))
      expect(onlyNext.length).toBeGreaterThan(0)

      // The navigation makes the browser check for a changed worker, which leads to the offer.
      await page.reload()
      const offer = page.locator('.van-dialog:visible').filter({ hasText: '发现新版本，是否立即更新？' })
      await offer.getByRole('button', { name: '立即更新' }).click()
      // False once no new worker is waiting to take over from the old one.
      await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
      await expect.poll(() => top().locator('.page__title').innerText()).toBe('设置')
      expect(page.url()).toBe(screenAddress)
      // the worker now holds the next build's files
      const cached = await page.evaluate(async () => {
        const all: string[] = []
        // Goes through all caches by name, so the check does not depend on what the worker calls
        // them.
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) all.push(request.url)
        return all
      })
      expect(cached.some((u) => onlyNext.some((n) => u.endsWith(`/assets/${n}`)))).toBe(true)
      expect(installed).toEqual({ violations: [], errors: [] })
    } finally {
      // `afterEach` closes only the shared context, so this phone must be closed here even when a
      // step fails.
      await phone.close()
    }
    // the next build, made while the tests above ran, may take minutes on a busy machine
  }, 600_000)
})
