/*
 * Drives the bank app in process with `inject`, while a real loopback HTTP server plays the
 * merchant, since the bank sends its reports with `fetch`. The first group follows a signed
 * payment request through the till and the paying step, checking the page shown and what the
 * merchant received. The second checks the verification of a report alone, against a fixed clock.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { BANK_NOTIFY_PATH, bankApp, CASHIER_PATH, NOTICE_MAX_AGE_MS, signNotice, signRequest, verifiedNotice, type PaymentNotice } from './bank'

const SECRET = 'shared-by-the-two-servers'
const form = (fields: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
/** A payment request as the merchant server's cashier form carries it. */
const request = (orderNo = 'CZ1', amount = '7.50') => ({ orderNo, amount, sign: signRequest(SECRET, orderNo, amount) })

let merchant: FastifyInstance | undefined
afterEach(async () => {
  await merchant?.close()
  merchant = undefined
})

/** A merchant server that answers the bank's report with `answer` and records what it got. */
async function merchantAnswering(answer: unknown) {
  // Handed back while still empty; the route pushes into this same array, so a test reads it after
  // the bank has answered.
  const reports: PaymentNotice[] = []
  merchant = Fastify()
  merchant.post(BANK_NOTIFY_PATH, (req) => {
    reports.push(req.body as PaymentNotice)
    return answer
  })
  // Port 0 lets the system pick a free port, so the address can only be read once listening is
  // done.
  await merchant.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${(merchant.server.address() as AddressInfo).port}`, reports }
}

describe('the stand-in bank', () => {
  it('refuses every frame and shows its own cashier page with what the sending page could see', async () => {
    const bank = bankApp(() => '', SECRET)
    const res = await bank.inject({ method: 'POST', url: CASHIER_PATH, ...form({ ...request(), seen: 'localStorage:blocked <b>' }) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.body).toContain('沙盒银行 · 收银台')
    expect(res.body).toContain('支付金额：$7.50')
    expect(res.body).toContain('来源页面环境：localStorage:blocked &#60;b&#62;')
  })

  it.each([
    ['without a signature', { orderNo: 'CZ1', amount: '7.50' }],
    ['with a changed amount', { ...request(), amount: '750.00' }],
    ['for another order', { ...request(), orderNo: 'CZ2' }],
    ['signed with another secret', { orderNo: 'CZ1', amount: '7.50', sign: signRequest('guessed', 'CZ1', '7.50') }],
  ])('takes no payment request %s, at the till or at paying', async (_case, fields) => {
    const { url, reports } = await merchantAnswering({ success: 1 })
    const bank = bankApp(() => url, SECRET)
    // The pay form posts the hidden fields again, so paying has to check the signature itself:
    // 750.00 with the signature made for 7.50 fails on either path.
    for (const path of [CASHIER_PATH, `${CASHIER_PATH}/pay`]) {
      const res = await bank.inject({ method: 'POST', url: path, ...form(fields) })
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('支付请求无效')
    }
    // This merchant would accept a report, so an empty list shows that the bank stopped before
    // sending one.
    expect(reports).toEqual([])
  })

  it.each([
    ['the merchant takes the report', { success: 1 }, 200, '支付成功'],
    ['the merchant refuses it', { success: 0, msg: '支付请求无效' }, 409, '支付失败：支付请求无效'],
  ])('reports a confirmed payment to the merchant server, signed with the shared secret: %s', async (_case, answer, status, text) => {
    const { url, reports } = await merchantAnswering(answer)
    const bank = bankApp(() => url, SECRET)
    const res = await bank.inject({ method: 'POST', url: `${CASHIER_PATH}/pay`, ...form(request()) })
    expect(reports).toHaveLength(1)
    // Checked against the real clock, as the bank stamps its report with the current time; that
    // stamp is not known beforehand, so it is taken from the report.
    expect(verifiedNotice(SECRET, reports[0])).toEqual({ orderNo: 'CZ1', amount: '7.50', timestamp: reports[0].timestamp })
    // the request's signature is not the report's
    expect(reports[0].sign).not.toBe(request().sign)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('says so when the merchant server cannot be reached', async () => {
    // `fetch` rejects for port 9, which the fetch standard blocks; notifyMerchant turns that into
    // a message, so the page answers 409 instead of failing.
    const bank = bankApp(() => 'http://127.0.0.1:9', SECRET)
    const res = await bank.inject({ method: 'POST', url: `${CASHIER_PATH}/pay`, ...form(request()) })
    expect(res.statusCode).toBe(409)
    expect(res.body).toContain('无法通知商户，请稍后重试')
  })
})

describe('a payment report', () => {
  const now = 1_700_000_000_000
  const good = signNotice(SECRET, { orderNo: 'CZ1', amount: '7.50', timestamp: String(now) })

  it('is taken when the bank signed it lately with the shared secret', () => {
    // Exactly 300,000 ms old still passes, as only a greater age is refused.
    expect(verifiedNotice(SECRET, good, now + NOTICE_MAX_AGE_MS)).toEqual({ orderNo: 'CZ1', amount: '7.50', timestamp: String(now) })
  })

  // The late report is validly signed and 300,001 ms old, so its age alone refuses it; the time
  // moved by 1 ms is recent, so there the signature does. A plain string has none of the fields
  // and gives null instead of throwing.
  it.each([
    ['unsigned', { ...good, sign: '' }],
    ['signed with the cashier form\'s signature', { ...good, sign: request().sign }],
    ['signed with another secret', signNotice('guessed', { orderNo: 'CZ1', amount: '7.50', timestamp: String(now) })],
    ['with a changed amount', { ...good, amount: '750.00' }],
    ['for another order', { ...good, orderNo: 'CZ2' }],
    ['with a changed time', { ...good, timestamp: String(now + 1) }],
    ['sent too long ago', signNotice(SECRET, { orderNo: 'CZ1', amount: '7.50', timestamp: String(now - NOTICE_MAX_AGE_MS - 1) })],
    ['with a signature of another length', { ...good, sign: good.sign.slice(1) }],
    ['not an object', 'CZ1'],
  ])('is refused %s', (_case, body) => {
    expect(verifiedNotice(SECRET, body, now)).toBeNull()
  })
})
