/*
 * Runs the invite screen against a scripted server, a fake clipboard and a mock renderer, all on
 * fake timers. openInvite launches the page, binds the renderer and moves the clock past the
 * drawing delay, so each test starts after the first drawing had its chance. The tests then read
 * the page state, the renderer's calls, the clipboard and the toasts. Failure cases go through the
 * same helper with another reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, fakeClipboard, ok, raw, refuse, scripted, type Reply } from '@/host/testing'
import { MALFORMED_ANSWER } from '@/utils/api'
import { COPY_FAILED, NO_LINK } from './qrcode'
import type screen from './qrcode'

/**
 * The address contains the code and a second parameter after "&", so an exact comparison notices
 * both a copied bare code and an address cut short.
 */
const INVITE = { inviteCode: 'QX-7781', inviteUrl: 'https://join.test/invite?code=QX-7781&from=app' }

async function openInvite(reply: Reply = ok(INVITE), clipboardWorks = true) {
  const app = createTestApp({
    server: scripted({ 'GET merchant/invite/merchantInviteCode': reply }),
    signedIn: { userInfo: { name: '演示店', avatar: 'https://img.test/a.png' } },
    clipboard: fakeClipboard(clipboardWorks),
  })
  const page = await app.launch<typeof screen>('/pages/home/qrcode/qrcode')
  const renderer = { make: vi.fn(() => Promise.resolve(true)) }
  page.bindQrcode(renderer)
  // The screen asks for the drawing 50 ms after a good answer. Without this step the renderer
  // would not have been called yet.
  await vi.advanceTimersByTimeAsync(50)
  return { app, page, renderer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('invite QR code', () => {
  it('shows the invite code and draws the QR code of the invite address, once', async () => {
    const { page, renderer } = await openInvite()
    expect(page.state).toMatchObject({ inviteCode: 'QX-7781', url: INVITE.inviteUrl, modal_qr: true })
    expect(page.state.userInfo).toMatchObject({ name: '演示店', avatar: 'https://img.test/a.png' })
    // Comparing the whole list of calls checks the argument and also that there was exactly one
    // drawing.
    expect(renderer.make.mock.calls).toEqual([[INVITE.inviteUrl]])
  })

  // Four ways to get no usable invite, each with its own message in load.error. None of them may
  // reach the assignments to state, so url stays empty and modal_qr stays false.
  it.each([
    ['a refusal', refuse('无邀请码'), '无邀请码'],
    ['no answer', down(), '请求失败'],
    ['null data', ok(null), MALFORMED_ANSWER],
    ['an HTML error page', raw(500, '<html>oops</html>'), '系统错误'],
  ])('after %s leaves the code empty, draws nothing, says why, and copying says it cannot', async (_case, reply, why) => {
    const { app, page, renderer } = await openInvite(reply)
    expect(page.state).toMatchObject({ inviteCode: '', url: '', modal_qr: false })
    expect(renderer.make).not.toHaveBeenCalled()
    expect(page.load.error).toBe(why)
    // With an empty url copyText stops at the NO_LINK toast before it asks the clipboard, although
    // this clipboard would accept text.
    await page.copyText()
    expect(app.clipboard.text).toBe('')
    expect(app.feedback.toasts).toEqual([{ title: NO_LINK, icon: 'none' }])
  })

  it('"重试" after a failed load draws the code', async () => {
    const { app, page, renderer } = await openInvite(down())
    // The route is swapped on the running server, so only the retry gets the good answer. The
    // renderer bound in openInvite is still held by the page, which leaves the 50 ms timer as the
    // last condition for drawing.
    app.server.routes['GET merchant/invite/merchantInviteCode'] = ok(INVITE)
    await page.retry()
    await vi.advanceTimersByTimeAsync(50)
    expect(page.load.error).toBe('')
    expect(renderer.make).toHaveBeenCalledWith(INVITE.inviteUrl)
  })

  it('copies exactly the invite address, not the code, and confirms', async () => {
    const { app, page } = await openInvite()
    await page.copyText()
    expect(app.clipboard.text).toBe(INVITE.inviteUrl)
    expect(app.feedback.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('says so when the clipboard refuses', async () => {
    const { app, page } = await openInvite(ok(INVITE), false)
    await page.copyText()
    expect(app.feedback.toasts).toEqual([{ title: COPY_FAILED, icon: 'none' }])
  })
})
