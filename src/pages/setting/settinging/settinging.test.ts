/*
 * Checks what the settings screen does to the page stack, the session and the server when its
 * links, account cancellation and sign-out are used. `openSettings` signs in with a known token
 * and pushes settings over the home page, so tests can compare whole stacks and see whether the
 * token survived. Cancellation keeps the session and moves to login after a delay, while sign-out
 * clears both session and stack without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, scripted, type Handler } from '@/host/testing'
import { LOGIN_STATUS, USER_INFO } from '@/store/session'
import type screen from './settinging'

const HEAD_INDEX = 'GET merchant/statistics/home/headIndex'
const CANCEL = 'POST merchant/cancel'

// Settings as the merchant reaches it: pushed over the mine tab.
async function openSettings(cancel: Handler = ok(null)) {
  const app = createTestApp({
    server: scripted({
      [HEAD_INDEX]: ok({ merLevel: 1, inviteCount: 2 }),
      'GET merchantApi/version/merAppVersion': ok({}),
      'GET validate/code/get': ok({ code: '', key: '' }),
      [CANCEL]: cancel,
    }),
    signedIn: { token: 'T-9' },
  })
  // Home is opened first so that a page lies below settings: a replacement must leave it standing,
  // while sign-out must remove it too.
  await app.launch('/pages/home/index')
  await app.stack.push('/pages/setting/settinging/settinging')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings links', () => {
  it.each<['xieyi' | 'feedback', 1 | 2 | undefined, string, Record<string, string>]>([
    ['xieyi', 1, 'pages/setting/xieyi/xieyi', { item: '1' }],
    ['xieyi', 2, 'pages/setting/xieyi/xieyi', { item: '2' }],
    ['feedback', undefined, 'pages/setting/feedback/feedback', {}],
  ])('%s(%s) pushes %s', async (action, arg, path, query) => {
    const { app, page } = await openSettings()
    // `arg` is undefined only in the feedback row, and that branch doesn't use it, so the non-null
    // assertion holds.
    await (action === 'xieyi' ? page.xieyi(arg!) : page.feedback())
    expect(app.routes()).toEqual(['pages/home/index', 'pages/setting/settinging/settinging', path])
    // The number handed to `xieyi` arrives as text: item 1 becomes '1' in the query.
    expect(app.stack.top!.query).toEqual(query)
  })
})

describe('account cancellation', () => {
  it('cancelling the modal sends nothing', async () => {
    const { app, page } = await openSettings()
    app.feedback.modalAnswers.push(false)
    await page.zhuxcanl()
    await app.flush()
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '是否注销账号' }])
    expect(app.server.callsTo(CANCEL)).toHaveLength(0)
  })

  it('a confirmed application replaces settings with the login screen 2000 ms later and keeps the session', async () => {
    const { app, page } = await openSettings()
    await page.zhuxcanl()
    await app.flush()
    expect(app.server.callsTo(CANCEL)).toHaveLength(1)
    expect(app.server.callsTo(CANCEL)[0].data).toEqual({})
    expect(app.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.lastToast()).toBe('申请成功，等待后台审核')

    await vi.advanceTimersByTimeAsync(1999)
    expect(app.routes().at(-1)).toBe('pages/setting/settinging/settinging')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/index', 'pages/login/index'])
    // The application still awaits approval, so both the token in memory and its stored copy must
    // remain. Storage holds JSON, so T-9 is kept there with quotes around it.
    expect(app.session.token).toBe('T-9')
    expect(app.storage.getItem(LOGIN_STATUS)).toBe(JSON.stringify('T-9'))
  })

  it('a refused application ends the overlay, says why and stays; a repeat tap may apply again', async () => {
    const { app, page } = await openSettings(refuse('已提交注销申请，请等待审核'))
    await page.zhuxcanl()
    await app.flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.toasts).toEqual([{ title: '已提交注销申请，请等待审核', icon: 'none' }])
    expect(app.routes().at(-1)).toBe('pages/setting/settinging/settinging')
    // A refusal doesn't hold the submit, so this tap makes the second request.
    await page.zhuxcanl()
    expect(app.server.callsTo(CANCEL)).toHaveLength(2)
  })

  it('a tap while an application is on its way sends nothing more', async () => {
    const { app, page } = await openSettings()
    void page.zhuxcanl()
    void page.zhuxcanl()
    await app.flush()
    // By now the first application has succeeded and the move to login is pending; this tap must
    // still be held back.
    await page.zhuxcanl()
    expect(app.server.callsTo(CANCEL)).toHaveLength(1)
  })
})

describe('sign-out', () => {
  it('clears the session, leaves only the login screen, and the next screen finds no session', async () => {
    const { app, page } = await openSettings()
    await page.handleLogoutClick()
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/index'])
    expect(app.session.token).toBe('')
    expect(app.storage.getItem(LOGIN_STATUS)).toBeNull()
    expect(app.storage.getItem(USER_INFO)).toBeNull()

    // Home may already have asked for its figures while settings was being opened, so the later
    // count is compared with this one and not with zero.
    const sentBefore = app.server.callsTo(HEAD_INDEX).length
    await app.stack.relaunch('/pages/home/index')
    await app.flush()
    // Without a session the home page must add no request to this route and give way to login.
    expect(app.server.callsTo(HEAD_INDEX)).toHaveLength(sentBefore)
    expect(app.routes()).toEqual(['pages/login/index'])
  })
})
