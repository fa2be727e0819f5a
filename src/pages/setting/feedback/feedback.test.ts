/*
 * Drives the feedback screen through the test app, from its checks and confirmation to the
 * server's answer and the return to settings. `openFeedback` builds the page stack with one
 * scripted answer for the send route; the cases then fill the state, run `updatas` and read the
 * recorded toasts, modals and requests. Timers are faked before the screen opens, since the return
 * is timed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, raw, refuse, scripted, type Handler } from '@/host/testing'
import type screen from './feedback'

const SEND = 'POST merchant/addFeedback'

// Feedback as the merchant reaches it: from the settings screen.
async function openFeedback(reply: Handler = ok({ id: 1 })) {
  const app = createTestApp({ server: scripted({ [SEND]: reply }), signedIn: true })
  await app.launch('/pages/setting/settinging/settinging')
  // Settings lies below feedback, so the timed step back has a page to land on.
  await app.stack.push('/pages/setting/feedback/feedback')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it.each([
    [{ title: '', content: '' }, '请输入标题'],
    [{ title: '标题', content: '' }, '请输入内容'],
  ])('stops at the first empty field %o with "%s" and sends nothing', async (fields, toast) => {
    const { app, page } = await openFeedback()
    Object.assign(page.state, fields)
    await page.updatas()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(app.feedback.modals).toEqual([])
    expect(app.server.callsTo(SEND)).toHaveLength(0)
  })

  it('cancelling the confirmation sends nothing and keeps the texts', async () => {
    const { app, page } = await openFeedback()
    Object.assign(page.state, { title: '标题', content: '内容' })
    // The answer is queued before the tap, because the modal takes it while `updatas` runs.
    app.feedback.modalAnswers.push(false)
    await page.updatas()
    await app.flush()
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '请确认填写信息是否无误' }])
    expect(app.server.callsTo(SEND)).toHaveLength(0)
    expect(page.state).toEqual({ title: '标题', content: '内容' })
  })

  it('sends the texts as typed once, then returns to settings 2000 ms after "操作成功"', async () => {
    const { app, page } = await openFeedback()
    Object.assign(page.state, { title: ' 物流慢 ', content: '第一行\n第二行 ' })
    // Neither call is awaited, so the second arrives while the first is still under way and must
    // add no request.
    void page.updatas()
    void page.updatas()
    await app.flush()
    expect(app.server.callsTo(SEND).map((c) => c.data)).toEqual([{ title: ' 物流慢 ', content: '第一行\n第二行 ' }])
    expect(app.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.toasts).toEqual([{ title: '操作成功', icon: 'none', duration: 1500 }])

    // A further tap after success but before the return must not send either; the count of 1 at
    // the end covers all three taps.
    await page.updatas()
    // After 1999 ms the screen is still open and one more closes it, which pins the delay at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.routes().at(-1)).toBe('pages/setting/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['pages/setting/settinging/settinging'])
    expect(app.server.callsTo(SEND)).toHaveLength(1)
  })

  it.each([
    ['a 400 refusal', refuse('标题不能超过120个字')],
    ['a 500 answer', raw(500, { code: 500, message: '标题不能超过120个字', data: null })],
  ])('%s shows the server text, keeps the texts and the screen, and may be sent again', async (_, reply) => {
    const { app, page } = await openFeedback(reply)
    Object.assign(page.state, { title: '标题', content: '内容' })
    await page.updatas()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('标题不能超过120个字')
    expect(app.feedback.loading).toBe(false)
    // A success would have closed the screen by now, so this wait shows that a failure starts no
    // return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state).toEqual({ title: '标题', content: '内容' })
    expect(app.routes().at(-1)).toBe('pages/setting/feedback/feedback')
    await page.updatas()
    expect(app.server.callsTo(SEND)).toHaveLength(2)
  })
})
