/*
 * Runs the chat page's own script in the test document and checks which messages it takes from the
 * app and which commands it gives the chat widget. `openPage` prepares the document and a
 * recording widget, `fromApp` delivers messages with a chosen sender, and `start` builds the
 * message that begins a chat. Since the script attaches listeners to the shared window, the hooks
 * replace `parent` before a test and clear listeners, widget and document after it.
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
const realParent = Object.getOwnPropertyDescriptor(window, 'parent')
let listeners: EventListener[] = []

/** Opens the page with a stand-in widget that records every command. */
function openPage() {
  happy.setURL('http://localhost:3000/hybrid/html/web/indexa.html')
  // The tag with this id plays the page's own script, giving the loader something to be placed
  // before.
  document.body.innerHTML = '<p>正在连接客服…</p><script id="page-script"></script>'
  const commands: unknown[][] = []
  w._MEIQIA = (...args: unknown[]) => void commands.push(args)
  // Bound before the spy is installed; calling `window.addEventListener` inside the mock would
  // call the mock again.
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    // Message listeners are noted so `afterEach` can remove them; one left behind would answer the
    // next test's messages too.
    if (type === 'message') listeners.push(fn as EventListener)
    add(type, fn, o)
  })
  // Runs the script text afresh on each call, which an import, cached after its first run, would
  // not do.
  new Function(script)()
  // Finds a script other than the page's own, so it gives null until a loader has been added.
  return { commands, loader: () => document.querySelector<HTMLScriptElement>('script:not(#page-script)') }
}

function fromApp(data: unknown, source: unknown = app) {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as never, origin: 'http://localhost:3000' }))
}

/**
 * The text is agent token, enterprise id and panel flag, split at commas: 'agent-2,ent-1,2' yields
 * `entId` with ent-1, `showPanel` with agent-2, and the flag 2 for a visible panel.
 */
const start = (text = 'agent-2,ent-1,2', loader = '/sandbox-pages/meiqia.js') => ({ type: 'manualInit', text, loader })

beforeEach(() => {
  // the loader's address is what matters here, not fetching it
  happy.settings.disableJavaScriptFileLoading = true
  // With file loading switched off, an added script would otherwise count as failed in this DOM.
  happy.settings.handleDisabledFileLoadingAsSuccess = true
  Object.defineProperty(window, 'parent', { value: app, configurable: true })
})
afterEach(() => {
  for (const fn of listeners) window.removeEventListener('message', fn)
  listeners = []
  delete w._MEIQIA
  document.body.innerHTML = ''
  if (realParent) Object.defineProperty(window, 'parent', realParent)
  happy.setURL('http://localhost:3000/')
  vi.restoreAllMocks()
  app.postMessage.mockReset()
})

describe('local chat page', () => {
  it('is titled 在线客服 and runs only its own script', () => {
    expect(/<title>在线客服<\/title>/.test(html)).toBe(true)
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
    delete w._MEIQIA
    fromApp(start())
    // With no widget present the script makes its own queue, where commands wait in `a` as
    // `arguments` objects; they are spread into arrays so they can be compared.
    const queued = (w._MEIQIA as { a: IArguments[] }).a.map((args) => [...args])
    expect(queued.slice(0, 2)).toEqual([['entId', 'ent-1'], ['showPanel', { agentToken: 'agent-2' }]])
    expect(queued).toHaveLength(8)
  })

  it.each([
    ['a path of its own server', '/widgets/chat.js', 'http://localhost:3000/widgets/chat.js'],
    ['the service\'s https loader', 'https://static.chat.test/widget/meiqia.js', 'https://static.chat.test/widget/meiqia.js'],
  ])('loads the widget the app names once, async and UTF-8, before the first script: %s', (_case, loader, src) => {
    const { loader: added } = openPage()
    fromApp(start(undefined, loader))
    // A second start names a different loader, yet the first has to stay: the two scripts counted
    // below are the page's own and that first loader.
    fromApp(start(undefined, 'https://other.test/x.js'))
    expect(added()!.src).toBe(src)
    expect(added()!.async).toBe(true)
    expect(added()!.charset).toBe('UTF-8')
    expect(added()!.nextElementSibling?.id).toBe('page-script')
    expect(document.querySelectorAll('script')).toHaveLength(2)
  })

  it.each([
    ['another window', start(), {}],
    ['no window at all', start(), null],
    ['a protocol-relative loader', start(undefined, '//evil.test/x.js'), app],
    ['a plain http loader', start(undefined, 'http://evil.test/x.js'), app],
    ['a script address as loader', start(undefined, 'javascript:alert(1)'), app],
    ['no text', { type: 'manualInit', loader: '/sandbox-pages/meiqia.js' }, app],
    ['another kind of message', { type: 'other', text: 'a,b,2', loader: '/sandbox-pages/meiqia.js' }, app],
  ])('starts nothing for %s', (_case, data, source) => {
    const { commands, loader } = openPage()
    fromApp(data, source)
    // Both checks are needed: the message has to be turned down before a command is sent and
    // before a loader is added.
    expect(commands).toEqual([])
    expect(loader()).toBeNull()
  })

  it('asks the app to go back one page, only to the server it came from', () => {
    openPage()
    w.handleBeforeCloseWindow()
    // The exact target origin matters, since `postMessage` delivers nothing when the receiving
    // window has another origin.
    expect(app.postMessage).toHaveBeenCalledWith({ type: 'navigateBack', delta: 1 }, 'http://localhost:3000')
  })
})
