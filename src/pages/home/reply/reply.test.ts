/*
 * Exercises the reply form through the route a merchant takes, from the list over the detail to
 * the reply, with fake timers for the delayed return. openReply serves the two earlier screens and
 * sets the answer to the send call; each test then writes the message into the page state, or
 * types it into the mounted view, and submits with updatas(). The checks cover the order of the
 * steps: validation, confirmation, one request, the toast and the move to a fresh detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, raw, refuse, type Reply } from '@/host/testing'
import View from './reply.vue'
import type screen from './reply'

const SEND = 'POST merchant/workorder/message/send'

// The reply as the merchant reaches it: list, detail, reply.
async function openReply(reply: Reply = ok(null)) {
  const app = createTestApp({ signedIn: true })
  // The list and the detail load their own data when shown, so their routes have to be answered
  // before the reply can be opened on top of them.
  app.server.routes['GET merchant/workorder/list'] = ok({ list: [{ id: 7, title: 't', state: 1 }], total: 1 })
  app.server.routes['GET merchant/workorder/info'] = ok({ id: 7, title: 't', state: 1 })
  app.server.routes['GET merchant/workorder/message/list'] = ok({ list: [] })
  app.server.routes[SEND] = reply
  await app.launch('/pages/home/workOrder/workOrder')
  await app.stack.push('/pages/home/workOrderDetail/workOrderDetail?id=7')
  await app.flush()
  await app.stack.push('/pages/home/reply/reply?id=7')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('replying to a work order', () => {
  // An empty text and one of 501 characters, one past MESSAGE_MAX, lie just outside the accepted
  // range of 1 to 500. The check comes before the confirmation, so no modal may appear either.
  it.each([
    ['', '请输入内容'],
    ['字'.repeat(501), '内容不能超过500个字'],
  ])('a reply of %j is stopped with "%s" before any modal, and nothing is sent', async (message, toast) => {
    const { app, page } = await openReply()
    page.state.message = message
    await page.updatas()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(app.feedback.modals).toEqual([])
    expect(app.server.callsTo(SEND)).toHaveLength(0)
  })

  it('the input stops accepting characters at 500', async () => {
    const { page } = await openReply()
    const area = mount(View, { props: { page } }).find('textarea')
    await area.setValue('字'.repeat(500))
    expect(page.state.message).toBe('字'.repeat(500))
    // The submit check only reports a text that is too long; here the input itself has to cut the
    // 501st character off before it reaches the state.
    await area.setValue('字'.repeat(500) + '多')
    expect(page.state.message).toBe('字'.repeat(500))
  })

  it('cancelling the confirmation sends nothing and keeps the text', async () => {
    const { app, page } = await openReply()
    page.state.message = '补充说明'
    // Queues the answer for the next modal, false meaning cancel. The tests that send queue
    // nothing, and their confirmation goes through.
    app.feedback.modalAnswers.push(false)
    await page.updatas()
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '请确认填写信息是否无误' }])
    expect(app.server.callsTo(SEND)).toHaveLength(0)
    expect(page.state.message).toBe('补充说明')
  })

  it('a double tap sends 500 characters once, then "操作成功" and 2000 ms later a fresh detail in place of the reply', async () => {
    const { app, page } = await openReply()
    // Each emoji takes two UTF-16 units, so this text has a length of 1000 but counts as 500 in
    // charCount, exactly the limit. A check on text.length would refuse it.
    const text = '😀'.repeat(500)
    page.state.message = text
    // The list and the detail may have shown overlays already. Remembering the count lets the
    // later slice look at those of the submit alone.
    const overlays = app.feedback.loadingTitles.length
    // Both calls start before either has finished, as in a double tap, and only one request may
    // result.
    await Promise.all([page.updatas(), page.updatas()])
    expect(app.server.callsTo(SEND).map((c) => c.data)).toEqual([{ message: text, workorderId: '7' }])
    expect(app.feedback.loadingTitles.slice(overlays)).toEqual(['加载中'])
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.toasts).toEqual([{ title: '操作成功', icon: 'none', duration: 1500 }])
    expect(page.state.message).toBe('')


    // One more tap during the 2000 ms before the screen leaves; the count at the end must still be
    // 1.
    await page.updatas()
    // 1999 ms and then 1 ms more pin the delay from both sides: still on the reply before,
    // replaced after.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.routes().at(-1)).toBe('pages/home/reply/reply')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The new detail takes the place of the reply, while the detail from which the reply was
    // opened stays beneath it. That is why the same path appears twice.
    expect(app.routes()).toEqual(['pages/home/workOrder/workOrder', 'pages/home/workOrderDetail/workOrderDetail', 'pages/home/workOrderDetail/workOrderDetail'])
    expect(app.stack.top!.query).toEqual({ id: '7' })
    expect(app.server.callsTo(SEND)).toHaveLength(1)
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refuse('工单已结单，无法回复'), '工单已结单，无法回复'],
    ['a 500 answer', raw(500, { code: 500, message: '系统繁忙', data: null }), '系统繁忙'],
    ['no answer', down(), ''],
  ])('%s ends the overlay, says why and keeps the text for another try', async (_, reply, toast) => {
    const { app, page } = await openReply(reply)
    page.state.message = '补充说明'
    await page.updatas()
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.toasts).toHaveLength(1)
    // An empty expected text means the wording is left open, and any non-empty toast will do.
    if (toast) expect(app.feedback.lastToast()).toBe(toast)
    else expect(app.feedback.lastToast()).toBeTruthy()
    // Longer than the 2000 ms return delay, so a move scheduled by mistake after a failure would
    // show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.message).toBe('补充说明')
    expect(app.routes().at(-1)).toBe('pages/home/reply/reply')
    // The hold on further sends applies after success only, so a second try must reach the server
    // and make two calls.
    await page.updatas()
    expect(app.server.callsTo(SEND)).toHaveLength(2)
  })
})
