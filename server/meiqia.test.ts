// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The stand-in chat loader runs in the browser, so it is tested in a DOM.

const loader = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets/pages/meiqia.js'), 'utf8')

type Queue = ((...args: unknown[]) => void) & { a?: IArguments[] }
interface ChatWindow {
  _MEIQIA?: Queue
  __meiqiaCommands?: Array<{ name: string; args: unknown[] }>
}
const w = window as unknown as ChatWindow

/** Installs the page's standard queue, sends the commands before the loader arrives, then loads it. */
function loadWith(commands: unknown[][]) {
  // Has to be a plain function, since an arrow function has no arguments object of its own.
  const queue: Queue = function () {
    // The page's snippet queues the arguments object itself.
    // eslint-disable-next-line prefer-rest-params
    ;(queue.a = queue.a || []).push(arguments)
  }
  w._MEIQIA = queue
  // Sent before the loader runs, so these calls only pile up in the queue's list.
  for (const c of commands) queue(...c)
  // The text runs as a function body in global scope: it sees the window but none of this module's
  // variables, and it runs afresh on each call.
  new Function(loader)()
}

const panel = () => document.getElementById('meiqia-sandbox-panel')
/**
 * Without a panel the list is empty and the result undefined.
 */
const closeButton = () => [...(panel()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '关闭')

// The tests share one window and document, so a panel, queue or command record left behind would
// show up in the next test.
afterEach(() => {
  vi.useRealTimers()
  panel()?.remove()
  delete w._MEIQIA
  delete w.__meiqiaCommands
})

/** The commands the local chat page sends, in its order. */
function chatPage(panelFlag: 'show' | 'hide', allSet = vi.fn(), beforeClose = vi.fn()) {
  // The two mocks are returned beside the commands so a test can check whether the loader called
  // them.
  return {
    allSet,
    beforeClose,
    commands: [
      ['entId', 'ent-1'],
      panelFlag === 'show' ? ['showPanel', { agentToken: 'agent-2' }] : ['hidePanel'],
      ['withoutBtn'],
      ['init'],
      ['manualInit'],
      ['allSet', allSet],
      ['withoutBtn'],
      ['beforeCloseWindow', beforeClose],
    ],
  }
}

describe('stand-in chat loader', () => {
  it('replays the queued commands in order and records functions by kind', () => {
    const page = chatPage('show')
    loadWith(page.commands)
    // Functions are expected as the word 'function', which lets the whole list be compared by
    // value. The repeated withoutBtn must appear twice.
    expect(w.__meiqiaCommands).toEqual([
      { name: 'entId', args: ['ent-1'] },
      { name: 'showPanel', args: [{ agentToken: 'agent-2' }] },
      { name: 'withoutBtn', args: [] },
      { name: 'init', args: [] },
      { name: 'manualInit', args: [] },
      { name: 'allSet', args: ['function'] },
      { name: 'withoutBtn', args: [] },
      { name: 'beforeCloseWindow', args: ['function'] },
    ])
  })

  it('shows the panel once started, reports ready, and closes through the page\'s handler', () => {
    // Fake timers have to be in place before the loader runs, so that what it schedules waits for
    // runAllTimers. The panel is checked before that, so it may not depend on a timer.
    vi.useFakeTimers()
    const page = chatPage('show')
    loadWith(page.commands)
    expect(panel()?.textContent).toContain('在线客服')
    expect(panel()?.textContent).toContain('沙盒')
    vi.runAllTimers()
    expect(page.allSet).toHaveBeenCalledTimes(1)

    closeButton()!.click()
    expect(panel()).toBeNull()
    expect(page.beforeClose).toHaveBeenCalledTimes(1)
  })

  it('keeps the panel hidden when the page asks to hide it', () => {
    loadWith(chatPage('hide').commands)
    expect(panel()).toBeNull()
  })

  it('waits for init before showing, and handles later commands directly', () => {
    loadWith([['entId', 'ent-1'], ['showPanel']])
    expect(panel()).toBeNull()
    // Looked up on the window again, so the call reaches whatever stands there after loading. The
    // panel must change before the call returns, as nothing here waits.
    w._MEIQIA!('init')
    expect(panel()).not.toBeNull()
    w._MEIQIA!('hidePanel')
    expect(panel()).toBeNull()
    expect(w.__meiqiaCommands!.map((c) => c.name)).toEqual(['entId', 'showPanel', 'init', 'hidePanel'])
  })
})
