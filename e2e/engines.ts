// The engines of a merchant's phone besides Chromium: WebKit (every iPhone browser), driven by
// Debian's WebKitWebDriver and its MiniBrowser over classic WebDriver, and Firefox, over
// WebDriver BiDi. Both are handed the same small set of moves, so one walk drives either.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core'
import { currentCaptcha, DEMO, freeLoopbackPort, type Sandbox } from './harness'

export const PHONE_SCREEN = { width: 375, height: 812 }

/** What the walk asks of a browser, whichever drives it. */
export interface EngineTab {
  /** Loads `url` and returns once its document has loaded. */
  goto(url: string): Promise<void>
  /** Runs `fn` in the page (its value awaited when a promise) and returns what it gave. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>
  /** Types `text` into the element found by `xpath`, as keys. */
  fill(xpath: string, text: string): Promise<void>
  click(xpath: string): Promise<void>
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>
  /** Errors the driver itself saw on the page (beyond those the page's watcher noted). */
  driverErrors(): string[]
  close(): Promise<void>
}

export interface Engine {
  name: 'WebKit' | 'Firefox'
  /** Why this engine cannot run here, with how to install it; '' when it can. */
  missing(): string
  open(): Promise<EngineTab>
}

// Nothing leaves this machine: every address but loopback goes to a proxy on a port nobody serves.
const DEAD_PROXY = { host: '127.0.0.1', port: 9 }
const LOOPBACK = ['127.0.0.1', 'localhost']

const LIBS = '/usr/lib/x86_64-linux-gnu'
/** webkit2gtk-4.* names the GTK and libsoup it was built for; the newest is taken. */
const miniBrowser = () => {
  const dirs = existsSync(LIBS) ? readdirSync(LIBS).filter((d) => /^webkit2gtk-4\.\d+$/.test(d)).sort() : []
  return dirs.map((d) => join(LIBS, d, 'MiniBrowser')).filter((f) => existsSync(f)).at(-1)
}
const onPath = (name: string) => (process.env.PATH ?? '').split(':').map((d) => join(d, name)).find((f) => existsSync(f))

/** Starts `command` and returns it once `ready` resolves, or throws with what it printed when it exits first. */
async function started<T>(child: ChildProcess, what: string, ready: (output: () => string) => Promise<T>): Promise<T> {
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${what} stopped at its start (${code}):\n${output}`))))
  return Promise.race([ready(() => output), exited])
}

/** An X server of its own on a free display (the X server picks it), for a browser that needs a screen. */
async function startXvfb(): Promise<{ display: string; close(): Promise<void> }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  const display = await started(child, 'Xvfb', () => new Promise<string>((resolve) => {
    let said = ''
    child.stdio[3]!.on('data', (d) => {
      said += String(d)
      if (said.includes('\n')) resolve(`:${said.trim()}`)
    })
  }))
  return { display, close: () => stop(child) }
}

/** Ends a process this test started, by its id, and waits until it has gone. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  return gone
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** A classic WebDriver session, spoken over HTTP to a driver on loopback. */
class WebDriverTab implements EngineTab {
  constructor(private base: string, private cleanup: () => Promise<void>) {}

  static async start(base: string, capabilities: Json, cleanup: () => Promise<void>): Promise<WebDriverTab> {
    const created = await send<{ sessionId: string }>('POST', `${base}/session`, { capabilities })
    return new WebDriverTab(`${base}/session/${created.sessionId}`, cleanup)
  }

  private send<T>(method: string, path: string, body?: Json): Promise<T> {
    return send<T>(method, this.base + path, body)
  }

  async goto(url: string) {
    await this.send('POST', '/url', { url })
  }

  async run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // the driver hands a callback as the last argument; a thrown error comes back as a value
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(...Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }))`
    const result = await this.send<{ value?: T; error?: string }>('POST', '/execute/async', { script, args: args as Json[] })
    if (result.error) throw new Error(`in the page: ${result.error}`)
    return result.value as T
  }

  private async element(xpath: string): Promise<string> {
    const found = await this.send<Record<string, string>>('POST', '/element', { using: 'xpath', value: xpath })
    return Object.values(found)[0]!
  }

  async fill(xpath: string, text: string) {
    await this.send('POST', `/element/${await this.element(xpath)}/value`, { text })
  }

  async click(xpath: string) {
    await this.send('POST', `/element/${await this.element(xpath)}/click`, {})
  }

  async screenshot() {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64')
  }

  /** Sizes the window so that its page is `size` (the browser's own bar takes the rest). */
  async sizePage(size: { width: number; height: number }) {
    await this.send('POST', '/window/rect', size)
    const shown = await this.run(() => [window.innerWidth, window.innerHeight])
    await this.send('POST', '/window/rect', { width: size.width + (size.width - shown[0]!), height: size.height + (size.height - shown[1]!) })
  }

  driverErrors() {
    return []
  }

  async close() {
    await this.send('DELETE', '').catch(() => undefined)
    await this.cleanup()
  }
}

async function send<T>(method: string, url: string, body?: Json): Promise<T> {
  const res = await fetch(url, { method, headers: body === undefined ? undefined : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
  if (!res.ok) throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${answer.value?.error} ${answer.value?.message ?? ''}`)
  return answer.value
}

export const webkit: Engine = {
  name: 'WebKit',
  missing() {
    if (!onPath('WebKitWebDriver')) return 'no WebKitWebDriver: apt-get install -y webkit2gtk-driver'
    if (!miniBrowser()) return 'no MiniBrowser under /usr/lib/x86_64-linux-gnu/webkit2gtk-4.*: apt-get install -y webkit2gtk-driver'
    if (!onPath('Xvfb')) return 'no Xvfb: apt-get install -y xvfb'
    return ''
  },
  async open() {
    const x = await startXvfb()
    const home = await mkdtemp(join(tmpdir(), 'quonvex-webkit-'))
    try {
      // The browser's own bar is drawn small, so that its window can be as narrow as a phone
      // (GTK would keep it wider than the bar's buttons and address field).
      await mkdir(join(home, 'gtk-3.0'))
      await writeFile(join(home, 'gtk-3.0', 'gtk.css'), 'headerbar, toolbar, toolbar *, entry, button { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n')
      const port = await freeLoopbackPort()
      const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
        env: { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data') },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      const base = `http://127.0.0.1:${port}`
      const cleanup = async () => {
        await stop(driver)
        await x.close()
        await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
      }
      try {
        await started(driver, 'WebKitWebDriver', async () => {
          // it answers once it listens
          while (!(await fetch(`${base}/status`).then((r) => r.ok, () => false))) await new Promise((r) => setTimeout(r, 100))
        })
        const tab = await WebDriverTab.start(base, {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            // a load or a script that hangs fails its screen instead of the whole walk's time
            timeouts: { pageLoad: 30_000, script: 30_000 },
            'webkitgtk:browserOptions': {
              binary: miniBrowser()!,
              args: ['--automation', `--proxy=http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`, ...LOOPBACK.map((h) => `--ignore-host=${h}`)],
            },
          },
        }, cleanup)
        await tab.sizePage(PHONE_SCREEN)
        return tab
      } catch (e) {
        await cleanup()
        throw e
      }
    } catch (e) {
      await x.close()
      await rm(home, { recursive: true, force: true })
      throw e
    }
  },
}

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

class PuppeteerTab implements EngineTab {
  private errors: string[] = []
  constructor(private browser: PuppeteerBrowser, private page: PuppeteerPage) {
    page.on('pageerror', (e) => this.errors.push(`${page.url()}: ${e instanceof Error ? e.message : String(e)}`))
  }

  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' })
  }

  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...a: unknown[]) => T | Promise<T>, ...args) as Promise<T>
  }

  async fill(xpath: string, text: string) {
    await this.page.locator(`::-p-xpath(${xpath})`).fill(text)
  }

  async click(xpath: string) {
    await this.page.locator(`::-p-xpath(${xpath})`).click()
  }

  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: 'png' }))
  }

  driverErrors() {
    return this.errors
  }

  async close() {
    await this.browser.close()
  }
}

export const firefox: Engine = {
  name: 'Firefox',
  missing: () => (existsSync(FIREFOX) ? '' : `no Firefox at ${FIREFOX}: apt-get install -y firefox-esr (or set FIREFOX_PATH)`),
  async open() {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: FIREFOX,
      headless: true,
      extraPrefsFirefox: {
        'network.proxy.type': 1,
        'network.proxy.http': DEAD_PROXY.host,
        'network.proxy.http_port': DEAD_PROXY.port,
        'network.proxy.ssl': DEAD_PROXY.host,
        'network.proxy.ssl_port': DEAD_PROXY.port,
        'network.proxy.no_proxies_on': LOOPBACK.join(','),
        'intl.accept_languages': 'zh-CN',
      },
    })
    try {
      const page = (await browser.pages())[0] ?? (await browser.newPage())
      await page.setViewport({ ...PHONE_SCREEN, deviceScaleFactor: 1 })
      return new PuppeteerTab(browser, page)
    } catch (e) {
      await browser.close()
      throw e
    }
  },
}

/** Where the page's watcher keeps what it saw (see WATCHER). */
export interface Watched {
  errors: string[]
  inFlight: number
  timers: number
}

/**
 * Runs before the app's own scripts: notes the window's uncaught errors and rejections and
 * what the app reports on the console as an error, counts the requests still waiting for their
 * answers and the short timers still to fire (a screen is settled only when none are).
 */
const WATCHER = `(() => {
  const w = (window.__watched = { errors: [], inFlight: 0, timers: 0 })
  const text = (x) => (x && x.stack) || (x && x.message) || String(x)
  addEventListener('error', (e) => w.errors.push('uncaught: ' + (e.error ? text(e.error) : e.message)))
  addEventListener('unhandledrejection', (e) => w.errors.push('unhandled rejection: ' + text(e.reason)))
  const error = console.error
  console.error = (...a) => { w.errors.push('console.error: ' + a.map(text).join(' ')); error.apply(console, a) }
  const f = window.fetch
  window.fetch = function (...a) { w.inFlight++; return f.apply(this, a).finally(() => w.inFlight--) }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...a) { w.inFlight++; this.addEventListener('loadend', () => w.inFlight--, { once: true }); return send.apply(this, a) }
  const due = new Set(), set = window.setTimeout, clear = window.clearTimeout
  const count = () => (w.timers = due.size)
  window.setTimeout = function (handler, delay, ...rest) {
    const id = set.call(window, (...b) => { due.delete(id); count(); if (typeof handler === 'function') handler(...b) }, delay, ...rest)
    if ((delay || 0) <= 1500) due.add(id)
    count()
    return id
  }
  window.clearTimeout = function (id) { due.delete(id); count(); clear.call(window, id) }
})()
`

/**
 * A copy of the build in a folder of its own, whose page loads the watcher first (from its own
 * origin, as its policy allows). The page's compressed copies are left out, so the watched one
 * is served. `close` removes the copy.
 */
export async function watchedBuild(dist = join(process.cwd(), 'dist')): Promise<{ dir: string; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quonvex-watched-'))
  await cp(dist, dir, { recursive: true })
  await rm(join(dir, 'index.html.br'), { force: true })
  await rm(join(dir, 'index.html.gz'), { force: true })
  await writeFile(join(dir, 'engine-watcher.js'), WATCHER)
  const page = await readFile(join(dir, 'index.html'), 'utf8')
  const watched = page.replace(/<meta charset="UTF-8">/i, (m) => `${m}\n    <script src="/engine-watcher.js"></script>`)
  if (watched === page) throw new Error('the built page has no <meta charset> to load the watcher after')
  await writeFile(join(dir, 'index.html'), watched)
  return { dir, close: () => rm(dir, { recursive: true, force: true }) }
}

/** How long one screen may take to open and settle on a busy machine. */
export const SCREEN_MS = 20_000

export const TOP = `//section[contains(concat(' ', @class, ' '), ' page ') and not(@aria-hidden='true')]`
const field = (placeholder: string) => `${TOP}//input[@placeholder='${placeholder}']`

/** Asks `check` until it gives '' (or `deadline` passes: then throws with its last answer). */
export async function until(tab: EngineTab, deadline: number, check: () => Promise<string>): Promise<void> {
  for (;;) {
    const why = await check().catch((e: unknown) => `the page is being replaced (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`)
    if (!why) return
    if (Date.now() > deadline) throw new Error(why)
    // one frame of the page between two looks
    await tab.run(() => new Promise<void>((done) => requestAnimationFrame(() => done()))).catch(() => undefined)
  }
}

/** Signs in with the demo account through the login form, as a merchant types it. */
export async function signInThroughTheForm(tab: EngineTab, sandbox: Sandbox): Promise<void> {
  await tab.goto(sandbox.url)
  const deadline = Date.now() + SCREEN_MS
  await until(tab, deadline, () => tab.run(() => {
    const captcha = document.querySelector<HTMLImageElement>('section.page:not([aria-hidden="true"]) img[alt="图形验证码"]')
    return captcha?.complete && captcha.naturalWidth > 0 ? '' : 'no captcha drawn yet'
  }))
  await tab.fill(field('请输入账号'), DEMO.account)
  await tab.fill(field('请输入密码'), DEMO.password)
  await tab.fill(field('请输入验证码'), await currentCaptcha(sandbox))
  await tab.click(`${TOP}//*[@role='checkbox']`)
  await tab.click(`${TOP}//button[normalize-space(.)='登录']`)
  await until(tab, Date.now() + SCREEN_MS, () => tab.run(() =>
    [...document.querySelectorAll<HTMLElement>('section.page:not([aria-hidden="true"]) button')].some((b) => b.innerText.trim() === '退出登录') ? '' : 'not signed in yet'))
}

