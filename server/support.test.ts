/*
 * Checks feedback, account cancellation, the version announcement and the service addresses, each
 * test on its own signed-in sandbox. It calls startSandbox itself because eachSignedIn takes no
 * settings, and the address tests need an inviteHost and kfUrl that differ from the defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from './testing'

let s: TestSandbox
let token: string
beforeEach(async () => {
  s = await startSandbox({ inviteHost: 'invite.test', kfUrl: 'ent-1&agent-2' })
  token = await s.signIn()
})
afterEach(() => s.close())

describe('feedback', () => {
  const feedback = (title: string, content: string) => s.post('merchant/addFeedback', { token, body: { title, content } })

  // The long texts are one character over their limits of 120 and 500. A refusal is read from the
  // code inside the body.
  it.each([
    ['', '内容', '请输入标题'],
    ['标题', '', '请输入内容'],
    ['题'.repeat(121), '内容', '标题不能超过120个字'],
    ['标题', '字'.repeat(501), '内容不能超过500个字'],
  ])('refuses title %j and content %j with "%s"', async (title, content, message) => {
    expect((await feedback(title, content)).body).toEqual({ code: 400, message, data: null })
  })

  it('accepts texts at their limits, counted in characters', async () => {
    // One such emoji takes two UTF-16 units, so 120 of them have a length of 240. This passes only
    // if the server does not count with plain .length.
    expect((await feedback('😀'.repeat(120), '字'.repeat(500))).body.code).toBe(200)
  })
})

describe('account cancellation', () => {
  it('takes one application and refuses a second, leaving the session usable', async () => {
    expect((await s.post('merchant/cancel', { token })).body).toEqual({ code: 200, message: 'success', data: null })
    // Depends on the application just made: a seeded merchant starts with cancelApplied false.
    expect((await s.post('merchant/cancel', { token })).body).toEqual({ code: 400, message: '已提交注销申请，请等待审核', data: null })
    expect((await s.get('merchant/base/info', { token })).status).toBe(200)
  })
})

describe('app version', () => {
  it.each(['android', 'ios', 'h5'])('announces the version set through the sandbox helper to %s', async (code) => {
    const version = async () => (await s.get('merchantApi/version/merAppVersion', { token, query: { code } })).body.data
    expect(await version()).toMatchObject({ androidVersion: '1.0', iosVersion: '1.0', isDownloadMust: 0, androidDownloadUrl: expect.stringMatching(/^https:\/\/.+\.apk$/) })

    // A partial override: iosVersion is not sent and must still read 1.0 afterwards.
    await s.helper('POST', '/__sandbox/state', { version: { androidVersion: '1.1', isDownloadMust: 1, updateinfo: '<p>新版本</p>' } })
    expect(await version()).toMatchObject({ androidVersion: '1.1', iosVersion: '1.0', isDownloadMust: 1, updateinfo: '<p>新版本</p>' })
  })
})

describe('service addresses', () => {
  // The first and third rows repeat the values given in beforeEach; the invite code itself comes
  // from the seeded merchant.
  it.each([
    ['merchant/config/getKfUrl', { kfUrl: 'ent-1&agent-2' }],
    ['merchant/config/getDownloadUrl', { androidUrl: expect.stringMatching(/^https:\/\//), iosUrl: expect.stringMatching(/^https:\/\//) }],
    ['merchant/invite/merchantInviteCode', { inviteCode: 'QX8K2M', inviteUrl: 'https://invite.test/register?inviteCode=QX8K2M' }],
  ])('%s answers from the settings', async (op, data) => {
    expect((await s.get(op, { token })).body).toEqual({ code: 200, message: 'success', data })
  })
})
