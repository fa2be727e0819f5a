/*
 * Covers API calls made before the modules they depend on have loaded. The shared test setup loads
 * those modules in advance, so each test resets the module registry and imports the API afresh.
 * The first group lets the definitions load on demand; the second replaces the module of sign-in
 * answer shapes with one that arrives late or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalCache, SessionStore } from '@/store/session'
import { memoryStorage, ok, refuse, scripted } from '@/host/testing'
import { createRequest } from './request'

describe('operations past the sign-in', () => {
  it('fetch their definitions on the first call when no screen has brought them yet', async () => {
    // Without this reset the import below would return the instance whose late operations are
    // already there, and the test would prove nothing.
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
    // Both calls start before the definitions have arrived, yet each sends one request and they
    // keep their order.
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET merchant/mail/list', 'GET merchant/card/list'])
  })
})

describe('sign-in answers whose shapes come late', () => {
  // Builds an API whose shapes module comes from the given factory. The mock has to be registered
  // after the reset and before the import; doMock is not hoisted, so this order is the one that
  // runs.
  async function withShapes(factory: () => Promise<unknown>) {
    vi.resetModules()
    vi.doMock('./ops/accountAnswers', factory)
    const { createApi } = await import('./api')
    const server = scripted({ 'POST merchant/login': ok({ token: 'T-1', id: 7 }), 'POST merchant/loginSms': refuse('验证码错误') })
    const cache = new LocalCache(memoryStorage())
    const api = createApi(createRequest({ transport: server, session: new SessionStore(cache), cache, feedback: { hideLoading() {} }, relaunchLogin() {}, baseUrl: 'https://api.test' }))
    return { api, server }
  }
  // The mock outlives a module reset, so it is removed explicitly.
  afterEach(() => {
    vi.doUnmock('./ops/accountAnswers')
  })

  it('send the request before the shapes have come, and check the answer once they have', async () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { api, server } = await withShapes(async () => {
      await gate
      return vi.importActual('./ops/accountAnswers')
    })
    // Not awaited yet: the answer cannot be checked until release runs, so awaiting here would
    // hang.
    const signIn = api.login({ account: 'a', pwd: 'p', key: 'k', code: '1' })
    // Proves that the request left while the gate was still shut.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    release()
    await expect(signIn).resolves.toMatchObject({ code: 200, data: { token: 'T-1', id: 7 } })
  })

  it('whose shapes cannot be fetched: a refusal still reads as itself, a success as a failure', async () => {
    const { api } = await withShapes(async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    await expect(api.loginSms({ phone: '1', code: '2' })).resolves.toMatchObject({ data: { message: '验证码错误' } })
    // A success that cannot be checked must not pass as a sign-in, even though the server accepted
    // it.
    await expect(api.login({ account: 'a', pwd: 'p', key: 'k', code: '1' })).rejects.toThrow()
  })
})
