// What the login screen costs a phone, against a static page of the same form, and what the
// data-analysis screen costs once signed in. Runs against dist/ served by the sandbox with
// compression on, as a static host would serve it.
import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium, launchBrowser, phoneContext, signIn, topPage, type Sandbox } from '../e2e/harness'
import { codeRoundTrips } from './trips'
import { benchSession } from './session'
import { longListReport, measureLongList } from './longList'

const TARGET = { bytes: 50 * 1024, visible: 1.5, tap: 2.0, dashboardBytes: 50 * 1024, dashboardTrips: 2, chartMs: 1000, repeat: 1.2 }
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CHART_RUNS = Math.max(1, Number(process.env.BENCH_CHART_RUNS) || 3)
const CPU_SLOWDOWN = 4
/**
 * DevTools' "Slow 4G" preset: 150 ms × 3.75 latency, 1.6 Mbps × 0.9 down, 750 kbps × 0.9 up
 * (bytes per second here).
 */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8, uploadThroughput: (750 * 1000 * 0.9) / 8 }
const PLAIN_PATH = '/__bench/plain-login.html'
// BENCH_DIST measures another build (say, an older one) with this same bench.
const distDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : fileURLToPath(new URL('../dist', import.meta.url))
const analysisBuilt = ['ts', 'vue'].every((ext) => existsSync(new URL(`../src/pages/merchant/dataAnalysis.${ext}`, import.meta.url)))

type Kind = 'doc' | 'js' | 'css' | 'font'
interface Asset {
  url: string
  kind: Kind
  /** Body bytes as they crossed the wire (compressed). */
  wire: number
  encoding: string
}

function kindOf(response: Response): Kind | null {
  const type = response.headers()['content-type'] ?? ''
  const path = new URL(response.url()).pathname
  if (response.request().resourceType() === 'document' || /text\/html/.test(type)) return 'doc'
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return 'js'
  if (/text\/css/.test(type) || /\.css$/.test(path)) return 'css'
  if (/font/.test(type) || /\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  return null
}

/** A phase that does not end within `ms` fails the bench with its name instead of leaving it waiting. */
function within<T>(what: string, promise: Promise<T>, ms = 90_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Where the bench is, on stderr, so that a long run shows it is moving. */
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const sum = (assets: Asset[], kinds?: Kind[]) => assets.filter((a) => !kinds || kinds.includes(a.kind)).reduce((n, a) => n + a.wire, 0)

/** What the server answered, in order: "GET /path status". */
const wire: string[] = []

/** The sandbox with the plain page added, listening on a free loopback port. */
async function startBenchServer(): Promise<Sandbox> {
  const app = await buildServer({ port: 0, staticDir: distDir, sandboxHelpers: true })
  app.addHook('onResponse', async (request, reply) => void wire.push(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`))
  const plain = readFileSync(new URL('./plain-login.html', import.meta.url), 'utf8')
  // The yardstick is no page of the app: its one inline script runs under no app policy.
  app.get(PLAIN_PATH, (_request, reply) => {
    reply.removeHeader('content-security-policy')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(plain)
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return { url, close: () => app.close(), helper: async (path: string) => (await fetch(url + path)).json() }
}

/** A fresh phone context (empty cache, no session) that asks for gzip only, as from a plain static host. */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.setExtraHTTPHeaders({ 'accept-encoding': 'gzip' })
  return context
}

/** Every document, script, style and font response of the page, tagged with the step running when it arrived. */
function recordAssets(page: Page) {
  let step = 0
  const pending: Array<Promise<(Asset & { step: number }) | null>> = []
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind || response.status() >= 300) return
    const at = step
    const encoding = response.headers()['content-encoding'] ?? 'none'
    pending.push(
      response.request().sizes().then(
        (s) => ({ url: response.url(), kind, wire: s.responseBodySize, encoding, step: at }),
        () => null,
      ),
    )
  })
  return {
    next: () => step++,
    all: async () => (await Promise.all(pending)).filter((a): a is Asset & { step: number } => a !== null),
  }
}

/** Waits until no request has started or ended for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 800, limitMs = 15_000): Promise<void> {
  let last = Date.now()
  const touch = () => {
    last = Date.now()
  }
  page.on('request', touch)
  page.on('requestfinished', touch)
  page.on('requestfailed', touch)
  const started = Date.now()
  while (Date.now() - last < quietMs && Date.now() - started < limitMs) await page.waitForTimeout(100)
  page.off('request', touch)
  page.off('requestfinished', touch)
  page.off('requestfailed', touch)
}

// The probe goes into both pages before any of their own code. Once per animation frame it
// looks for a visible "登录" button and records performance.now() (counted from the
// navigation's start in either page); from then on it taps that button each frame until the
// empty-account toast shows (once the page has been read). Both pages are timed by the same clock at the same one-frame
// granularity, and neither pays for Playwright's polling or round trips to Node while it
// loads. (A string, since tsx would wrap a function's inner names in a helper the page lacks.)
const LOGIN_PROBE = `
(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('[aria-hidden="true"]')
  }
  const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录' && visible(b))
  const toast = () => [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent.trim() === '请输入账号' && visible(el))
  let seen
  const shown = new Promise((resolve) => { seen = resolve })
  window.__login = {
    visibleAt: shown,
    answeredAt: new Promise((resolve) => {
      const tick = () => {
        const b = button()
        if (b) {
          seen(performance.now())
          if (toast()) return resolve(performance.now())
          // not while the page is still being read: a form whose script has not run yet would
          // be sent by the browser itself, and the page replaced under the probe
          if (document.readyState !== 'loading') b.click()
        }
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }),
  }
})()`

type LoginTiming = { visible: number; answered: number }

async function timeLogin(browser: Browser, url: string, network: typeof SLOW_4G | null): Promise<LoginTiming> {
  const context = await freshContext(browser)
  try {
    await context.addInitScript({ content: LOGIN_PROBE })
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', network)
    }
    await page.goto(url, { waitUntil: 'commit' })
    return await within(`login at ${url}`, page.evaluate(async () => {
      const probe = (window as unknown as { __login: { visibleAt: Promise<number>; answeredAt: Promise<number> } }).__login
      return { visible: await probe.visibleAt, answered: await probe.answeredAt }
    }))
  } finally {
    await context.close()
  }
}

/**
 * A start with the service worker warm: the page was opened once in this context (and the
 * worker installed the app), then opened again as the merchant does the next day. The plain
 * page is opened twice alike, its second time from the browser's cache. Times "登录" as the
 * cold start does; notes which of the app's files the server still sent.
 */
async function timeRepeatStart(browser: Browser, url: string, withWorker: boolean): Promise<{ visible: number; wire: string[] }> {
  const context = await phoneContext(browser, withWorker ? 'allow' : 'block')
  try {
    await context.setExtraHTTPHeaders({ 'accept-encoding': 'gzip' })
    const first = await context.newPage()
    await first.goto(url)
    if (withWorker) {
      // the worker comes as the merchant starts to use the login
      await loginButton(first).waitFor({ state: 'visible' })
      await topPage(first).getByPlaceholder('请输入账号').click()
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    }
    else await networkQuiet(first, 300)
    await first.close()
    await context.addInitScript({ content: LOGIN_PROBE })
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const from = wire.length
    await page.goto(url, { waitUntil: 'commit' })
    const visible = await within(`repeat start at ${url}`, page.evaluate(() => (window as unknown as { __login: { visibleAt: Promise<number> } }).__login.visibleAt))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await networkQuiet(page, 500)
    // the app's own files; its answers (/api/) and the sandbox's helpers are data
    return { visible, wire: wire.slice(from).filter((w) => !/ \/(api|__sandbox)\//.test(w)) }
  } finally {
    await context.close()
  }
}

/** Signs in (which lands on the mine tab) and opens the shop tab. */
async function openDashboard(page: Page, sandbox: Sandbox): Promise<void> {
  await signIn(page, sandbox)
  await page.locator('.van-tabbar').getByText('店铺').click()
  await topPage(page).getByText('数据统计', { exact: true }).waitFor({ state: 'visible' })
}

const loginButton = (page: Page) => topPage(page).getByRole('button', { name: '登录', exact: true })

type Initiator = { url?: string; stack?: Stack }
type Stack = { callFrames: Array<{ url: string }>; parent?: Stack }

/** For each address the page requested, the addresses of the code that asked for it (the stylesheet of a font, the scripts on the stack of an import). */
async function recordInitiators(cdp: CDPSession): Promise<Map<string, string[]>> {
  const askedBy = new Map<string, string[]>()
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (event: { request: { url: string }; initiator: Initiator }) => {
    const urls = new Set<string>()
    if (event.initiator.url) urls.add(event.initiator.url)
    for (let stack = event.initiator.stack; stack; stack = stack.parent) stack.callFrames.forEach((f) => f.url && urls.add(f.url))
    if (!askedBy.has(event.request.url)) askedBy.set(event.request.url, [...urls])
  })
  return askedBy
}

/** What the login loads, and what the dashboard adds after a sign-in, in how many round trips. */
async function measureBytes(browser: Browser, sandbox: Sandbox) {
  const context = await freshContext(browser)
  try {
    const page = await context.newPage()
    const askedBy = await recordInitiators(await context.newCDPSession(page))
    const assets = recordAssets(page)
    await page.goto(sandbox.url)
    await loginButton(page).waitFor({ state: 'visible' })
    await networkQuiet(page)
    assets.next()
    await openDashboard(page, sandbox)
    await networkQuiet(page)
    const all = await assets.all()
    const login = all.filter((a) => a.step === 0)
    const seen = new Set(login.map((a) => a.url))
    const dashboard = all.filter((a) => a.step === 1 && !seen.has(a.url))
    const trips = codeRoundTrips(seen, dashboard.map((a) => a.url), askedBy)
    return { login, dashboard, trips }
  } finally {
    await context.close()
  }
}

// Counts from the tap on "数据统计" until a canvas inside .area-chart holds painted pixels.
const CHART_PROBE = `
window.__chartDrawn = (tappedAt) => new Promise((resolve) => {
  const painted = (canvas) => {
    if (!canvas.width || !canvas.height) return false
    const g = canvas.getContext('2d')
    if (!g) return false
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
    return false
  }
  const tick = () => {
    const found = [...document.querySelectorAll('.area-chart canvas')].some(painted)
    if (found) resolve(performance.now() - tappedAt)
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** How long the bench leaves the dashboard open before the tap: what it fetches ahead has time to arrive. */
const DASHBOARD_OPEN_MS = 6000

/**
 * Signs in, leaves the dashboard open a few seconds on Slow 4G at 4x CPU, then taps "数据统计":
 * time to the drawn chart, and what that screen loads after the tap.
 */
async function measureAnalysis(browser: Browser, sandbox: Sandbox): Promise<{ ms: number; assets: Asset[] }> {
  const context = await freshContext(browser)
  try {
    await context.addInitScript({ content: CHART_PROBE })
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    await page.goto(sandbox.url)
    await signIn(page, sandbox)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const assets = recordAssets(page)
    await page.locator('.van-tabbar').getByText('店铺').click()
    const tile = topPage(page).getByText('数据统计', { exact: true })
    await tile.waitFor({ state: 'visible' })
    await page.waitForTimeout(DASHBOARD_OPEN_MS)
    await networkQuiet(page)
    // The dashboard may open with a notice over it.
    const later = page.getByRole('button', { name: '稍后提醒' })
    if (await later.isVisible()) {
      await later.click()
      await later.waitFor({ state: 'hidden' })
    }
    assets.next()
    const box = await tile.boundingBox()
    if (!box) throw new Error('"数据统计" has no box')
    // The clock starts in the page as the tap lands, so the probe's own start-up is not counted.
    const drawn = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          addEventListener(
            'pointerup',
            () => resolve((window as unknown as { __chartDrawn: (t: number) => Promise<number> }).__chartDrawn(performance.now())),
            { once: true, capture: true },
          )
        }),
    )
    await page.waitForTimeout(50)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const ms = await within('the chart after the tap', drawn)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await networkQuiet(page)
    const all = await assets.all()
    const before = new Set(all.filter((a) => a.step === 0).map((a) => a.url))
    return { ms, assets: all.filter((a) => a.step === 1 && !before.has(a.url)) }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10)
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9)
const ratio = (value: number) => `${value.toFixed(2)}×`.padStart(8)
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
const fileList = (assets: Asset[]) =>
  assets.map((a) => `${new URL(a.url).pathname.replace(/^\/assets\//, '')} ${(a.wire / 1024).toFixed(1)}`).join(', ') || '(none)'

async function main() {
  if (!findChromium()) {
    console.error('bench: no Chromium found; install it (e.g. `apt-get install -y chromium`) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error(`bench: ${distDir}/index.html is missing; run \`npm run build\` first.`)
    process.exit(1)
  }
  const sandbox = await startBenchServer()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const longList = async (on: Browser) => {
      progress('long list')
      for (const line of longListReport(await within('long list', measureLongList(on, sandbox), 600_000), verdict)) console.log(line)
    }
    // BENCH_ONLY=long-list measures the long list alone
    if (process.env.BENCH_ONLY === 'long-list') {
      await longList(browser)
      return
    }
    progress('bytes of the login and the dashboard')
    const { login, dashboard, trips } = await within('bytes', measureBytes(browser, sandbox))
    const plainPage = await (async () => {
      const context = await freshContext(browser!)
      try {
        const page = await context.newPage()
        const assets = recordAssets(page)
        await page.goto(sandbox.url + PLAIN_PATH)
        await networkQuiet(page, 300)
        return await assets.all()
      } finally {
        await context.close()
      }
    })()

    // Alternated, so drift on the machine weighs on both alike.
    const app: { fast: LoginTiming[]; slow: LoginTiming[] } = { fast: [], slow: [] }
    const plain: { fast: LoginTiming[]; slow: LoginTiming[] } = { fast: [], slow: [] }
    for (let i = 0; i < RUNS; i++) {
      progress(`login, run ${i + 1} of ${RUNS}`)
      app.fast.push(await timeLogin(browser, sandbox.url + '/', null))
      plain.fast.push(await timeLogin(browser, sandbox.url + PLAIN_PATH, null))
      app.slow.push(await timeLogin(browser, sandbox.url + '/', SLOW_4G))
      plain.slow.push(await timeLogin(browser, sandbox.url + PLAIN_PATH, SLOW_4G))
    }
    const visibleApp = median(app.fast.map((t) => t.visible))
    const visiblePlain = median(plain.fast.map((t) => t.visible))
    const tapApp = median(app.slow.map((t) => t.answered))
    const tapPlain = median(plain.slow.map((t) => t.answered))
    const loginBytes = sum(login)
    const plainBytes = sum(plainPage)

    console.log(`\nQuonvex bench · Chromium ${browser.version()} · phone 390×844 · CPU ${CPU_SLOWDOWN}× slower · served gzip`)
    console.log(`Slow 4G = DevTools preset: latency ${SLOW_4G.latency} ms, down ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbps, up ${((SLOW_4G.uploadThroughput * 8) / 1e3).toFixed(0)} kbps`)
    console.log(`times from the navigation's start, median of ${RUNS}\n`)
    console.log(`${'login'.padEnd(34)}${'app'.padStart(10)}${'plain'.padStart(10)}${'ratio'.padStart(8)}  target`)
    console.log(`${'bytes on the wire (doc+js+css+font)'.padEnd(34)}${kb(loginBytes)}${kb(plainBytes)}${ratio(loginBytes / plainBytes)}  ≤ ${TARGET.bytes / 1024} KB ${verdict(loginBytes <= TARGET.bytes)}`)
    console.log(`${'"登录" visible (loopback)'.padEnd(32)}${ms(visibleApp).padStart(10)}${ms(visiblePlain).padStart(10)}${ratio(visibleApp / visiblePlain)}  ≤ ${TARGET.visible}× ${verdict(visibleApp / visiblePlain <= TARGET.visible)}`)
    console.log(`${'tap answered (Slow 4G)'.padEnd(34)}${ms(tapApp).padStart(10)}${ms(tapPlain).padStart(10)}${ratio(tapApp / tapPlain)}  ≤ ${TARGET.tap}× ${verdict(tapApp / tapPlain <= TARGET.tap)}`)
    console.log(`  runs visible app:   ${app.fast.map((t) => t.visible.toFixed(0)).join(' ')}`)
    console.log(`  runs visible plain: ${plain.fast.map((t) => t.visible.toFixed(0)).join(' ')}`)
    console.log(`  runs tap app:       ${app.slow.map((t) => t.answered.toFixed(0)).join(' ')}`)
    console.log(`  runs tap plain:     ${plain.slow.map((t) => t.answered.toFixed(0)).join(' ')}`)
    const byKind = (['doc', 'js', 'css', 'font'] as const).map((k) => `${k} ${(sum(login, [k]) / 1024).toFixed(1)}`).join(' · ')
    console.log(`\nlogin: ${login.length} files (KB on the wire: ${byKind}; encodings ${[...new Set(login.map((a) => a.encoding))].join(', ')})`)
    console.log(`  ${fileList(login)}`)
    const dashboardBytes = sum(dashboard)
    console.log(
      `+ dashboard after sign-in: ${kb(dashboardBytes).trim()} in ${dashboard.length} files, ${trips} round trip${trips === 1 ? '' : 's'} of code` +
        `  ≤ ${TARGET.dashboardBytes / 1024} KB ${verdict(dashboardBytes <= TARGET.dashboardBytes)}, ≤ ${TARGET.dashboardTrips} ${verdict(trips <= TARGET.dashboardTrips)}`,
    )
    console.log(`  ${fileList(dashboard)}`)

    // Repeat start, the service worker warm: loopback, CPU slowed as above.
    const repeat: { app: Array<{ visible: number; wire: string[] }>; plain: number[] } = { app: [], plain: [] }
    for (let i = 0; i < RUNS; i++) {
      progress(`repeat start, run ${i + 1} of ${RUNS}`)
      repeat.app.push(await timeRepeatStart(browser, sandbox.url + '/', true))
      repeat.plain.push((await timeRepeatStart(browser, sandbox.url + PLAIN_PATH, false)).visible)
    }
    const repeatApp = median(repeat.app.map((r) => r.visible))
    const repeatPlain = median(repeat.plain)
    const sent = [...new Set(repeat.app.flatMap((r) => r.wire))]
    // the page itself comes from the worker in control; at most its check with the server goes out
    const onlyDocument = repeat.app.every((r) => r.wire.every((line) => /^GET \/ (200|304)$/.test(line)) && r.wire.length <= 1)
    console.log(`\nrepeat start, service worker warm (loopback, CPU ${CPU_SLOWDOWN}×, median of ${RUNS})`)
    console.log(`${'"登录" visible'.padEnd(32)}${ms(repeatApp).padStart(10)}${ms(repeatPlain).padStart(10)}${ratio(repeatApp / repeatPlain)}  ≤ ${TARGET.repeat}× ${verdict(repeatApp / repeatPlain <= TARGET.repeat)}`)
    console.log(`${'app files on the wire'.padEnd(34)}${sent.join(', ') || '(none)'}  at most the document ${verdict(onlyDocument)}`)
    console.log(`  runs visible app:   ${repeat.app.map((r) => r.visible.toFixed(0)).join(' ')}`)
    console.log(`  runs visible plain: ${repeat.plain.map((v) => v.toFixed(0)).join(' ')}`)

    if (!analysisBuilt) {
      console.log('\ndata analysis: skipped — the screen (src/pages/merchant/dataAnalysis.{ts,vue}) is not built yet')
    } else {
      try {
        const runs: Array<{ ms: number; assets: Asset[] }> = []
        for (let i = 0; i < CHART_RUNS; i++) {
          progress(`data analysis, run ${i + 1} of ${CHART_RUNS}`)
          runs.push(await measureAnalysis(browser, sandbox))
        }
        const assets = runs[0].assets
        const chartMs = median(runs.map((r) => r.ms))
        console.log(`\ndata analysis (dashboard open ${DASHBOARD_OPEN_MS / 1000} s, then tap on "数据统计" → chart drawn, CPU ${CPU_SLOWDOWN}×, Slow 4G, median of ${CHART_RUNS})`)
        console.log(`${'time to chart'.padEnd(34)}${ms(chartMs).padStart(10)}   ≤ ${TARGET.chartMs} ms ${verdict(chartMs <= TARGET.chartMs)}   runs: ${runs.map((r) => r.ms.toFixed(0)).join(' ')}`)
        console.log(`${'JS+CSS on the wire after the tap'.padEnd(34)}${kb(sum(assets, ['js', 'css']))}   in ${assets.length} files`)
        console.log(`  ${fileList(assets)}`)
      } catch (error) {
        console.log(`\ndata analysis: not measured — ${error instanceof Error ? error.message.split('\n')[0] : error}`)
      }
    }
    await benchSession(browser, sandbox, progress)
    await longList(browser)
  } finally {
    await browser?.close()
    await sandbox.close()
  }
}

main().catch((error) => {
  console.error('bench: failed:', error instanceof Error ? error.message : error)
  process.exit(1)
})
