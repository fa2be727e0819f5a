import { describe, expect, it, vi } from 'vitest'
import { LocalCache, SessionStore } from '@/store/session'
import { memoryStorage, ok, scripted } from '@/host/testing'
import { createRequest } from './request'

describe('operations past the sign-in', () => {
  it('fetch their definitions on the first call when no screen has brought them yet', async () => {
    vi.resetModules()
    const { createApi } = await import('./api')
    const server = scripted({ 'GET merchant/mail/list': ok({ list: [{ id: 1 }], total: '2' }), 'GET merchant/card/list': ok({ list: [], total: 0 }) })
    const cache = new LocalCache(memoryStorage())
    const session = new SessionStore(cache)
    session.commit('SET_TOKEN', 'T')
    const api = createApi(createRequest({ transport: server, session, cache, feedback: { hideLoading() {} }, relaunchLogin() {}, baseUrl: 'https://api.test' }))
    // the answer's shape is checked as ever: the total arrives as text and leaves as a count
    const [mail, cards] = await Promise.all([api.mailList({ page: 1, limit: 10 }), api.cardList()])
    expect(mail).toMatchObject({ code: 200, data: { list: [{ id: 1 }], total: 2 } })
    expect(cards).toMatchObject({ code: 200 })
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET merchant/mail/list', 'GET merchant/card/list'])
  })
})
