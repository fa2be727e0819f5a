/*
 * Follows the work order form from its input checks through the confirmation to the save and the
 * move to a fresh list. openAddwork puts the form on top of the work order list and takes the
 * save's reply, so each test chooses success, refusal or silence. Fake timers hold back the
 * delayed move after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, type Reply } from '@/host/testing'
import View from './addwork.vue'
import type screen from './addwork'

const SAVE = 'POST merchant/workorder/save'
const LIST = 'GET merchant/workorder/list'

async function openAddwork(reply: Reply = ok({ id: 9 })) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = ok({ list: [], total: 0 })
  app.server.routes[SAVE] = reply
  await app.launch('/pages/home/workOrder/workOrder')
  await app.stack.push('/pages/home/addwork/addwork')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a work order', () => {
  // Both fields are checked for emptiness before either is checked for length: a title of 121
  // characters with no content asks for the content first.
  it.each([
    [{ title: '', content: '' }, '请输入标题'],
    [{ title: '', content: '内容' }, '请输入标题'],
    [{ title: '标题', content: '' }, '请输入内容'],
    [{ title: '题'.repeat(121), content: '' }, '请输入内容'],
    [{ title: '题'.repeat(121), content: '内容' }, '标题不能超过120个字'],
    [{ title: '标题', content: '字'.repeat(501) }, '内容不能超过500个字'],
  ])('%o stops at "%s" and sends nothing', async (fields, toast) => {
    const { app, page } = await openAddwork()
    Object.assign(page.state, fields)
    await page.updatas()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
    // No confirmation was opened either, so the checks come before the question.
    expect(app.feedback.modals).toEqual([])
    expect(app.server.callsTo(SAVE)).toHaveLength(0)
  })

  it('the title stops accepting characters at 120 and the content at 500', async () => {
    const { page } = await openAddwork()
    const view = mount(View, { props: { page } })
    // The limit counts whole characters. Each emoji is two UTF-16 units, so 120 of them are 240
    // units long; a limit counted in units would keep only 60.
    await view.find('input[name="title"]').setValue('😀'.repeat(121))
    await view.find('textarea').setValue('字'.repeat(501))
    expect(page.state).toEqual({ title: '😀'.repeat(120), content: '字'.repeat(500) })
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { app, page } = await openAddwork()
    Object.assign(page.state, { title: '标题', content: '内容' })
    // Queues the answer to the next confirmation; the tests that queue nothing get theirs
    // accepted.
    app.feedback.modalAnswers.push(false)
    await page.updatas()
    expect(app.server.callsTo(SAVE)).toHaveLength(0)
  })

  it('sends the texts as typed, blanks included, once; 2000 ms after "操作成功" a fresh list replaces the screen', async () => {
    const { app, page } = await openAddwork()
    // A single blank is not empty and 500 characters are exactly the limit, so both pass and must
    // arrive untrimmed.
    Object.assign(page.state, { title: ' ', content: '题'.repeat(500) })
    // Both taps start before either is confirmed, and one save must come of them.
    await Promise.all([page.updatas(), page.updatas()])
    expect(app.server.callsTo(SAVE).map((c) => c.data)).toEqual([{ title: ' ', content: '题'.repeat(500) }])
    expect(app.feedback.toasts).toEqual([{ title: '操作成功', icon: 'none', duration: 1500 }])
    // Counted beforehand because the list under the form has already asked once on opening.
    const listCalls = app.server.callsTo(LIST).length
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    // The list stands twice: the old one stays below and a new one takes the form's place. Only
    // the new one asks the server, hence one more call.
    expect(app.routes()).toEqual(['pages/home/workOrder/workOrder', 'pages/home/workOrder/workOrder'])
    expect(app.server.callsTo(LIST).length).toBe(listCalls + 1)
  })

  it.each<[string, Reply]>([
    ['a refusal', refuse('标题不能超过120个字')],
    ['no answer', down()],
  ])('%s ends the overlay and keeps both texts', async (_, reply) => {
    const { app, page } = await openAddwork(reply)
    Object.assign(page.state, { title: '标题', content: '内容' })
    await page.updatas()
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.toasts).toHaveLength(1)
    // Waits past the 2000 ms after which a successful save leaves the form, so a move scheduled in
    // spite of the failure would show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state).toEqual({ title: '标题', content: '内容' })
    expect(app.routes().at(-1)).toBe('pages/home/addwork/addwork')
  })
})
