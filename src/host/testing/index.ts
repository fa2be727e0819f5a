// The test host: in-memory storage, recorded feedback, a scripted server and a faked runtime.
import { createQuonvexApp, type QuonvexApp } from '@/host/app'
import type { ScreenContext, ScreenFactory, ScreenOf } from '@/host/screen'
import type { Clipboard, Feedback, HttpAnswer, HttpRequest, HttpTransport, KeyValueStorage, ModalOptions, PageOutcome, Runtime, ToastOptions } from '@/host/types'
import { isBuilt } from '@/app/screens'
import { EXPIRES_TIME, LOGIN_STATUS, USER_INFO } from '@/store/session'
import { API_PREFIX } from '@/app/config'
import type { ErrorWhere } from '@/host/report'
import { NoNetwork } from '@/host/offline'

const controllers = import.meta.glob<{ default: ScreenFactory }>(['../../pages/**/*.ts', '!../../pages/**/*.test.ts'], { eager: true })

export function memoryStorage(seed: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed))
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  }
}

export interface RecordedFeedback extends Feedback {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  banners: string[]
  successes: string[]
  loading: boolean
  loadingTitles: string[]
  /** Answers for the next modals, in order; a modal with none left is confirmed. */
  modalAnswers: boolean[]
  lastToast(): string | undefined
}

export function recordedFeedback(): RecordedFeedback {
  const fb: RecordedFeedback = {
    toasts: [],
    modals: [],
    banners: [],
    successes: [],
    loading: false,
    loadingTitles: [],
    modalAnswers: [],
    toast(o) {
      fb.loading = false
      fb.toasts.push(o)
    },
    modal(o) {
      fb.modals.push(o)
      return Promise.resolve(fb.modalAnswers.length ? fb.modalAnswers.shift()! : true)
    },
    showLoading(title = '加载中') {
      fb.loading = true
      fb.loadingTitles.push(title)
    },
    hideLoading() {
      fb.loading = false
    },
    banner(text) {
      fb.banners.push(text)
    },
    successToast(text) {
      fb.successes.push(text)
    },
    lastToast: () => fb.toasts[fb.toasts.length - 1]?.title,
  }
  return fb
}

export interface FakeRuntime extends Runtime {
  platformName: string
  version: string
  opened: string[]
  /** HTML pages opened in windows of their own. */
  pages: string[]
  /** How many of the next page windows the browser refuses to open. */
  blockedWindows: number
  /** What the next page windows' relays answer; null leaves them waiting for `answerPage`. */
  relayAnswer: PageOutcome | null
  /** Settles the oldest page window still waiting. */
  answerPage(outcome: PageOutcome): void
  alerts: string[]
  quitCount: number
  installed: string[]
  /** Progress reports and outcome of the next download. */
  downloadScript: { progress: number[]; statusCode?: number; fail?: boolean }
  installError?: { code: number | string; message: string }
}

export function fakeRuntime(platform = 'h5', version = '1.0'): FakeRuntime {
  const waiting: Array<(outcome: PageOutcome) => void> = []
  const rt: FakeRuntime = {
    platformName: platform,
    version,
    opened: [],
    pages: [],
    blockedWindows: 0,
    relayAnswer: 'shown',
    answerPage(outcome) {
      waiting.shift()?.(outcome)
    },
    alerts: [],
    quitCount: 0,
    installed: [],
    downloadScript: { progress: [100], statusCode: 200 },
    platform: () => rt.platformName,
    versionName: () => Promise.resolve(rt.version),
    async download(_url, onProgress) {
      for (const p of rt.downloadScript.progress) onProgress(p)
      if (rt.downloadScript.fail) throw new Error('download failed')
      return { statusCode: rt.downloadScript.statusCode ?? 200, filePath: '_downloads/app.apk' }
    },
    async install(filePath) {
      if (rt.installError) throw rt.installError
      rt.installed.push(filePath)
    },
    openURL: (url) => void rt.opened.push(url),
    openPage(html) {
      if (rt.blockedWindows > 0) {
        rt.blockedWindows--
        return null
      }
      rt.pages.push(html)
      if (rt.relayAnswer) return Promise.resolve(rt.relayAnswer)
      return new Promise<PageOutcome>((resolve) => waiting.push(resolve))
    },
    quit: () => void rt.quitCount++,
    alert: (text) => void rt.alerts.push(text),
    closeWaiting: () => {},
  }
  return rt
}

export function fakeClipboard(works = true): Clipboard & { text: string } {
  const cb = {
    text: '',
    write(text: string) {
      if (!works) return Promise.resolve(false)
      cb.text = text
      return Promise.resolve(true)
    },
  }
  return cb
}

// ---- the scripted server ----

export interface Reply {
  status?: number
  body?: unknown
  /** No answer at all (time-out, no network). */
  down?: boolean
}

export const ok = (data: unknown = null, message = 'success'): Reply => ({ status: 200, body: { code: 200, message, data } })
export const refuse = (message: string, code = 400): Reply => ({ status: code === 400 || code === 500 ? code : 200, body: { code, message, data: null } })
export const down = (): Reply => ({ down: true })
export const raw = (status: number, body: unknown): Reply => ({ status, body })

export interface RecordedCall {
  method: string
  /** The whole address sent to. */
  url: string
  /** Path below the API prefix, without the query. */
  path: string
  data: Record<string, unknown>
  headers: Record<string, string>
}

export type Handler = Reply | ((call: RecordedCall) => Reply | Promise<Reply>)

export interface ScriptedServer extends HttpTransport {
  routes: Record<string, Handler>
  calls: RecordedCall[]
  pending: number
  /** The phone has no network: nothing is sent (or recorded), every call fails at once. */
  offline: boolean
  /** Calls to one "METHOD path". */
  callsTo(key: string): RecordedCall[]
}

/** Keys are "METHOD path" with the path below the API prefix: 'GET merchant/invite/merchantInviteCode'; '*' answers the rest. */
export function scripted(routes: Record<string, Handler> = {}): ScriptedServer {
  const server: ScriptedServer = {
    routes,
    calls: [],
    pending: 0,
    offline: false,
    callsTo: (key) => server.calls.filter((c) => `${c.method} ${c.path}` === key),
    async request(req: HttpRequest): Promise<HttpAnswer> {
      if (server.offline) throw new NoNetwork(false)
      const at = req.url.indexOf(API_PREFIX)
      const path = at >= 0 ? req.url.slice(at + API_PREFIX.length) : req.url
      const call: RecordedCall = { method: req.method, url: req.url, path, data: req.data, headers: req.headers }
      server.calls.push(call)
      server.pending++
      try {
        await Promise.resolve()
        const handler = server.routes[`${req.method} ${path}`] ?? server.routes['*']
        const reply: Reply = !handler ? raw(404, { code: 404, message: '', data: null })
          : typeof handler === 'function' ? await handler(call) : handler
        if (reply.down) throw new Error('no answer')
        return { statusCode: reply.status ?? 200, data: reply.body, header: {} }
      } finally {
        server.pending--
      }
    },
    upload(req) {
      // Recorded like a POST whose fields name the file, so tests script it as 'POST <upload path>'.
      return server.request({ method: 'POST', url: req.url, headers: req.headers, data: { [req.fieldName]: req.fileName, size: req.file.size }, timeout: req.timeout })
    },
  }
  return server
}

// ---- the app under test ----

/** A screen controller, as a page module exports it or a test defines one. */
export type AnyScreen = (ctx: ScreenContext) => object

export interface TestAppOptions {
  server?: ScriptedServer
  runtime?: FakeRuntime
  storage?: ReturnType<typeof memoryStorage>
  clipboard?: ReturnType<typeof fakeClipboard>
  /** Stand-in controllers for routes, to exercise the frame with screens of the test's own. */
  screens?: Record<string, ScreenFactory>
  /** Routes whose screens count as not built, to exercise the frame's refusal. */
  missing?: string[]
  /** Told of every change of the page stack, as the browser shell is. */
  onChange?: () => void
  /** Starts with a valid cached session. */
  signedIn?: boolean | { token?: string; userInfo?: Record<string, unknown> }
}

export interface TestApp extends QuonvexApp {
  server: ScriptedServer
  feedback: RecordedFeedback
  runtime: FakeRuntime
  storage: ReturnType<typeof memoryStorage>
  clipboard: ReturnType<typeof fakeClipboard>
  /** What reached the host's error reporter, in order. */
  errors: Array<{ error: unknown; where: ErrorWhere }>
  /** Opens a route as the only page (relaunch) and lets its first calls settle; typed by its controller: `launch<typeof screen>(…)`. */
  launch<S extends AnyScreen>(url: string): Promise<ScreenOf<S>>
  /** Opens the app at a route as a deep link would, and lets the first calls settle. */
  openAt(path: string, query?: Record<string, string>): Promise<boolean>
  /** The screen on top, typed by its controller: `top<typeof screen>()`. */
  top<S extends AnyScreen>(): ScreenOf<S>
  /** Paths of the pages shown, bottom first. */
  routes(): string[]
  /** Waits until every call in flight has been answered and applied. */
  flush(): Promise<void>
}

export function createTestApp(opts: TestAppOptions = {}): TestApp {
  const server = opts.server ?? scripted()
  const feedback = recordedFeedback()
  const runtime = opts.runtime ?? fakeRuntime()
  const storage = opts.storage ?? memoryStorage()
  const clipboard = opts.clipboard ?? fakeClipboard()
  const errors: TestApp['errors'] = []

  if (opts.signedIn) {
    const s = typeof opts.signedIn === 'object' ? opts.signedIn : {}
    storage.setItem(LOGIN_STATUS, JSON.stringify(s.token ?? 'test-token'))
    storage.setItem(EXPIRES_TIME, JSON.stringify(Math.round(Date.now() / 1000) + 3600))
    storage.setItem(USER_INFO, JSON.stringify(JSON.stringify(s.userInfo ?? { name: '测试商户', avatar: 'https://img.test/a.png' })))
  }

  const app = createQuonvexApp({
    host: { http: server, storage, feedback, runtime, clipboard },
    loadScreen(path) {
      if (opts.missing?.includes(path)) return undefined
      const own = opts.screens?.[path]
      if (own) return Promise.resolve({ factory: own })
      const mod = controllers[`../../${path}.ts`]
      return mod && isBuilt(path) ? Promise.resolve({ factory: mod.default }) : undefined
    },
    autoReady: true,
    onChange: () => opts.onChange?.(),
    baseUrl: 'https://api.test',
    reportError: (error, where) => void errors.push({ error, where }),
  })

  async function flush() {
    for (let i = 0; i < 200; i++) {
      await new Promise<void>((r) => setImmediate(r))
      if (server.pending === 0) {
        await new Promise<void>((r) => setImmediate(r))
        if (server.pending === 0) return
      }
    }
  }

  const top = <S extends AnyScreen>() => app.stack.top!.instance as ScreenOf<S>

  return {
    ...app,
    server,
    feedback,
    runtime,
    storage,
    clipboard,
    errors,
    flush,
    top,
    routes: () => app.stack.visible.map((p) => p.route.path),
    async openAt(path, query) {
      const opened = await app.openAt(path, query)
      await flush()
      return opened
    },
    async launch<S extends AnyScreen>(url: string) {
      const opened = await app.stack.relaunch(url)
      if (!opened) throw new Error(`cannot open ${url}`)
      await flush()
      return top<S>()
    },
  }
}
