/*
 * Pins how an ended server call becomes a `Result`: `fromCompleted` sorts resolved answers by
 * their code, `fromRejection` sorts thrown values, and `settle` routes a promise to one or the
 * other. The inputs are literal values, so no transport or session is set up.
 */
import { describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN, type Completed } from './request'
import { fromCompleted, fromRejection, settle } from './result'

describe('what a call comes to', () => {
  it.each<[string, Completed<unknown>, object]>([
    ['a success', { code: 200, message: 'success', data: { id: 1 } }, { ok: true, data: { id: 1 }, code: 200, message: 'success' }],
    ['a 400 refusal with its text', { statusCode: 400, header: {}, data: { code: 400, message: '参数错误' } }, { ok: false, reason: 'refused', code: 400, message: '参数错误' }],
    ['a 500 answer without a body code', { statusCode: 500, header: {}, data: {} }, { ok: false, reason: 'refused', code: 500, message: '' }],
    ['a session-ended code', { code: 410000, message: '登录过期', data: null }, { ok: false, reason: 'signedOut', code: 410000, message: '登录过期' }],
    ['another code of an unverified call', { code: 300, message: '库存不足', data: null }, { ok: false, reason: 'refused', code: 300, message: '库存不足' }],
  ])('%s', (_label, completed, result) => {
    // An empty body has no code, so `fromCompleted` takes the HTTP status: `statusCode` 500 with
    // `data` {} gives code 500 and message ''.
    expect(fromCompleted(completed)).toEqual(result)
  })

  it.each([
    ['no session', NOT_SIGNED_IN, { ok: false, reason: 'signedOut', message: '' }],
    ['a failure text', '没有相关权限', { ok: false, reason: 'failed', message: '没有相关权限' }],
    ['anything else', new Error('boom'), { ok: false, reason: 'failed', message: '请求失败' }],
  ])('a rejection with %s', (_label, reason, result) => {
    // `NOT_SIGNED_IN` is matched by identity, so the row passes the imported object itself. An
    // Error has no `msg`, so 'boom' gives way to the general text.
    expect(fromRejection(reason)).toEqual(result)
  })

  it('settle never rejects', async () => {
    await expect(settle(Promise.reject('请求失败'))).resolves.toEqual({ ok: false, reason: 'failed', message: '请求失败' })
    await expect(settle(Promise.resolve({ code: 200, message: '', data: 3 }))).resolves.toMatchObject({ ok: true, data: 3 })
  })
})
