import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The local chat page runs inside the frame; its inline script is run here in the test's DOM.
const html = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/hybrid/html/web/indexa.html'), 'utf8')
const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]

interface ChatPageWindow {
  manualInit(text: string): void
  handleBeforeCloseWindow(): void
  _MEIQIA?: unknown
}
const w = window as unknown as ChatPageWindow
const happy = (window as unknown as { happyDOM: { setURL(u: string): void; settings: { disableJavaScriptFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM

/** Opens the page at `search` with a stand-in widget that records every command. */
function openPage(search = '', loader?: string) {
  happy.setURL(`http://localhost:3000/hybrid/html/web/indexa.html${search}`)
  if (loader === undefined) delete (window as unknown as { MEIQIA_LOADER?: string }).MEIQIA_LOADER
  else (window as unknown as { MEIQIA_LOADER?: string }).MEIQIA_LOADER = loader
  document.body.innerHTML = '<p>正在连接客服…</p><script id="page-script"></script>'
  const commands: unknown[][] = []
  w._MEIQIA = (...args: unknown[]) => void commands.push(args)
  new Function(script)()
  return { commands, loader: () => document.querySelector<HTMLScriptElement>('script:not(#page-script)') }
}

beforeEach(() => {
  // the loader's address is what matters here, not fetching it
  happy.settings.disableJavaScriptFileLoading = true
  happy.settings.handleDisabledFileLoadingAsSuccess = true
})
afterEach(() => {
  delete w._MEIQIA
  document.body.innerHTML = ''
  happy.setURL('http://localhost:3000/')
  vi.restoreAllMocks()
})

describe('local chat page', () => {
  it('is titled 在线客服 and needs no outside files', () => {
    expect(/<title>在线客服<\/title>/.test(html)).toBe(true)
    expect(html).not.toMatch(/<(script|link)[^>]+(src|href)=/)
  })

  it('sends the eight widget commands in order, showing the panel with the agent token', () => {
    const { commands } = openPage()
    w.manualInit('agent-2,ent-1,2')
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
    w.manualInit('agent-2,ent-1,0')
    expect(commands[1]).toEqual(['hidePanel'])
    expect(commands.map((c) => c[0])).toEqual(['entId', 'hidePanel', 'withoutBtn', 'init', 'manualInit', 'allSet', 'withoutBtn', 'beforeCloseWindow'])
  })

  it('queues commands until the widget arrives when no widget is there yet', () => {
    openPage()
    delete w._MEIQIA
    w.manualInit('agent-2,ent-1,2')
    const queued = (w._MEIQIA as { a: IArguments[] }).a.map((args) => [...args])
    expect(queued.slice(0, 2)).toEqual([['entId', 'ent-1'], ['showPanel', { agentToken: 'agent-2' }]])
    expect(queued).toHaveLength(8)
  })

  it.each([
    ['no setting', '', undefined, 'http://localhost:3000/sandbox-pages/meiqia.js'],
    ['the app setting a path of its own origin', '', '/widgets/chat.js', 'http://localhost:3000/widgets/chat.js'],
    ['the app setting the service\'s https loader', '', 'https://static.chat.test/widget/meiqia.js', 'https://static.chat.test/widget/meiqia.js'],
    ['the app setting a protocol-relative address', '', '//evil.test/x.js', 'http://localhost:3000/sandbox-pages/meiqia.js'],
    ['the app setting a plain http address', '', 'http://evil.test/x.js', 'http://localhost:3000/sandbox-pages/meiqia.js'],
    ['a loader named in the page address', `?loader=${encodeURIComponent('https://evil.test/x.js')}`, undefined, 'http://localhost:3000/sandbox-pages/meiqia.js'],
  ])('loads the widget once, async and UTF-8, before the first script, with %s', (_case, search, setting, src) => {
    const { loader } = openPage(search, setting)
    w.manualInit('agent-2,ent-1,2')
    w.manualInit('agent-2,ent-1,2')
    const added = loader()!
    expect(added.src).toBe(src)
    expect(added.async).toBe(true)
    expect(added.charset).toBe('UTF-8')
    expect(added.nextElementSibling?.id).toBe('page-script')
    expect(document.querySelectorAll('script')).toHaveLength(2)
  })

  it('asks the app to go back one page, only to its own origin', () => {
    openPage()
    const sent = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => {})
    w.handleBeforeCloseWindow()
    expect(sent).toHaveBeenCalledWith({ type: 'navigateBack', delta: 1 }, 'http://localhost:3000')
  })
})
