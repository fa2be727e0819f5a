import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { escapeHtml } from './format'
import { formBodies } from './wire'

// A stand-in for the bank behind the "unionh5" channel, on a loopback port of its own: the
// merchant server's cashier form posts here, the bank shows its own cashier page (and, like a
// real bank, refuses to be shown inside anyone's frame), and a confirmed payment is reported to
// the merchant server from server to server, signed with the order's page secret.

export const CASHIER_PATH = '/cashier'
const PAY_PATH = '/cashier/pay'
/** Where the bank reports a paid order on the merchant server. */
export const BANK_NOTIFY_PATH = '/sandbox-bank/unionh5/notify'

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

/** The bank's page for an order the merchant server sent here. */
function cashier(form: Form | undefined): string {
  const orderNo = field(form, 'orderNo')
  const sign = field(form, 'sign')
  if (!orderNo || !sign) return bankPage('支付请求无效', '<p>支付请求无效：缺少订单信息</p>')
  // what the page that sent the merchant here could see of the app it came from
  const seen = field(form, 'seen')
  return bankPage('网银支付', `<p>商户订单号：${escapeHtml(orderNo)}</p><p>支付金额：$${escapeHtml(field(form, 'amount'))}</p>`
    + `<p class="seen">来源页面环境：${escapeHtml(seen || '未报告')}</p>`
    + `<form method="post" action="${PAY_PATH}"><input type="hidden" name="orderNo" value="${escapeHtml(orderNo)}">`
    + `<input type="hidden" name="sign" value="${escapeHtml(sign)}"><button type="submit">确认支付</button></form>`)
}

async function notifyMerchant(merchantUrl: string, orderNo: string, sign: string): Promise<string | null> {
  try {
    const res = await fetch(merchantUrl + BANK_NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo, sign }),
      signal: AbortSignal.timeout(10_000),
    })
    const answer = (await res.json()) as { success?: number; msg?: string }
    return answer.success === 1 ? null : answer.msg || '商户拒绝了该笔支付'
  } catch {
    return '无法通知商户，请稍后重试'
  }
}

export function bankApp(merchantUrl: () => string): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  formBodies(app)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-frame-options', 'DENY')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    reply.header('referrer-policy', 'no-referrer')
    reply.header('cache-control', 'no-store')
    return payload
  })
  app.post<{ Body: Form | undefined }>(CASHIER_PATH, (request, reply) => reply.type('text/html; charset=utf-8').send(cashier(request.body)))
  app.post<{ Body: Form | undefined }>(PAY_PATH, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const orderNo = field(request.body, 'orderNo')
    const sign = field(request.body, 'sign')
    if (!orderNo || !sign) return reply.code(400).send(bankPage('支付请求无效', '<p>支付请求无效：缺少订单信息</p>'))
    const problem = await notifyMerchant(merchantUrl(), orderNo, sign)
    if (problem) return reply.code(409).send(bankPage('支付失败', `<p>支付失败：${escapeHtml(problem)}</p>`))
    return bankPage('支付成功', `<p>支付成功</p><p>商户订单号：${escapeHtml(orderNo)}</p><p>请返回商户应用，在充值记录中查看充值结果。</p>`)
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/html; charset=utf-8').send(bankPage('页面不存在', '<p>页面不存在</p>')))
  return app
}

/** Starts the stand-in bank on loopback; `merchantUrl` names the merchant server it reports to, once that one listens. */
export async function startBank(port: number, merchantUrl: () => string): Promise<StandInBank> {
  const app = bankApp(merchantUrl)
  await app.listen({ host: '127.0.0.1', port })
  const { port: bound } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${bound}`, close: () => app.close() }
}
