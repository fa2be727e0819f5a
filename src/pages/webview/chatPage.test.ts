/*
 * Runs the chat page's own script in the test DOM and checks how it answers messages from the
 * window above it: the commands the widget gets, the loader script added and the status text
 * shown. `openPage` prepares address, origin, parent and markup before running the script, and
 * returns readers for the results; `fromApp` then delivers a message. The cases share one window,
 * so `afterEach` removes the listeners and restores what was replaced.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The local chat page runs inside the sandboxed frame; its script is run here in the test's DOM,
// with a stand-in for the app's window above it.
const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/hybrid/html/web')
const html = readFileSync(path.join(dir, 'indexa.html'), 'utf8')
const script = readFileSync(path.join(dir, 'indexa.js'), 'utf8')

interface ChatPageWindow {
  manualInit(text: string, loader?: string): void
  handleBeforeCloseWindow(): void
  _MEIQIA?: unknown
}
const w = window as unknown as ChatPageWindow
const happy = (window as unknown as { happyDOM: { setURL(u: string): void; settings: { disableJavaScriptFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM

const app = { postMessage: vi.fn() }
/**
 * Read before a case redefines them. A descriptor is undefined when the property is inherited
 * rather than the window's own.
 */
const realParent = Object.getOwnPropertyDescriptor(window, 'parent')
const realOrigin = Object.getOwnPropertyDescriptor(window, 'origin')
let listeners: EventListener[] = []
const STAND_IN = '/sandbox-pages/meiqia.js'

/**
 * Opens the page with a stand-in widget that records every command: sandboxed without an
 * origin, framed by the app, built with `loader` unless the case says otherwise.
 */
function openPage({ loader = STAND_IN, origin = 'null', framed = true }: { loader?: string; origin?: string; framed?: boolean } = {}) {
  happy.setURL('http://localhost:3000/hybrid/html/web/indexa.html')
  // A frame sandboxed without its own origin reports the text 'null', not the value null.
  Object.defineProperty(window, 'origin', { value: origin, configurable: true })
  // A window that is not framed is its own parent.
  if (!framed) Object.defineProperty(window, 'parent', { value: window, configurable: true })
  document.head.innerHTML = `<meta name="quonvex-chat-loader" content="${loader}">`
  // The empty script element gives the loader a first script to be placed before. The page's real
  // script is run separately below.
  document.body.innerHTML = '<p class="connecting" role="status">正在连接客服…</p><script id="page-script"></script>'
  const commands: unknown[][] = []
  w._MEIQIA = (...args: unknown[]) => void commands.push(args)
  // Bound before the spy is installed; otherwise `add` would call the spy again without end.
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    if (type === 'message') listeners.push(fn as EventListener)
    add(type, fn, o)
  })
  // Evaluates the script afresh for each case, so no state inside it carries over from the case
  // before.
  new Function(script)()
  return {
    commands,
    // Null until the page adds a script besides the placeholder.
    loader: () => document.querySelector<HTMLScriptElement>('script:not(#page-script)'),
    status: () => document.querySelector('[role="status"]')!.textContent,
  }
}

/**
 * The defaults describe a genuine message: `app` is the very object set as the window's parent,
 * and the origin matches the page's address.
 */
function fromApp(data: unknown, source: unknown = app, origin = 'http://localhost:3000') {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as never, origin }))
}

/**
 * The text holds agent token, enterprise id and panel flag, split by commas: 'agent-2,ent-1,2'
 * leads to entId 'ent-1', agentToken 'agent-2' and a shown panel.
 */
const start = (text = 'agent-2,ent-1,2', loader: string | undefined = STAND_IN) => ({ type: 'manualInit', text, loader })
const REFUSED = '客服页面未能安全打开，请返回应用后重试。'

beforeEach(() => {
  // the loader's address is what matters here, not fetching it
  happy.settings.disableJavaScriptFileLoading = true
  // A skipped fetch counts as loaded, so no error event appears unless a case sends one.
  happy.settings.handleDisabledFileLoadingAsSuccess = true
  Object.defineProperty(window, 'parent', { value: app, configurable: true })
})
afterEach(() => {
  // Each run of the script adds its own listener; one left behind would also answer the next
  // case's messages.
  for (const fn of listeners) window.removeEventListener('message', fn)
  listeners = []
  delete w._MEIQIA
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  if (realParent) Object.defineProperty(window, 'parent', realParent)
  if (realOrigin) Object.defineProperty(window, 'origin', realOrigin)
  else delete (window as { origin?: string }).origin
  happy.setURL('http://localhost:3000/')
  vi.restoreAllMocks()
  app.postMessage.mockReset()
})

describe('local chat page', () => {
  it('is titled 在线客服 and runs only its own script', () => {
    expect(/<title>在线客服<\/title>/.test(html)).toBe(true)
    // Whole tags are compared, so an inline script, a second file or an extra attribute fails.
    expect([...html.matchAll(/<script[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="indexa.js">'])
    expect(html).not.toMatch(/<link[^>]+href=/)
  })

  it('sends the eight widget commands in order when the app starts it, showing the panel with the agent token', () => {
    const { commands } = openPage()
    fromApp(start())
    expect(commands).toEqual([
      ['entId', 'ent-1'],
      ['showPanel', { agentToken: 'agent-2' }],
      ['withoutBtn'],
      ['init'],
      ['manualInit'],
      ['allSet', expect.any(Function)],
      ['withoutBtn'],
      ['beforeCloseWindow', w.handleBeforeCloseWindow],
    ])
  })

  it('hides the panel for flag 0 and sends every other command as before', () => {
    const { commands } = openPage()
    fromApp(start('agent-2,ent-1,0'))
    expect(commands.map((c) => c[0])).toEqual(['entId', 'hidePanel', 'withoutBtn', 'init', 'manualInit', 'allSet', 'withoutBtn', 'beforeCloseWindow'])
  })

  it('queues commands until the widget arrives when no widget is there yet', () => {
    openPage()
    // Takes away the recorder that `openPage` installed, so the script has to supply its own
    // queue.
    delete w._MEIQIA
    fromApp(start())
    // The queue keeps raw `arguments` objects; they are spread into arrays to be compared.
    const queued = (w._MEIQIA as { a: IArguments[] }).a.map((args) => [...args])
    expect(queued.slice(0, 2)).toEqual([['entId', 'ent-1'], ['showPanel', { agentToken: 'agent-2' }]])
    expect(queued).toHaveLength(8)
  })

  it.each([
    ['the sandbox\'s stand-in on its own server', STAND_IN, '/widgets/chat.js', 'http://localhost:3000/widgets/chat.js'],
    ['the chat service\'s https loader', 'https://static.chat.test/widget/meiqia.js', 'https://static.chat.test/widget/meiqia.js', 'https://static.chat.test/widget/meiqia.js'],
    ['the build\'s loader when the app names none', 'https://static.chat.test/widget/meiqia.js', undefined, 'https://static.chat.test/widget/meiqia.js'],
  ])('loads the widget once, async and UTF-8, before the first script, from the origin it was built with: %s', (_case, built, named, src) => {
    const { loader: added } = openPage({ loader: built })
    // Built by hand, because `start` would replace an undefined loader with its default and the
    // message would name one after all.
    fromApp({ type: 'manualInit', text: 'agent-2,ent-1,2', ...(named === undefined ? {} : { loader: named }) })
    fromApp(start(undefined, built))
    expect(added()!.src).toBe(src)
    expect(added()!.async).toBe(true)
    expect(added()!.charset).toBe('UTF-8')
    expect(added()!.nextElementSibling?.id).toBe('page-script')
    // Two scripts are the placeholder and one loader, so the second start message added nothing.
    expect(document.querySelectorAll('script')).toHaveLength(2)
  })

  it.each([
    ['a message from another window', {}, start(), {}],
    ['a message from no window at all', {}, start(), null],
    ['a message from another origin', {}, start(), app, 'https://evil.test'],
    ['a loader of another https origin', {}, start(undefined, 'https://evil.test/x.js'), app],
    ['a loader of the app\'s server when built with the service\'s', { loader: 'https://static.chat.test/widget/meiqia.js' }, start(undefined, '/sandbox-pages/meiqia.js'), app],
    ['a protocol-relative loader', {}, start(undefined, '//evil.test/x.js'), app],
    ['a plain http loader', {}, start(undefined, 'http://evil.test/x.js'), app],
    ['a script address as loader', {}, start(undefined, 'javascript:alert(1)'), app],
    ['a page served without its sandbox', { origin: 'http://localhost:3000' }, start(), app],
    ['a build whose loader is plain http', { loader: 'http://static.chat.test/widget/meiqia.js' }, start(undefined, 'http://static.chat.test/widget/meiqia.js'), app],
  ])('refuses %s: no widget, and it says so', (_case, page, data, source, origin?: string) => {
    const { commands, loader, status } = openPage(page)
    // An undefined origin falls back to the app's, while a null source stays null, since defaults
    // replace only undefined.
    fromApp(data, source, origin)
    // nor does the app's own message start it afterwards
    fromApp(start())
    expect(commands).toEqual([])
    expect(loader()).toBeNull()
    expect(status()).toBe(REFUSED)
  })

  it('opened on its own, asks to be opened from the app', () => {
    const { loader, status } = openPage({ framed: false })
    // The source is the window itself, which is also its parent here, so the sender matches and
    // only the missing frame stops the start.
    fromApp(start(), window)
    expect(loader()).toBeNull()
    expect(status()).toBe('请从应用的消息页面打开在线客服。')
  })

  it.each([
    ['no text', { type: 'manualInit', loader: STAND_IN }],
    ['another kind of message', { type: 'other', text: 'a,b,2', loader: STAND_IN }],
  ])('ignores %s and still waits for the app', (_case, data) => {
    const { commands, loader, status } = openPage()
    fromApp(data)
    expect(commands).toEqual([])
    expect(loader()).toBeNull()
    expect(status()).toBe('正在连接客服…')
    // An ignored message is not a refusal: a proper start still works after it.
    fromApp(start())
    expect(loader()).not.toBeNull()
  })

  it('says so when the widget cannot be fetched', () => {
    const { loader, status } = openPage()
    fromApp(start())
    // Sent by hand, since file loading is switched off and cannot fail by itself.
    loader()!.dispatchEvent(new Event('error'))
    expect(status()).toBe('客服暂时无法连接，请返回应用后重试。')
  })

  it('asks the app to go back one page, only to the server it came from', () => {
    openPage()
    w.handleBeforeCloseWindow()
    // The second argument limits delivery to a parent of that origin; '*' would let a parent of
    // any origin receive it.
    expect(app.postMessage).toHaveBeenCalledWith({ type: 'navigateBack', delta: 1 }, 'http://localhost:3000')
  })
})
