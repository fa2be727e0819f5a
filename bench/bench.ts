// Size and speed of the login screen and the dashboard after it, against the built client.
import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import type { Browser, Page, Response } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium, launchBrowser, phoneContext, signIn, topPage, type Sandbox } from '../e2e/harness'

const BUDGET = 150 * 1024
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CPU_SLOWDOWN = 4
const PLAIN_PATH = '/__bench/plain-login.html'
const dist = new URL('../dist/index.html', import.meta.url)

type Kind = 'js' | 'css'
interface Asset {
  url: string
  kind: Kind
  gzip: number
}

function kindOf(response: Response): Kind | null {
  const type = response.headers()['content-type'] ?? ''
  const path = new URL(response.url()).pathname
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return 'js'
  if (/text\/css/.test(type) || /\.css$/.test(path)) return 'css'
  return null
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const sum = (assets: Asset[], kind?: Kind) => assets.filter((a) => !kind || a.kind === kind).reduce((n, a) => n + a.gzip, 0)

/** The sandbox with the plain page added, listening on a free loopback port. */
async function startBenchServer(): Promise<Sandbox> {
  const app = await buildServer({ port: 0 })
  const plain = readFileSync(new URL('./plain-login.html', import.meta.url), 'utf8')
  app.get(PLAIN_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(plain))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return { url, close: () => app.close(), helper: async (path: string) => (await fetch(url + path)).json() }
}

/** Every JS and CSS response of the page, tagged with the step that was running when it arrived. */
function recordAssets(page: Page) {
  let step = 0
  const pending: Array<Promise<Asset & { step: number }>> = []
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind) return
    const at = step
    pending.push(response.body().then((body) => ({ url: response.url(), kind, gzip: gzipSync(body).length, step: at })))
  })
  return {
    next: () => step++,
    all: () => Promise.all(pending),
  }
}

const loginButton = (page: Page) => topPage(page).getByRole('button', { name: '登录', exact: true })

async function measureBytes(browser: Browser, sandbox: Sandbox) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const assets = recordAssets(page)
    await page.goto(sandbox.url)
    await loginButton(page).waitFor({ state: 'visible' })
    assets.next()
    await signIn(page, sandbox)
    await page.locator('.van-tabbar').getByText('店铺').click()
    await topPage(page).getByText('我的资金').waitFor({ state: 'visible' })
    const all = await assets.all()
    const login = all.filter((a) => a.step === 0)
    const seen = new Set(login.map((a) => a.url))
    const dashboard = all.filter((a) => a.step === 1 && !seen.has(a.url))
    return { login, dashboard }
  } finally {
    await context.close()
  }
}

// The probe goes into both pages before any of their own code and checks, once per
// animation frame, for a rendered "登录" button; it records performance.now(), which
// counts from the navigation's start in either page. So both are timed by the same
// clock at the same one-frame granularity, and neither pays for Playwright's polling
// or round trips to Node while it loads. (A string, since tsx would wrap a function's
// inner names in a helper the page doesn't have.)
const LOGIN_VISIBLE_PROBE = `
window.__loginVisibleAt = new Promise((resolve) => {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]')
  }
  const tick = () => {
    const found = [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '登录' && visible(b))
    if (found) resolve(performance.now())
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

async function timeToLogin(browser: Browser, url: string): Promise<number> {
  // A fresh context each time: empty cache, no session.
  const context = await phoneContext(browser)
  try {
    await context.addInitScript({ content: LOGIN_VISIBLE_PROBE })
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    return await page.evaluate(() => (window as unknown as { __loginVisibleAt: Promise<number> }).__loginVisibleAt)
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10)
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(10)
const fileList = (assets: Asset[]) =>
  assets.map((a) => `${new URL(a.url).pathname.replace(/^\/assets\//, '')} ${(a.gzip / 1024).toFixed(1)}`).join(', ') || '(none)'

async function main() {
  if (!findChromium()) {
    console.error('bench: no Chromium found; install it (e.g. `apt-get install -y chromium`) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  if (!existsSync(dist)) {
    console.error('bench: dist/ is missing; run `npm run build` first.')
    process.exit(1)
  }
  const sandbox = await startBenchServer()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const { login, dashboard } = await measureBytes(browser, sandbox)

    const app: number[] = []
    const plain: number[] = []
    // Alternated, so drift on the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeToLogin(browser, sandbox.url + '/'))
      plain.push(await timeToLogin(browser, sandbox.url + PLAIN_PATH))
    }
    const appMedian = median(app)
    const plainMedian = median(plain)

    console.log(`\nQuonvex bench · Chromium ${browser.version()} · phone 390×844`)
    console.log(`\n${'gzipped (zlib default)'.padEnd(24)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'total'.padStart(10)}  files`)
    for (const [label, assets] of [['login screen', login], ['+ dashboard', dashboard]] as const) {
      console.log(`${label.padEnd(24)}${kb(sum(assets, 'js'))}${kb(sum(assets, 'css'))}${kb(sum(assets))}  ${String(assets.length).padStart(5)}`)
    }
    const total = sum(login)
    console.log(`login budget ${kb(BUDGET).trim()}: ${total < BUDGET ? 'PASS' : 'FAIL'} (${((total / BUDGET) * 100).toFixed(0)}% used)`)

    console.log(`\ntime to "登录" visible, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`)
    console.log(`${'app /'.padEnd(24)}${ms(appMedian)}   runs: ${app.map((v) => v.toFixed(0)).join(' ')}`)
    console.log(`${'plain HTML'.padEnd(24)}${ms(plainMedian)}   runs: ${plain.map((v) => v.toFixed(0)).join(' ')}`)
    console.log(`${'ratio app/plain'.padEnd(24)}${`${(appMedian / plainMedian).toFixed(2)}×`.padStart(10)}`)

    console.log(`\nlogin files (KB gz): ${fileList(login)}`)
    console.log(`dashboard files (KB gz): ${fileList(dashboard)}`)
  } finally {
    await browser?.close()
    await sandbox.close()
  }
}

main().catch((error) => {
  console.error('bench: failed:', error instanceof Error ? error.message : error)
  process.exit(1)
})
