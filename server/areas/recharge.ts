import type { FastifyInstance } from 'fastify'
import { apiRoutes, paged, refuse, type Area } from '../api'
import type { RequestOf } from '../../src/utils/ops/requests'

type HolderFields = RequestOf<'merchant/merchantPay/applyBind'>
type CodeStep = RequestOf<'merchant/merchantPay/confirmPay'>
type TradeStep = RequestOf<'merchant/merchantPay/confirmBind'>
import { dateWindow } from '../dates'
import { convertCents, escapeHtml, formatCents, formatTime, parseAmount } from '../format'
import { recordMovement } from '../ledger'
import { randomDigits, sameText } from '../security'
import type { SandboxSettings } from '../settings'
import { DEMO_MERCHANT_ID, merchantById, nextId, type Merchant, type Sandbox, type SandboxState } from '../state'
import type { BankCard } from './cards'
import { BANK_NOTIFY_PATH, CASHIER_PATH, signRequest, verifiedNotice } from '../bank'

// Recharges through the payment channels: quick payment with a card bound to the channel and
// confirmed by SMS code, Sand Cloud (account, protocol, payment, transfer), a manual transfer,
// an Alipay QR text and a bank's payment page. Money reaches the balance only when a payment
// is confirmed, and an order is credited once however often its confirmation is repeated.

export type ChannelCode = 'union' | 'union2' | 'sandCloud' | 'hand' | 'alipay' | 'unionh5'

export interface Channel {
  id: number
  channelName: string
  channelCode: ChannelCode
  images: string
}

/** 0 not paid; 1 paid and credited; 3 paid into Sand Cloud, awaiting its transfer. */
export type RechargeStatus = 0 | 1 | 3

export interface RechargeOrder {
  orderNo: string
  merchantId: number
  channelId: number
  channelCode: ChannelCode
  /** US cents. */
  amount: number
  /** The card paid with, for card channels. */
  cardNo: string
  status: RechargeStatus
  createdAt: number
  paidAt: number | null
}

/** A card bound to a channel ('sandCloud' or a channel id). */
export interface Binding {
  merchantId: number
  channel: string
  cardNo: string
  pchId: string
  bound: boolean
}

/** A code sent by SMS for one purpose: an order, a binding, an account opening or a transfer. */
interface PendingCode {
  code: string
  phone: string
  expiresAt: number
  wrong: number
  used: boolean
}

export interface CloudAccount {
  open: boolean
  protocolSigned: boolean
}

/** A Sand Cloud step waiting for its SMS code. */
interface CloudStep {
  kind: 'pay' | 'transfer' | 'bind' | 'openAcc'
  merchantId: number
  /** The recharge order (pay, transfer) or the card number (bind). */
  ref: string
}

export interface RechargeArea {
  channels: Channel[]
  /** Newest first. */
  orders: RechargeOrder[]
  bindings: Binding[]
  /** By merchant id. */
  cloud: Map<number, CloudAccount>
  /** By order number, trade number, serial number or step number. */
  codes: Map<string, PendingCode>
  cloudSteps: Map<string, CloudStep>
  /** Binding applications waiting for their code, by trade number. */
  trades: Map<string, { merchantId: number; channel: string; cardNo: string }>
}

declare module '../state' {
  interface AreaStates {
    recharge: RechargeArea
  }
}

export const MIN_RECHARGE = 100
export const MAX_RECHARGE = 5_000_000
const CODE_TRIES = 5
const HOUR = 3600_000

// served by the sandbox itself, so nothing a test opens leaves this machine
const ICON = (name: string) => `/sandbox-assets/pay-${name}.svg`

export const SEED_CHANNELS: Channel[] = [
  { id: 1, channelName: '银联快捷支付', channelCode: 'union', images: ICON('union') },
  { id: 2, channelName: '快捷支付', channelCode: 'union2', images: ICON('union2') },
  { id: 3, channelName: '杉德云账户', channelCode: 'sandCloud', images: ICON('sand') },
  { id: 4, channelName: '人工充值', channelCode: 'hand', images: ICON('hand') },
  { id: 5, channelName: '支付宝', channelCode: 'alipay', images: ICON('alipay') },
  { id: 6, channelName: '网银支付', channelCode: 'unionh5', images: ICON('unionh5') },
]

const two = (n: number) => String(n).padStart(2, '0')
function orderNumber(prefix: string, id: number, at: number): string {
  const d = new Date(at)
  return `${prefix}${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${String(id).padStart(4, '0')}`
}

export function seedRechargeArea(_settings: SandboxSettings, now = Date.now()): RechargeArea {
  // [channel id, cents, status, hours ago]
  const rows: Array<[number, number, RechargeStatus, number]> = [
    [3, 30_000, 3, 3],
    [1, 50_000, 1, 9],
    [5, 20_000, 0, 30],
    [5, 100_000, 1, 320],
    [4, 200_000, 1, 900],
  ]
  const orders = rows.map(([channelId, amount, status, hoursAgo], i): RechargeOrder => {
    const channel = SEED_CHANNELS.find((c) => c.id === channelId)!
    const createdAt = now - hoursAgo * HOUR
    return {
      orderNo: orderNumber('CZ', 9000 + i, createdAt),
      merchantId: DEMO_MERCHANT_ID,
      channelId,
      channelCode: channel.channelCode,
      amount,
      cardNo: channel.channelCode === 'union' || channel.channelCode === 'sandCloud' ? '6222021234567890123' : '',
      status,
      createdAt,
      paidAt: status === 0 ? null : createdAt + 60_000,
    }
  })
  return {
    channels: SEED_CHANNELS.map((c) => ({ ...c })),
    orders,
    // the default card is already bound for "union"; every other card and channel starts unbound
    bindings: [{ merchantId: DEMO_MERCHANT_ID, channel: '1', cardNo: '6222021234567890123', pchId: 'PCH0001', bound: true }],
    cloud: new Map([[DEMO_MERCHANT_ID, { open: false, protocolSigned: false }]]),
    codes: new Map(),
    cloudSteps: new Map(),
    trades: new Map(),
  }
}

// ---- helpers ----

const area = (state: SandboxState) => state.areas.recharge

function cardsOf(state: SandboxState, m: Merchant): BankCard[] {
  return state.areas.cards.cards.filter((c) => c.merchantId === m.id)
}

function merchantCard(state: SandboxState, m: Merchant, cardNo: string): BankCard {
  if (!cardNo) refuse('请选择银行卡')
  const card = cardsOf(state, m).find((c) => c.transferBankCard === cardNo)
  if (!card) refuse('银行卡不存在')
  return card
}

function cloudOf(state: SandboxState, m: Merchant): CloudAccount {
  const a = area(state)
  let account = a.cloud.get(m.id)
  if (!account) {
    account = { open: false, protocolSigned: false }
    a.cloud.set(m.id, account)
  }
  return account
}

/** Sends a code for `key` to `phone`; the sandbox helper reads the last one sent to a phone. */
function sendCode(state: SandboxState, settings: SandboxSettings, key: string, phone: string): void {
  const now = Date.now()
  const code = randomDigits(6)
  area(state).codes.set(key, { code, phone, expiresAt: now + settings.smsTtlSeconds * 1000, wrong: 0, used: false })
  state.sms.set(phone, { code, sentAt: now, expiresAt: now + settings.smsTtlSeconds * 1000, used: false })
}

/** Whether `typed` is the live code for `key`; a code answers once and a few wrong tries spend it. */
function spendCode(state: SandboxState, key: string, typed: string): 'ok' | 'wrong' | 'spent' {
  const pending = area(state).codes.get(key)
  if (!pending || pending.used || pending.expiresAt < Date.now()) return 'spent'
  if (!sameText(typed, pending.code)) {
    pending.wrong += 1
    if (pending.wrong >= CODE_TRIES) pending.used = true
    return pending.used ? 'spent' : 'wrong'
  }
  pending.used = true
  const sms = state.sms.get(pending.phone)
  if (sms && sms.code === pending.code) sms.used = true
  return 'ok'
}

const declined = (msg: string) => ({ success: 0, msg })

function codeDeclined(outcome: 'wrong' | 'spent') {
  return declined(outcome === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
}

function orderOf(state: SandboxState, m: Merchant, orderNo: string): RechargeOrder | undefined {
  return area(state).orders.find((o) => o.orderNo === orderNo && o.merchantId === m.id)
}

/** Credits a paid order once: the balance, the ledger and the record move together. */
function credit(state: SandboxState, m: Merchant, order: RechargeOrder, title: string): void {
  if (order.status === 1) return
  order.status = 1
  order.paidAt = Date.now()
  m.balance += order.amount
  recordMovement(state, { merchantId: m.id, type: 'merchant_recharge', amount: order.amount, balanceAfter: m.balance, title: `${title}${order.orderNo}` })
}

function bindingOf(state: SandboxState, m: Merchant, channel: string, cardNo: string): Binding | undefined {
  return area(state).bindings.find((b) => b.merchantId === m.id && b.channel === channel && b.cardNo === cardNo)
}

function ensureBinding(state: SandboxState, m: Merchant, channel: string, cardNo: string): Binding {
  let b = bindingOf(state, m, channel, cardNo)
  if (!b) {
    b = { merchantId: m.id, channel, cardNo, pchId: `PCH${String(nextId(state)).padStart(4, '0')}`, bound: false }
    area(state).bindings.push(b)
  }
  return b
}

const PHONE = /^1[3-9]\d{9}$/
const ID_18 = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{2}[\dXx]$/

/** The holder's details of a binding application, checked as the form checks them. */
function bindFields(state: SandboxState, m: Merchant, input: HolderFields): BankCard & { phoneNo: string } {
  if (!(input.userName ?? '').trim()) refuse('请输入持卡人姓名')
  const phoneNo = (input.phoneNo ?? '').trim()
  if (!PHONE.test(phoneNo)) refuse('请输入有效的手机号码')
  const idCardNo = (input.idCardNo ?? '').trim()
  if (!ID_18.test(idCardNo) && !ID_15.test(idCardNo)) refuse('身份证号码不正确')
  const card = merchantCard(state, m, input.cardNo ?? '')
  if (card.creditFlag === 2) {
    if (!/^\d{3}$/.test(input.cvv2 ?? '')) refuse('请输入正确的cvv2码')
    if (!/^\d{3,4}$/.test(input.cardAvailableDate ?? '')) refuse('请选择卡有效期')
  }
  return { ...card, phoneNo }
}

function recordAnswer(o: RechargeOrder) {
  return { orderNo: o.orderNo, amountUsd: formatCents(o.amount), status: o.status, createTime: formatTime(o.createdAt), channelCode: o.channelCode }
}

/**
 * The cashier page of a "unionh5" order, as a bank's gateway hands it to a merchant server: a
 * form to the bank that the page's own script submits. Before it goes, the script notes what it
 * can see of the app that opened it (storage, cookies, opener, origin; key names only, never
 * values), and the stand-in bank shows that, so anyone can check the page ran sealed off.
 */
function cashierPage(order: RechargeOrder, settings: SandboxSettings): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  const amount = formatCents(order.amount)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>网银支付</title></head><body>`
    + `<p>正在跳转到银行支付页面…</p><form id="pay" method="post" action="${escapeHtml(settings.bankUrl + CASHIER_PATH)}">`
    + hidden('orderNo', order.orderNo) + hidden('amount', amount) + hidden('sign', signRequest(settings.bankSecret, order.orderNo, amount)) + hidden('seen', '')
    + '<noscript><button type="submit">前往银行支付</button></noscript></form><script>(function(){var seen=[];'
    + 'function keys(name){try{var s=window[name],k=[];for(var i=0;i<s.length;i++)k.push(s.key(i));return name+":"+(k.length?k.join(","):"empty")}catch(e){return name+":blocked"}}'
    + 'seen.push(keys("localStorage"),keys("sessionStorage"));'
    + 'try{seen.push("cookie:"+(document.cookie?"readable":"empty"))}catch(e){seen.push("cookie:blocked")}'
    + 'seen.push("opener:"+(window.opener?"present":"none"),"origin:"+self.origin);'
    + 'var f=document.getElementById("pay");f.elements.seen.value=seen.join(" ");f.submit()})()</script></body></html>'
}

// ---- routes ----

export const rechargeArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/merchantPay/channel', ({ state }) =>
    area(state).channels.map(({ id, channelName, channelCode, images }) => ({ id, channelName, channelCode, images })))

  api.post('merchant/merchantPay/recharge', ({ state, settings, merchant, input }) => {
    const channel = area(state).channels.find((c) => String(c.id) === (input.channelId ?? ''))
    if (!channel) refuse('请选择支付方式')
    const amount = parseAmount(input.amount)
    if (amount === null) refuse('请输入正确的充值金额')
    if (amount <= 0) refuse('请输入充值金额')
    if (amount < MIN_RECHARGE) refuse(`单笔充值金额不得低于$${formatCents(MIN_RECHARGE)}`)
    if (amount > MAX_RECHARGE) refuse(`单笔充值金额不得高于$${formatCents(MAX_RECHARGE)}`)
    const code = channel.channelCode
    let cardNo = ''
    if (code === 'union' || code === 'union2') {
      cardNo = merchantCard(state, merchant, input.cardNo ?? '').transferBankCard
      if (!bindingOf(state, merchant, String(channel.id), cardNo)?.bound) refuse('该银行卡尚未绑定，请先绑卡')
    }
    if (code === 'sandCloud') {
      const account = cloudOf(state, merchant)
      if (!account.open) refuse('请先开通云账户')
      if (!account.protocolSigned) refuse('云账户暂未签约，请签约')
      const given = input.cardNo ?? ''
      if (given) cardNo = merchantCard(state, merchant, given).transferBankCard
    }
    const now = Date.now()
    const order: RechargeOrder = {
      orderNo: orderNumber('CZ', nextId(state), now),
      merchantId: merchant.id,
      channelId: channel.id,
      channelCode: code,
      amount,
      cardNo,
      status: 0,
      createdAt: now,
      paidAt: null,
    }
    area(state).orders.unshift(order)
    if (code === 'union' || code === 'union2') sendCode(state, settings, order.orderNo, merchant.phone)
    if (code === 'alipay') return { success: 1, data: `https://qr.alipay.sandbox.example/pay?orderNo=${order.orderNo}&amount=${formatCents(amount)}` }
    if (code === 'unionh5') return { success: 1, data: cashierPage(order, settings) }
    // the sum to remit, in yuan at today's rate
    if (code === 'sandCloud') return { success: 1, data: order.orderNo, amount: formatCents(convertCents(amount, state.rates.dollarTurnRmb)) }
    return { success: 1, data: order.orderNo }
  })

  const confirmCard = (code: 'union' | 'union2') => ({ state, merchant, input }: { state: SandboxState; merchant: Merchant; input: CodeStep }) => {
    const order = orderOf(state, merchant, input.orderNo ?? '')
    if (!order || order.channelCode !== code) return declined('订单不存在')
    // a repeated confirmation of a paid order moves nothing
    if (order.status === 1) return { success: 1 }
    const smsCode = input.smsCode ?? ''
    if (!smsCode) return declined('请输入验证码')
    const outcome = spendCode(state, order.orderNo, smsCode)
    if (outcome !== 'ok') return codeDeclined(outcome)
    credit(state, merchant, order, '银行卡充值')
    return { success: 1 }
  }
  api.post('merchant/merchantPay/confirmPay', confirmCard('union'))
  api.post('merchant/merchantPay/confirmPayHee', confirmCard('union2'))

  api.get('merchant/merchantPay/list', ({ state, merchant, input }) => {
    const window = dateWindow(input.dateLimit ?? '')
    const status = (input.status ?? '').trim()
    const orderNo = (input.orderNo ?? '').trim()
    const rows = area(state).orders.filter((o) =>
      o.merchantId === merchant.id
      && (!status || String(o.status) === status)
      && (!orderNo || o.orderNo.includes(orderNo))
      && (!window || (o.createdAt >= window[0] && o.createdAt < window[1])))
    return paged(rows, input, recordAnswer)
  })

  // ---- binding a card to a channel ----

  api.post('merchant/merchantPay/checkBinds', ({ state, merchant, input }) => {
    const channel = area(state).channels.find((c) => String(c.id) === (input.channelId ?? ''))
    if (!channel) refuse('请选择支付方式')
    const card = merchantCard(state, merchant, input.cardNo ?? '')
    const binding = ensureBinding(state, merchant, String(channel.id), card.transferBankCard)
    return { success: binding.bound ? 1 : 0, pchId: binding.pchId }
  })

  const apply = (channelOf: (input: HolderFields) => string) =>
    ({ state, settings, merchant, input }: { state: SandboxState; settings: SandboxSettings; merchant: Merchant; input: HolderFields }) => {
      const card = bindFields(state, merchant, input)
      const channel = channelOf(input)
      const binding = ensureBinding(state, merchant, channel, card.transferBankCard)
      if (binding.bound) return declined('该银行卡已绑定')
      const tradeNo = `TR${String(nextId(state)).padStart(8, '0')}`
      area(state).trades.set(tradeNo, { merchantId: merchant.id, channel, cardNo: card.transferBankCard })
      sendCode(state, settings, tradeNo, card.phoneNo)
      return { success: 1, tradeNo }
    }
  const channelOfPch = (state: SandboxState, merchant: Merchant) => (input: HolderFields): string => {
    const pchId = input.pchId ?? ''
    const binding = area(state).bindings.find((b) => b.merchantId === merchant.id && b.pchId === pchId)
    if (!binding) refuse('绑卡信息已失效，请重新选择银行卡')
    return binding.channel
  }

  api.post('merchant/merchantPay/applyBind', (ctx) => apply(channelOfPch(ctx.state, ctx.merchant))(ctx))

  api.post('merchant/merchantPay/applyBindHee', ({ state, merchant, input }) => {
    const card = bindFields(state, merchant, input)
    const channel = channelOfPch(state, merchant)(input)
    const binding = ensureBinding(state, merchant, channel, card.transferBankCard)
    // the sandbox's binding page needs nothing more: the card counts as bound once it is named
    binding.bound = true
    return { success: 1, data: `https://bind.sandbox.example/union2?pchId=${binding.pchId}` }
  })

  const confirmTrade = ({ state, merchant, input }: { state: SandboxState; merchant: Merchant; input: TradeStep }) => {
    const tradeNo = input.tradeNo ?? ''
    const trade = area(state).trades.get(tradeNo)
    if (!trade || trade.merchantId !== merchant.id) return declined('绑卡申请不存在，请重新申请')
    const smsCode = input.smsCode ?? ''
    if (!smsCode) return declined('请输入验证码')
    const outcome = spendCode(state, tradeNo, smsCode)
    if (outcome !== 'ok') return codeDeclined(outcome)
    ensureBinding(state, merchant, trade.channel, trade.cardNo).bound = true
    area(state).trades.delete(tradeNo)
    return { success: 1 }
  }
  api.post('merchant/merchantPay/confirmBind', confirmTrade)

  // ---- Sand Cloud ----

  api.post('merchant/merchantPay/sandCloud/checkAccount', ({ state, merchant }) => {
    const account = cloudOf(state, merchant)
    // the identity number leaves the server masked: the opening screen only shows it
    return { success: account.open ? 1 : 0, name: merchant.name, mobile: merchant.phone, idNo: '110101********2316' }
  })

  api.post('merchant/merchantPay/sandCloud/checkProtocol', ({ state, merchant }) => ({ success: cloudOf(state, merchant).protocolSigned ? 1 : 0 }))

  api.post('merchant/merchantPay/sandCloud/protocolSign', ({ state, merchant }) => {
    const account = cloudOf(state, merchant)
    if (!account.open) return declined('请先开通云账户')
    // the sandbox's signing page needs nothing more: the protocol counts as signed once it is opened
    account.protocolSigned = true
    return { success: 1, signUrl: `https://sign.sandcloud.sandbox.example/protocol?merchant=${merchant.id}` }
  })

  api.post('merchant/merchantPay/sandCloud/openAccSms', ({ state, settings, merchant }) => {
    if (cloudOf(state, merchant).open) return declined('云账户已开通')
    const smsSerialNo = `SN${String(nextId(state)).padStart(8, '0')}`
    area(state).cloudSteps.set(smsSerialNo, { kind: 'openAcc', merchantId: merchant.id, ref: '' })
    sendCode(state, settings, smsSerialNo, merchant.phone)
    return { success: 1, smsSerialNo }
  })

  api.post('merchant/merchantPay/sandCloud/openAcc', ({ state, merchant, input }) => {
    const account = cloudOf(state, merchant)
    if (account.open) return { success: 1 }
    const serial = input.smsSerialNo ?? ''
    const step = area(state).cloudSteps.get(serial)
    if (!serial || !step || step.kind !== 'openAcc' || step.merchantId !== merchant.id) return declined('请先获取验证码')
    const outcome = spendCode(state, serial, input.smsCode ?? '')
    if (outcome !== 'ok') return codeDeclined(outcome)
    account.open = true
    return { success: 1 }
  })

  api.post('merchant/merchantPay/sandCloud/checkBind', ({ state, merchant, input }) => {
    const card = merchantCard(state, merchant, input.cardNo ?? '')
    return { success: bindingOf(state, merchant, 'sandCloud', card.transferBankCard)?.bound ? 1 : 0 }
  })

  api.post('merchant/merchantPay/sandCloud/bindCard', (ctx) => apply(() => 'sandCloud')(ctx))
  api.post('merchant/merchantPay/sandCloud/bindCardConfirm', confirmTrade)

  api.post('merchant/merchantPay/sandCloud/recharge', ({ state, settings, merchant, input }) => {
    const order = orderOf(state, merchant, input.orderNo ?? '')
    if (!order || order.channelCode !== 'sandCloud') return declined('订单不存在')
    if (order.status !== 0) return declined('订单已支付')
    const card = cardsOf(state, merchant).find((c) => c.transferBankCard === (input.cardNo ?? ''))
    if (!card || !bindingOf(state, merchant, 'sandCloud', card.transferBankCard)?.bound) return declined('该银行卡尚未绑定云账户')
    order.cardNo = card.transferBankCard
    // a new payment order each time: only the newest one's code counts
    for (const [no, step] of area(state).cloudSteps) if (step.kind === 'pay' && step.ref === order.orderNo) area(state).cloudSteps.delete(no)
    const payNo = `YP${String(nextId(state)).padStart(8, '0')}`
    area(state).cloudSteps.set(payNo, { kind: 'pay', merchantId: merchant.id, ref: order.orderNo })
    sendCode(state, settings, payNo, merchant.phone)
    return { success: 1, data: payNo }
  })

  api.post('merchant/merchantPay/sandCloud/confirmPay', ({ state, merchant, input }) => {
    const payNo = input.orderNo ?? ''
    const step = area(state).cloudSteps.get(payNo)
    if (!step || step.kind !== 'pay' || step.merchantId !== merchant.id) return declined('支付订单不存在，请重新获取验证码')
    const order = orderOf(state, merchant, step.ref)
    if (!order) return declined('订单不存在')
    if (order.status !== 0) return { success: 1, data: order.orderNo }
    const outcome = spendCode(state, payNo, input.smsCode ?? '')
    if (outcome !== 'ok') return codeDeclined(outcome)
    // paid into the Sand Cloud account; the balance follows with the transfer
    order.status = 3
    order.paidAt = Date.now()
    return { success: 1, data: order.orderNo }
  })

  api.post('merchant/merchantPay/sandCloud/transfer', ({ state, settings, merchant, input }) => {
    const order = orderOf(state, merchant, input.orderNo ?? '')
    if (!order || order.channelCode !== 'sandCloud') return declined('订单不存在')
    if (order.status === 1) return declined('该订单已划转')
    for (const [no, step] of area(state).cloudSteps) if (step.kind === 'transfer' && step.ref === order.orderNo) area(state).cloudSteps.delete(no)
    const transferNo = `HZ${String(nextId(state)).padStart(8, '0')}`
    area(state).cloudSteps.set(transferNo, { kind: 'transfer', merchantId: merchant.id, ref: order.orderNo })
    sendCode(state, settings, transferNo, merchant.phone)
    return { success: 1, data: transferNo }
  })

  api.post('merchant/merchantPay/sandCloud/confirmTransfer', ({ state, merchant, input }) => {
    const transferNo = input.orderNo ?? ''
    const step = area(state).cloudSteps.get(transferNo)
    if (!step || step.kind !== 'transfer' || step.merchantId !== merchant.id) return declined('划转订单不存在，请重新获取验证码')
    const order = orderOf(state, merchant, step.ref)
    if (!order) return declined('订单不存在')
    if (order.status === 1) return { success: 1 }
    const outcome = spendCode(state, transferNo, input.smsCode ?? '')
    if (outcome !== 'ok') return codeDeclined(outcome)
    credit(state, merchant, order, '云账户充值')
    return { success: 1 }
  })
}

/**
 * The bank's report of a paid "unionh5" order, from server to server: taken only when the bank
 * signed it lately with the secret the two servers share, for the order's own amount; it
 * credits the order once however often it comes.
 */
export async function rechargeBankPages(app: FastifyInstance, sandbox: Sandbox): Promise<void> {
  await app.register(async (scope) => {
    scope.post<{ Body: Record<string, unknown> | undefined }>(BANK_NOTIFY_PATH, (request, reply) => {
      const { state, settings } = sandbox
      const notice = verifiedNotice(settings.bankSecret, request.body)
      const order = notice && area(state).orders.find((o) => o.orderNo === notice.orderNo && o.channelCode === 'unionh5')
      const merchant = order && merchantById(state, order.merchantId)
      if (!notice || !order || parseAmount(notice.amount) !== order.amount || !merchant) return reply.code(403).send(declined('支付请求无效'))
      credit(state, merchant, order, '网银充值')
      return { success: 1 }
    })
  })
}
