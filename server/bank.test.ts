import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { BANK_NOTIFY_PATH, bankApp, CASHIER_PATH } from './bank'

const form = (fields: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

let merchant: FastifyInstance | undefined
afterEach(async () => {
  // Tests that start no merchant server leave this undefined; resetting it keeps a closed server
  // from being closed again.
  await merchant?.close()
  merchant = undefined
})

/** A merchant server that answers the bank's report with `answer` and records what it got. */
async function merchantAnswering(answer: unknown) {
  const reports: unknown[] = []
  merchant = Fastify()
  merchant.post(BANK_NOTIFY_PATH, (request) => {
    reports.push(request.body)
    return answer
  })
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await merchant.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${(merchant.server.address() as AddressInfo).port}`, reports }
}

describe('the stand-in bank', () => {
  it('refuses every frame and shows its own cashier page with what the sending page could see', async () => {
    // Showing the cashier page never calls the URL function, so no merchant server is needed.
    const bank = bankApp(() => '')
    const res = await bank.inject({ method: 'POST', url: CASHIER_PATH, ...form({ orderNo: 'CZ1', amount: '7.50', sign: 's3cret', seen: 'localStorage:blocked <b>' }) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.body).toContain('沙盒银行 · 收银台')
    expect(res.body).toContain('支付金额：$7.50')
    // The posted <b> must come back as character references, not as markup.
    expect(res.body).toContain('来源页面环境：localStorage:blocked &#60;b&#62;')
    const missing = await bank.inject({ method: 'POST', url: CASHIER_PATH, ...form({ orderNo: 'CZ1' }) })
    expect(missing.body).toContain('支付请求无效')
  })

  it.each([
    ['the merchant takes the report', { success: 1 }, 200, '支付成功'],
    ['the merchant refuses it', { success: 0, msg: '支付请求无效' }, 409, '支付失败：支付请求无效'],
  ])('reports a confirmed payment to the merchant server with its signature: %s', async (_case, answer, status, text) => {
    const { url, reports } = await merchantAnswering(answer)
    const bank = bankApp(() => url)
    const res = await bank.inject({ method: 'POST', url: `${CASHIER_PATH}/pay`, ...form({ orderNo: 'CZ1', sign: 's3cret' }) })
    // The exact array shows that one report was sent, carrying only these two fields.
    expect(reports).toEqual([{ orderNo: 'CZ1', sign: 's3cret' }])
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('says so when the merchant server cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the fetch fails and the bank turns the error
    // into a message with status 409.
    const bank = bankApp(() => 'http://127.0.0.1:9')
    const res = await bank.inject({ method: 'POST', url: `${CASHIER_PATH}/pay`, ...form({ orderNo: 'CZ1', sign: 's3cret' }) })
    expect(res.statusCode).toBe(409)
    expect(res.body).toContain('无法通知商户，请稍后重试')
  })
})
