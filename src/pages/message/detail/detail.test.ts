/*
 * Opens the message detail screen in a test app and checks which calls it sends and what its view
 * shows. The type in the query decides the path: a mail is fetched with its id as a field and
 * marked read, a notice is fetched by an id in the path with no read call. The mark is sent on
 * load, apart from the content, so a failed fetch and a retry leave it at one. Cases on display
 * mount the view on the running page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, type Reply } from '@/host/testing'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import View from './detail.vue'
import { NO_CONTENT } from './detail'
import type screen from './detail'
import type listScreen from '@/pages/message/list/list'

const INFO = 'GET merchant/mail/info'
const READ = 'GET merchant/mail/read'

/**
 * The argument replaces just the mail's content answer; the read call keeps succeeding, and the
 * list route serves the case that opens the mail from the list.
 */
function messages(info: Reply = ok({ id: 7, title: '系统维护', content: '<p>今晚</p><img src="a.png">' })) {
  const app = createTestApp({ signedIn: true })
  Object.assign(app.server.routes, {
    [INFO]: info,
    [READ]: ok(null),
    'GET merchant/notice/get/9': ok({ id: 9, title: '新规', content: '<IMG src="b.png">' }),
    'GET merchant/mail/list': ok({ list: [{ id: 7, title: '系统维护', content: '', isRead: 0 }], total: 1 }),
  })
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a message', () => {
  it('a mail asks for its content and marks it read, both with the field id', async () => {
    const app = messages()
    const page = await app.launch<typeof screen>('/pages/message/detail/detail?id=7&type=0')
    expect(app.server.callsTo(INFO).map((c) => c.data)).toEqual([{ id: '7' }])
    expect(app.server.callsTo(READ).map((c) => c.data)).toEqual([{ id: '7' }])
    expect(app.server.calls.some((c) => c.path.startsWith('merchant/notice/'))).toBe(false)
    expect(page.state.details).toMatchObject({ id: 7, title: '系统维护' })
    expect(page.state.content).toBe('<p>今晚</p><img src="a.png">')
  })

  it('shows the title as the heading and the content as rich text', async () => {
    const app = messages()
    const page = await app.launch<typeof screen>('/pages/message/detail/detail?id=7&type=0')
    const view = mount(View, { props: { page } })
    expect(view.get('h1').text()).toBe('系统维护')
    expect(view.findComponent(RichText).props('html')).toBe(page.state.content)
  })

  it('a notice carries its id in the path and sends no read call', async () => {
    const app = messages()
    const page = await app.launch<typeof screen>('/pages/message/detail/detail?id=9&type=1')
    const [call] = app.server.callsTo('GET merchant/notice/get/9')
    expect(call.data).toEqual({})
    // One call in total: the content request, and no read mark.
    expect(app.server.calls).toHaveLength(1)
    expect(page.state.content).toBe('<IMG src="b.png">')
  })

  it('opening the same mail twice marks it read twice', async () => {
    const app = messages()
    const list = await app.launch<typeof listScreen>('/pages/message/list/list?type=0')
    for (let i = 0; i < 2; i++) {
      await list.detail(7)
      await app.flush()
      // Going back removes the detail screen, so the next detail(7) builds a new one whose load
      // event sends the read mark again.
      await app.stack.back()
      await app.flush()
    }
    expect(app.server.callsTo(READ)).toHaveLength(2)
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refuse('不存在'), '不存在'],
    ['no answer', down(), '请求失败'],
  ])('with %s the screen says why and offers "重试"; the mail is still marked read once', async (_, reply, why) => {
    const app = messages(reply)
    const page = await app.launch<typeof screen>('/pages/message/detail/detail?id=7&type=0')
    expect(page.state.content).toBe('')
    expect(app.server.callsTo(READ)).toHaveLength(1)
    const view = mount(View, { props: { page } })
    expect(view.get('[role="alert"]').text()).toContain(why)

    // The route is swapped before the tap, so the retry gets a good answer. It runs the content
    // load alone, not the load event, which keeps the read count at 1.
    app.server.routes[INFO] = ok({ id: 7, title: '系统维护', content: '<p>今晚</p>' })
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.get('h1').text()).toBe('系统维护')
    expect(app.server.callsTo(READ)).toHaveLength(1)
  })

  it('an answer without a message says there is nothing to show', async () => {
    // A null answer is still a success: the load returns before filling details, so there is no
    // error to show and the view falls back to NO_CONTENT.
    const app = messages(ok(null))
    const page = await app.launch<typeof screen>('/pages/message/detail/detail?id=7&type=0')
    const view = mount(View, { props: { page } })
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.text()).toContain(NO_CONTENT)
  })

  it('shows the busy overlay while the message is on its way, and ends it when it arrives', async () => {
    const app = messages()
    let release!: () => void
    // release gets its value when the server is called, so the wait for that call below must come
    // before release().
    app.server.routes[INFO] = () => new Promise<Reply>((r) => (release = () => r(ok({ id: 7, title: '系统维护', content: '' }))))
    await app.stack.relaunch('/pages/message/detail/detail?id=7&type=0')
    await vi.waitFor(() => expect(app.server.callsTo(INFO)).toHaveLength(1))
    expect(app.feedback.loading).toBe(true)
    release()
    await app.flush()
    expect(app.feedback.loading).toBe(false)
  })
})
