import Fastify, { type FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { escapeHtml } from './format'
import { sameText } from './security'
import { formBodies } from './wire'

// A stand-in for the bank behind the "unionh5" channel, on a loopback port of its own: the
// merchant server's cashier form posts here, the bank shows its own cashier page (and, like a
// real bank, refuses to be shown inside anyone's frame), and a confirmed payment is reported to
// the merchant server from server to server.
//
// Both sides hold one secret that never leaves the servers. The cashier form carries the
// merchant's signature of the payment request (order number and amount), so the bank takes no
// changed amount; the bank signs its report of a payment with the same secret under another
// purpose, so nothing the cashier page holds can stand in for a report.

export const CASHIER_PATH = '/cashier'
const PAY_PATH = '/cashier/pay'
/** Where the bank reports a paid order on the merchant server. */
export const BANK_NOTIFY_PATH = '/sandbox-bank/unionh5/notify'

/** How old a payment report may be when it reaches the merchant server. */
export const NOTICE_MAX_AGE_MS = 5 * 60_000

type Purpose = 'cashier-request' | 'payment-notice'

function signed(secret: string, purpose: Purpose, parts: string[]): string {
  return createHmac('sha256', secret).update([purpose, ...parts].join('\n')).digest('hex')
}

/** The merchant's signature of a payment request, carried by the cashier form. */
export function signRequest(secret: string, orderNo: string, amount: string): string {
  return signed(secret, 'cashier-request', [orderNo, amount])
}

/** The bank's report of a paid order, as it is posted to the merchant server. */
export interface PaymentNotice {
  orderNo: string
  /** Dollars with two decimals, as the request named them. */
  amount: string
  /** When the bank sent it, in milliseconds since 1970, as text. */
  timestamp: string
  sign: string
}

export function signNotice(secret: string, notice: Omit<PaymentNotice, 'sign'>): PaymentNotice {
  return { ...notice, sign: signed(secret, 'payment-notice', [notice.orderNo, notice.amount, notice.timestamp]) }
}

/** The report's fields when the bank signed them with `secret` lately, else null. */
export function verifiedNotice(secret: string, body: unknown, now = Date.now()): Omit<PaymentNotice, 'sign'> | null {
  const b = (body ?? {}) as Record<string, unknown>
  const [orderNo, amount, timestamp, sign] = [b.orderNo, b.amount, b.timestamp, b.sign].map((v) => (typeof v === 'string' ? v : ''))
  if (!orderNo || !amount || !/^\d{1,15}$/.test(timestamp) || !sign) return null
  if (Math.abs(now - Number(timestamp)) > NOTICE_MAX_AGE_MS) return null
  if (!sameText(sign, signNotice(secret, { orderNo, amount, timestamp }).sign)) return null
  return { orderNo, amount, timestamp }
}

export interface StandInBank {
  /** The bank's origin, e.g. http://127.0.0.1:8081. */
  url: string
  close(): Promise<void>
}

function bankPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>`
    + '<style>body{font-family:sans-serif;margin:0;padding:24px 18px;color:#222;background:#eef3f8}h1{font-size:18px;color:#0b4f8a}p{font-size:14px;word-break:break-all}'
    + 'button{width:100%;height:44px;border:0;border-radius:22px;background:#0b4f8a;color:#fff;font-size:16px}</style></head>'
    + `<body><h1>沙盒银行 · 收银台</h1>${body}</body></html>`
}

type Form = Record<string, string | undefined>
const field = (form: Form | undefined, name: string) => String(form?.[name] ?? '')

/** The order and amount of a payment request, when the merchant server signed them. */
function signedRequest(form: Form | undefined, secret: string): { orderNo: string; amount: string } | null {
  const orderNo = field(form, 'orderNo')
  const amount = field(form, 'amount')
  const sign = field(form, 'sign')
  if (!orderNo || !amount || !sign || !sameText(sign, signRequest(secret, orderNo, amount))) return null
  return { orderNo, amount }
}

const INVALID = bankPage('支付请求无效', '<p>支付请求无效：订单信息缺失或签名不符</p>')

/** The bank's page for an order the merchant server sent here. */
function cashier(form: Form | undefined, secret: string): string {
  const request = signedRequest(form, secret)
  if (!request) return INVALID
  const { orderNo, amount } = request
  // what the page that sent the merchant here could see of the app it came from
  const seen = field(form, 'seen')
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  return bankPage('网银支付', `<p>商户订单号：${escapeHtml(orderNo)}</p><p>支付金额：$${escapeHtml(amount)}</p>`
    + `<p class="seen">来源页面环境：${escapeHtml(seen || '未报告')}</p>`
    + `<form method="post" action="${PAY_PATH}">${hidden('orderNo', orderNo)}${hidden('amount', amount)}${hidden('sign', field(form, 'sign'))}`
    + '<button type="submit">确认支付</button></form>')
}

async function notifyMerchant(merchantUrl: string, notice: PaymentNotice): Promise<string | null> {
  try {
    const res = await fetch(merchantUrl + BANK_NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(notice),
      signal: AbortSignal.timeout(10_000),
    })
    const answer = (await res.json()) as { success?: number; msg?: string }
    return answer.success === 1 ? null : answer.msg || '商户拒绝了该笔支付'
  } catch {
    return '无法通知商户，请稍后重试'
  }
}

/** `secret` is the one the merchant server holds too (the sandbox's `bankSecret`). */
export function bankApp(merchantUrl: () => string, secret: string): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  formBodies(app)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-frame-options', 'DENY')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    reply.header('referrer-policy', 'no-referrer')
    reply.header('cache-control', 'no-store')
    return payload
  })
  app.post<{ Body: Form | undefined }>(CASHIER_PATH, (request, reply) => {
    const page = cashier(request.body, secret)
    return reply.code(page === INVALID ? 400 : 200).type('text/html; charset=utf-8').send(page)
  })
  app.post<{ Body: Form | undefined }>(PAY_PATH, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const paid = signedRequest(request.body, secret)
    if (!paid) return reply.code(400).send(INVALID)
    const notice = signNotice(secret, { ...paid, timestamp: String(Date.now()) })
    const problem = await notifyMerchant(merchantUrl(), notice)
    if (problem) return reply.code(409).send(bankPage('支付失败', `<p>支付失败：${escapeHtml(problem)}</p>`))
    return bankPage('支付成功', `<p>支付成功</p><p>商户订单号：${escapeHtml(paid.orderNo)}</p><p>请返回商户应用，在充值记录中查看充值结果。</p>`)
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/html; charset=utf-8').send(bankPage('页面不存在', '<p>页面不存在</p>')))
  return app
}

/** Starts the stand-in bank on loopback; `merchantUrl` names the merchant server it reports to, once that one listens. */
export async function startBank(port: number, merchantUrl: () => string, secret: string): Promise<StandInBank> {
  const app = bankApp(merchantUrl, secret)
  await app.listen({ host: '127.0.0.1', port })
  const { port: bound } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${bound}`, close: () => app.close() }
}
