import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, fakeClipboard, ok, raw, refuse, scripted, type Reply } from '@/host/testing'
import type screen from './qrcode'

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
    expect(renderer.make.mock.calls).toEqual([[INVITE.inviteUrl]])
  })

  it.each([
    ['a refusal', refuse('无邀请码')],
    ['no answer', down()],
    ['null data', ok(null)],
    ['an HTML error page', raw(500, '<html>oops</html>')],
  ])('after %s leaves the code empty, draws nothing and shows nothing', async (_case, reply) => {
    const { app, page, renderer } = await openInvite(reply)
    expect(page.state).toMatchObject({ inviteCode: '', url: '', modal_qr: false })
    expect(renderer.make).not.toHaveBeenCalled()
    expect(app.feedback.toasts).toEqual([])
  })

  it('copies exactly the invite address, not the code, and confirms', async () => {
    const { app, page } = await openInvite()
    await page.copyText()
    expect(app.clipboard.text).toBe(INVITE.inviteUrl)
    expect(app.feedback.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('says nothing when the clipboard refuses', async () => {
    const { app, page } = await openInvite(ok(INVITE), false)
    await page.copyText()
    expect(app.feedback.toasts).toEqual([])
  })
})
