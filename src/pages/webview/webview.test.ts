/*
 * Checks the app's side of the customer-service chat: fetching the address, starting the chat in
 * its frame, and going back when the frame asks. `openChat` builds a stack with a page below and
 * the overlay already showing, and `fakeFrame` records what the screen posts. A chat starts once
 * both the address and the frame are there, in either order. Requests from the frame travel the
 * other way as window messages, which `post` sends with a chosen source and origin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, raw, refuse, scripted, type Reply } from '@/host/testing'
import { NO_CHAT_ADDRESS } from './webview'
import View from './webview.vue'
import type screen from './webview'

const CHAT = '/pages/webview/webview'
// A page below the chat, so going back has somewhere to land.
const BELOW = '/pages/home/webview/webview?url=https://shop.test/'

function fakeFrame() {
  const win = { postMessage: vi.fn<(message: unknown, target: string) => void>() }
  // the frame's window as the screen sees it; the test reads the recorded calls on `win`
  return { contentWindow: win as Pick<Window, 'postMessage'>, win }
}

/** The chat texts the screen has started in the frame. */
const started = (frame: ReturnType<typeof fakeFrame>) =>
  frame.win.postMessage.mock.calls.map(([message]) => (message as { text: string }).text)

/** The messages tab shows the overlay, then pushes the chat on top of another page. */
async function openChat(reply: Reply = ok({ kfUrl: 'ent-1&agent-2' })) {
  // The answer 'ent-1&agent-2' puts the enterprise id first; the start text reverses the two and
  // adds a flag, giving 'agent-2,ent-1,2'.
  const app = createTestApp({ server: scripted({ 'GET merchant/config/getKfUrl': reply }), signedIn: true })
  await app.launch(BELOW)
  // The overlay is raised before the push, so a test that finds it gone shows that the chat screen
  // ended it.
  app.feedback.showLoading()
  await app.stack.push(CHAT)
  const page = app.top<typeof screen>()
  return { app, page }
}

// The chat page is framed without an origin of its own.
const chatOrigin = 'null'

/**
 * The defaults form a message the screen accepts from its own frame, so a case changes just the
 * part it wants ignored.
 */
function post(source: unknown, origin = chatOrigin, data: unknown = { type: 'navigateBack', delta: 1 }) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as never }))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('customer-service chat', () => {
  it('shows the local chat page of this app, with nothing in its address', async () => {
    const { page } = await openChat()
    const address = new URL(page.state.url)
    expect(address.origin).toBe(window.location.origin)
    expect(address.pathname).toMatch(/\/hybrid\/html\/web\/indexa\.html$/)
    expect(address.search).toBe('')
  })

  it('asks for the address after 2000 ms and starts the chat with token, enterprise id and "2"', async () => {
    const { app, page } = await openChat()
    const frame = fakeFrame()
    page.bindFrame(frame)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.server.callsTo('GET merchant/config/getKfUrl')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The target is '*' because a frame without an origin of its own can't be named by a target
    // origin.
    expect(frame.win.postMessage.mock.calls).toEqual([[{ type: 'manualInit', text: 'agent-2,ent-1,2', loader: '/sandbox-pages/meiqia.js' }, '*']])
    expect(app.feedback.loading).toBe(false)
  })

  it.each([
    ['no kfUrl', ok({}), NO_CHAT_ADDRESS],
    ['null data', ok(null), NO_CHAT_ADDRESS],
    ['a refusal', refuse('暂无客服', 500), '暂无客服'],
    ['an HTML error page', raw(502, '<html>bad gateway</html>'), '系统错误'],
    ['no answer', down(), '请求失败'],
  ])('with %s the overlay ends, no chat starts and the screen says why; "重试" starts it', async (_case, reply, why) => {
    const { app, page } = await openChat(reply)
    const frame = fakeFrame()
    page.bindFrame(frame)
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.feedback.loading).toBe(false)
    expect(frame.win.postMessage).not.toHaveBeenCalled()
    expect(page.load.error).toBe(why)
    const view = mount(View, { props: { page } })
    expect(view.get('[role="alert"]').text()).toContain(why)

    // The good answer is set before the tap, because "重试" asks the server anew. The clock isn't
    // advanced afterwards, so the retry must not wait another 2000 ms.
    app.server.routes['GET merchant/config/getKfUrl'] = ok({ kfUrl: 'ent-1&agent-2' })
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(started(frame)).toEqual(['agent-2,ent-1,2'])
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(app.feedback.loading).toBe(false)
  })

  it('starts the chat once a late frame arrives, and the overlay has already ended', async () => {
    const { app, page } = await openChat()
    // The address arrives while no frame is bound, so the screen has to keep the chat text until
    // `bindFrame` is called.
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.feedback.loading).toBe(false)
    const frame = fakeFrame()
    page.bindFrame(frame)
    expect(started(frame)).toEqual(['agent-2,ent-1,2'])
  })

  it('ends the overlay when the merchant leaves before the address arrives', async () => {
    const { app } = await openChat()
    // The clock hasn't moved since the push, so the request hasn't gone out and leaving must end
    // the overlay by itself.
    await app.stack.back(1)
    expect(app.feedback.loading).toBe(false)
  })
})

describe('chat bridge', () => {
  async function chatWithFrame() {
    const opened = await openChat()
    const frame = fakeFrame()
    opened.page.bindFrame(frame)
    return { ...opened, frame }
  }

  it.each([
    ['another origin', (w: object) => post(w, 'https://evil.test')],
    ['the app\'s own origin (an unsandboxed page)', (w: object) => post(w, window.location.origin)],
    ['another window', () => post({})],
    ['no window at all', () => post(null)],
    ['another kind of message', (w: object) => post(w, chatOrigin, { type: 'other' })],
    ['a request to go back further', (w: object) => post(w, chatOrigin, { type: 'navigateBack', delta: 3 })],
  ])('ignores a message from %s', async (_case, send) => {
    // The case gets the frame's real window, so the two origin cases differ from an accepted
    // message in origin alone.
    const { app, frame } = await chatWithFrame()
    send(frame.win)
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/webview/webview'])
  })

  it('goes back one page when the chat page asks, even if it asks twice', async () => {
    const { app } = await chatWithFrame()
    // A second chat on top makes a double step visible: one of three pages must go, and a second
    // step would remove the lower chat too.
    await app.stack.push(CHAT)
    const top = app.top<typeof screen>()
    const topFrame = fakeFrame()
    top.bindFrame(topFrame)
    post(topFrame.win)
    post(topFrame.win)
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/webview/webview'])
  })

  it('stops listening once the chat page has unloaded', async () => {
    const { app, frame } = await chatWithFrame()
    await app.stack.back(1)
    // This extra page gives a stray step back something to remove; with a single page left, such a
    // step could pass unnoticed.
    await app.stack.push(BELOW)
    post(frame.win)
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/webview/webview', 'pages/home/webview/webview'])
  })
})
