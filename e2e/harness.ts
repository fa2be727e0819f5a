import { randomBytes } from 'node:crypto'
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { chmod, cp, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { startBank } from '../server/bank'
import type { SandboxSettings } from '../server/settings'
import { headersFor, parseHostRules } from '../server/hostRules'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The system Chromium: CHROMIUM_PATH, or the first candidate on PATH. Never downloaded. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return null
}

export interface Sandbox {
  url: string
  close(): Promise<void>
  /** Reads a sandbox helper. */
  helper<T = any>(path: string, init?: { method?: string; body?: unknown }): Promise<T>
}

/** The sandbox serving the built client (or the settings' own), and its stand-in bank, on free loopback ports. */
export async function startSandbox(settings: Partial<SandboxSettings> = {}): Promise<Sandbox & { /** The stand-in bank beside it, on a port of its own. */ bankUrl: string }> {
  let url = ''
  const bankSecret = settings.bankSecret ?? randomBytes(32).toString('base64url')
  const bank = await startBank(0, () => url, bankSecret)
  const app = await buildServer({ port: 0, sandboxHelpers: true, bankUrl: bank.url, bankSecret, ...settings })
  await app.listen({ host: '127.0.0.1', port: settings.port ?? 0 })
  const { port } = app.server.address() as AddressInfo
  url = `http://127.0.0.1:${port}`
  return {
    url,
    bankUrl: bank.url,
    close: async () => {
      await Promise.all([app.close(), bank.close()])
    },
    async helper(path, init) {
      const res = await fetch(url + path, {
        method: init?.method ?? (init?.body ? 'POST' : 'GET'),
        headers: init?.body ? { 'content-type': 'application/json' } : undefined,
        body: init?.body ? JSON.stringify(init.body) : undefined,
      })
      return res.json()
    },
  }
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function chromiumPath(): string {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  return executablePath
}

/** `popupBlocker`: windows open only from a tap, as in a phone's browser (the driver turns that off by default). */
export function launchBrowser(opts: { popupBlocker?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: opts.popupBlocker ? ['--disable-popup-blocking'] : undefined,
    args: BROWSER_ARGS,
  })
}

export const PHONE = { width: 390, height: 844 }

const PHONE_OPTIONS = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// Tests talk to this machine only: anything addressed elsewhere is refused at once.
const loopbackOnly = (context: BrowserContext) =>
  context.route((url) => url.protocol.startsWith('http') && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', (route) => route.abort('blockedbyclient'))

/** A phone-sized context; the service worker is kept out unless asked for, so a test sees the network as it is. */
export async function phoneContext(browser: Browser, serviceWorkers: 'block' | 'allow' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_OPTIONS, serviceWorkers })
  await loopbackOnly(context)
  return context
}

/**
 * A phone-sized browser with a profile of its own (Chromium judges an app installable only
 * there) and service workers allowed, as on a merchant's phone. `close` removes the profile.
 */
export async function installedPhone(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quonvex-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE_OPTIONS,
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    serviceWorkers: 'allow',
  })
  await loopbackOnly(context)
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    context,
    page,
    async close() {
      await context.close()
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    },
  }
}

export const DEMO = {
  account: process.env.DEMO_ACCOUNT ?? 'demo',
  password: process.env.DEMO_PASSWORD ?? 'demo123456',
  phone: process.env.DEMO_PHONE ?? '13800138000',
}

/** The page shown on top of the stack. */
export const topPage = (page: Page) => page.locator('section.page:not([aria-hidden="true"])')

/** The captcha the sandbox drew for the picture now on the login screen. */
export async function currentCaptcha(sandbox: Sandbox): Promise<string> {
  const latest = await sandbox.helper<{ text: string }>('/__sandbox/captcha/latest')
  return latest.text
}

/** Signs in through the login screen with the demo account. */
export async function signIn(page: Page, sandbox: Sandbox): Promise<void> {
  const top = topPage(page)
  await top.getByPlaceholder('请输入账号').waitFor()
  await page.waitForFunction(() => !!document.querySelector('img[alt="图形验证码"]'))
  await top.getByPlaceholder('请输入账号').fill(DEMO.account)
  await top.getByPlaceholder('请输入密码').fill(DEMO.password)
  await top.getByPlaceholder('请输入验证码').fill(await currentCaptcha(sandbox))
  await top.getByRole('checkbox').click()
  await top.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * The dashboard's unread-notice pop-up may cover the screen whenever it shows: it is put off
 * each time. It belongs to the dashboard, so a tap that leaves it may hide it just as it is found.
 */
export function putOffNotices(page: Page): Promise<void> {
  return page.addLocatorHandler(page.getByRole('button', { name: '稍后提醒' }), (later) => later.click({ timeout: 3000 }).catch(() => undefined))
}

/** Every test of the file starts signed in, on the mine tab, with notices put off. */
export function signedInEachTest(session: BrowserSession): void {
  beforeEach(async () => {
    await putOffNotices(session.page)
    await session.page.goto(session.sandbox.url)
    await signIn(session.page, session.sandbox)
    await topPage(session.page).getByRole('button', { name: '退出登录' }).waitFor()
  })
}

/** Every transition and fade has ended; what turns forever (a spinner, a ticker) is left out. */
export function animationsDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
}

/** Text of the toast on screen now. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor()
  return (await toast.innerText()).trim()
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(process.cwd(), 'e2e', 'screenshots', `${name}.png`) })
}

export interface BrowserSession {
  readonly sandbox: Awaited<ReturnType<typeof startSandbox>>
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
}

/**
 * One sandbox and browser for a test file; every test starts from the seed data in a fresh
 * phone-sized context. `settings` are made before the sandbox starts (a build of the test's own).
 */
export function browserSession(
  opts: { popupBlocker?: boolean; settings?: () => Promise<Partial<SandboxSettings>> } = {},
): BrowserSession {
  const s = {} as { sandbox: BrowserSession['sandbox']; browser: Browser; context?: BrowserContext; page: Page }
  beforeAll(async () => {
    s.sandbox = await startSandbox(await (opts.settings ?? (async () => ({})))())
    s.browser = await launchBrowser({ popupBlocker: opts.popupBlocker })
    // settings of the test's own may build the client: on a busy machine that takes minutes
  }, opts.settings ? 300_000 : undefined)
  afterAll(async () => {
    await s.browser?.close()
    await s.sandbox?.close()
  })
  beforeEach(async () => {
    await s.sandbox.helper('/__sandbox/reset', { method: 'POST', body: {} })
    await s.context?.close()
    s.context = await phoneContext(s.browser)
    s.page = await s.context.newPage()
  })
  return s as BrowserSession
}

/** Debian's nginx and its brotli_static module (libnginx-mod-http-brotli-static), or why they are missing. */
export function findNginx(): { nginx: string; brotli: string } | { missing: string } {
  const nginx = process.env.NGINX_PATH ?? '/usr/sbin/nginx'
  const brotli = process.env.NGINX_BROTLI_MODULE ?? '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'
  if (!existsSync(nginx)) return { missing: `no nginx at ${nginx}: apt-get install -y nginx libnginx-mod-http-brotli-static (or set NGINX_PATH)` }
  if (!existsSync(brotli)) return { missing: `no brotli_static module at ${brotli}: apt-get install -y libnginx-mod-http-brotli-static` }
  return { nginx, brotli }
}

/** A free loopback port, asked of the system and let go at once for a server that cannot be handed a port 0. */
async function freePort(): Promise<number> {
  const probe = createNetServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

export interface NginxHost {
  url: string
  /** Deploys the build in `dir` as a host does: the served folder's link swapped, then nginx reloaded. */
  deploy(dir: string): Promise<void>
  close(): Promise<void>
}

/**
 * Debian's nginx on a free loopback port with the repo's deploy/nginx.conf, its settings filled
 * in, serving a copy of the build in `dist` and passing the API (and the sandbox's stand-in
 * pages) to `api`; everything under a temporary folder of its own.
 */
export async function startNginx(found: { nginx: string; brotli: string }, dist: string, api: string): Promise<NginxHost> {
  const dir = await mkdtemp(join(tmpdir(), 'quonvex-nginx-'))
  // its workers run as another user, who must reach the served files
  await chmod(dir, 0o755)
  const served = join(dir, 'current')
  let deployed = 0
  const copy = async (build: string) => {
    const target = join(dir, `build-${++deployed}`)
    await cp(build, target, { recursive: true })
    // a build made into a temporary folder has that folder's private mode
    await chmod(target, 0o755)
    return target
  }
  await symlink(await copy(dist), served)
  const port = await freePort()
  const site = (await readFile(join(process.cwd(), 'deploy', 'nginx.conf'), 'utf8'))
    .replaceAll('${QUONVEX_LISTEN}', `127.0.0.1:${port}`)
    .replaceAll('${QUONVEX_DIST}', served)
    .replaceAll('${MERCHANT_API}', api)
  await writeFile(join(dir, 'site.conf'), site)
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(dir, `temp-${t}`)};`)
  await writeFile(join(dir, 'nginx.conf'), [
    `load_module ${found.brotli};`,
    'worker_processes 1;',
    'events { worker_connections 256; }',
    'http {',
    '  access_log off;',
    ...temp,
    `  include ${join(dir, 'site.conf')};`,
    '}',
    '',
  ].join('\n'))
  // (one -g only: a second replaces the first)
  const pid = `pid ${join(dir, 'nginx.pid')};`
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')]
  const signal = (name: string) => {
    const result = spawnSync(found.nginx, [...args, '-g', pid, '-s', name], { encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`nginx -s ${name}: ${result.stderr}`)
  }
  const check = spawnSync(found.nginx, [...args, '-g', pid, '-t'], { encoding: 'utf8' })
  if (check.status !== 0) throw new Error(`deploy/nginx.conf is refused:\n${check.stderr}`)
  const server = spawn(found.nginx, [...args, '-g', `daemon off; ${pid}`], { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  server.stderr.on('data', (d) => (errors += String(d)))
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const url = `http://127.0.0.1:${port}`
  // up once it answers
  for (;;) {
    if (server.exitCode !== null) throw new Error(`nginx stopped at its start:\n${errors}`)
    const up = await fetch(`${url}/index.html`).then((r) => r.ok, () => false)
    if (up) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url,
    async deploy(build) {
      const target = await copy(build)
      await symlink(target, `${served}.next`)
      await rename(`${served}.next`, served)
      const before = await readFile(join(target, '_headers'), 'utf8')
      signal('reload')
      // the reload is done once a worker answers with the new build's rules
      const rules = parseHostRules(before)
      const csp = headersFor(rules, '/index.html')['content-security-policy']
      const page = await readFile(join(target, 'index.html'), 'utf8')
      for (let tries = 0; ; tries++) {
        const res = await fetch(`${url}/index.html`)
        const body = await res.text()
        if (res.headers.get('content-security-policy') === csp && body === page) break
        if (tries === 300) throw new Error(`nginx still serves the previous build after its reload:\n${await readFile(join(dir, 'error.log'), 'utf8')}`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    async close() {
      if (server.exitCode === null) {
        // its own process, by its id: the workers go with the master
        server.kill('SIGQUIT')
        await exited
      }
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/**
 * `vite build` into `dir` with `env` (a build of a test's own), outside the test runner's
 * settings. Test files build side by side, each into a folder of its own: Vite's one-build-per-
 * project lock is passed over for them.
 */
export async function buildClient(dir: string, env: Record<string, string>): Promise<void> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV' && k !== 'TEST'))
  const child = spawn(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    env: { ...clean, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (d) => (errors += String(d)))
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve))
  if (code !== 0) throw new Error(`the build into ${dir} failed:\n${errors}`)
}

/** A free loopback port for a server of a test's own that cannot be handed a port 0 (a browser's driver). */
export const freeLoopbackPort = freePort

/**
 * On the recharge screen: places a "网银支付" order of `amount` and hands back the window the
 * bank's page opens in. A slow answer may come after the confirming tap's activation: then the
 * app asks for a tap of its own ("前往支付").
 */
export async function payByBankPage(page: Page, amount = '7.50'): Promise<Page> {
  const recharge = topPage(page)
  await recharge.getByRole('radio', { name: '网银支付' }).click()
  await recharge.getByPlaceholder('请输入充值金额').fill(amount)
  await recharge.getByRole('button', { name: '充值', exact: true }).click()
  const opened = page.context().waitForEvent('page')
  await page.locator('.van-dialog').getByRole('button', { name: /^(确认|确定)$/ }).click()
  const offer = page.locator('.van-dialog').getByRole('button', { name: '前往支付' })
  return Promise.race([opened, offer.waitFor().then(() => offer.click()).then(() => opened)])
}
