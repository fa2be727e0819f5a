/*
 * Serves a merchant's cards, withdrawals and movement listing from state.areas.cards and
 * state.ledger, and seeds both for the demo merchant. Card routes check the form through
 * cardFields before they change a stored card, while a withdrawal moves cents from balance to
 * freezeBalance and then writes one Transfer and two ledger movements. TRANSFERS feeds both seeds,
 * so the withdrawal list and the past movements tell the same story. The routes here take a
 * withdrawal only as far as waiting; none of them sets a later auditStatus. The answer functions
 * turn cents and timestamps into text on the way out.
 */
import { apiRoutes, idNumber, paged, refuse, type Area } from '../api'
import type { RequestOf } from '../../src/utils/ops/requests'
import { dateWindow } from '../dates'
import { formatCents, formatTime, parseAmount } from '../format'
import { recordMovement, type Movement } from '../ledger'
import type { SandboxSettings } from '../settings'
import { DEMO_MERCHANT_ID, nextId, type Merchant, type SandboxState } from '../state'
import { BANKS } from '../../src/shared/banks'

// The shop's bank cards, withdrawals to them with their review, and the listing of every
// money movement (the income and expense details). Amounts are whole cents.

export interface BankCard {
  id: number
  merchantId: number
  transferBank: string
  transferBankCity: string
  /** Digits only. */
  transferBankCard: string
  transferType: 'bank'
  /** 1 debit, 2 credit. */
  creditFlag: 1 | 2
  isDefault: 0 | 1
  createdAt: number
}

/** 0 waiting; 1 paid out; 2 refused; 3, 4, 5 further review steps, still waiting. */
export type AuditStatus = 0 | 1 | 2 | 3 | 4 | 5

/**
 * transferBank and cardTail are copied from the card when the withdrawal is made, so a record
 * keeps its bank details after the card is changed or deleted. cardId is kept to find the waiting
 * withdrawals of a card.
 */
export interface Transfer {
  id: number
  merchantId: number
  cardId: number
  transferBank: string
  /** The card's last four digits; the full number stays with the card. */
  cardTail: string
  transferType: 'bank'
  amount: number
  auditStatus: AuditStatus
  createdAt: number
  auditedAt: number | null
  refusalReason: string
}

export interface CardsArea {
  cards: BankCard[]
  /** Newest first. */
  transfers: Transfer[]
  minAmount: number
  maxAmount: number
  /** The transfer information each merchant saved, as it was sent, by merchant id. */
  transferInfo: Map<number, Record<string, unknown>>
}

declare module '../state' {
  interface AreaStates {
    cards: CardsArea
  }
}

export const MAX_CARDS = 20
export const BANK_NAMES: ReadonlySet<string> = new Set(BANKS.map((b) => b.name))

const HOUR = 3600_000

/** Balances of the demo merchant at seed time, which the seeded movements lead up to. */
const SEED_BALANCE = 1_258_050
/**
 * Must equal the sum of the waiting rows in TRANSFERS: 10,000 + 8,000 + 6,000 + 8,000 = 32,000.
 * Otherwise the in-transit movements would not run back to zero before the oldest one.
 */
const SEED_FREEZE = 32_000

const tail = (card: string) => card.slice(-4)

/**
 * Ids follow the row order, 1 to 3, and TRANSFERS names cards by them, so reordering the rows
 * would move withdrawals to other cards. Creation falls 90, 89 and 88 days back, well before the
 * oldest withdrawal at 700 hours, about 29 days.
 */
function seedCards(now: number): BankCard[] {
  const rows: Array<[string, string, string, 1 | 2, 0 | 1]> = [
    ['中国工商银行', '北京朝阳支行', '6222021234567890123', 1, 1],
    ['招商银行', '上海浦东分行', '6225880123456789', 2, 0],
    ['中国建设银行', '深圳南山支行', '6217000012345678901', 1, 0],
  ]
  return rows.map(([transferBank, transferBankCity, transferBankCard, creditFlag, isDefault], i) => ({
    id: i + 1,
    merchantId: DEMO_MERCHANT_ID,
    transferBank,
    transferBankCity,
    transferBankCard,
    transferType: 'bank',
    creditFlag,
    isDefault,
    createdAt: now - (90 - i) * 24 * HOUR,
  }))
}

// [card id, cents, status, hours ago, hours to review, refusal reason]; the waiting ones add up
// to the seeded in-transit balance.
type TransferRow = [number, number, AuditStatus, number, number, string]
const TRANSFERS: TransferRow[] = [
  [1, 10_000, 0, 2, 0, ''],
  [3, 8_000, 3, 20, 0, ''],
  [1, 6_000, 4, 50, 0, ''],
  [2, 8_000, 5, 70, 0, ''],
  [1, 20_000, 1, 120, 26, ''],
  [1, 15_000, 2, 150, 5, '开户行信息与银行卡不符，请核对后重新申请'],
  [3, 50_000, 1, 200, 30, ''],
  [1, 12_050, 1, 260, 20, ''],
  [2, 3_000, 2, 300, 8, '单日提现次数超限'],
  [1, 80_000, 1, 400, 40, ''],
  [1, 9_900, 1, 480, 24, ''],
  [3, 4_500, 2, 560, 12, '账户信息异常，请联系客服'],
  [1, 30_000, 1, 700, 36, ''],
]

function seedTransfers(cards: BankCard[], now: number): Transfer[] {
  return TRANSFERS.map(([cardId, amount, auditStatus, hoursAgo, reviewHours, refusalReason], i) => {
    const card = cards.find((c) => c.id === cardId)!
    const createdAt = now - hoursAgo * HOUR
    return {
      id: i + 1,
      merchantId: DEMO_MERCHANT_ID,
      cardId,
      transferBank: card.transferBank,
      cardTail: tail(card.transferBankCard),
      transferType: 'bank',
      amount,
      auditStatus,
      createdAt,
      auditedAt: auditStatus === 1 || auditStatus === 2 ? createdAt + reviewHours * HOUR : null,
      refusalReason: auditStatus === 2 ? refusalReason : '',
    }
  })
}

export function seedCardsArea(_settings: SandboxSettings, now = Date.now()): CardsArea {
  const cards = seedCards(now)
  return { cards, transfers: seedTransfers(cards, now), minAmount: 1_000, maxAmount: 5_000_000, transferInfo: new Map() }
}

/**
 * Past movements of the demo merchant, newest first, of several kinds, whose balances lead up
 * to the seeded balances. The waiting withdrawals appear as money out of the balance and
 * into the in-transit balance.
 */
export function seedLedger(merchantId = DEMO_MERCHANT_ID, now = Date.now()): Movement[] {
  type Row = [type: string, cents: number, title: string, hoursAgo: number, balance: Movement['balance']]
  const rows: Row[] = []
  for (const [cardId, amount, status, hoursAgo] of TRANSFERS) {
    // Paid and refused withdrawals get no seeded movement, so only the four waiting rows yield
    // entries here, each a pair.
    if (status === 1 || status === 2) continue
    const bank = seedCards(now).find((c) => c.id === cardId)!
    const to = `${bank.transferBank}(尾号${tail(bank.transferBankCard)})`
    rows.push(['merchant_withdrawal', -amount, `提现至${to}`, hoursAgo, 'available'])
    rows.push(['merchant_freeze_withdrawal', amount, `提现审核中：${to}`, hoursAgo, 'inTransit'])
  }
  rows.push(
    ['merchant_order_profit', 3_876, '订单QX20240518001利润结算', 1, 'available'],
    ['merchant_goods_purchase', -3_120, '订单QX20240517009商品进货', 5, 'available'],
    ['merchant_recharge', 50_000, '银行卡充值', 9, 'available'],
    ['merchant_order_settlement', 12_880, '订单QX20240516003结算', 30, 'available'],
    ['merchant_advertising_services', -9_900, '购买广告包「首页推荐」', 46, 'available'],
    ['refund_order', 1_200, '订单QX20240510017退货险理赔', 60, 'available'],
    ['merchant_alliance_commission', 560, '联盟店铺佣金', 80, 'available'],
    ['merchant_branch_of_contract', -1_250, '订单QX20240508002超时发货违约金', 96, 'available'],
    ['merchant_goods_purchase', -6_950, '订单QX20240507011商品进货', 110, 'available'],
    ['merchant_hand_change', 20_000, '人工充值', 140, 'available'],
    ['merchant_order_profit', 2_150, '订单QX20240505006利润结算', 170, 'available'],
    ['merchant_goods_purchase', -1_899, '订单QX20240504004商品进货', 230, 'available'],
    ['merchant_recharge', 100_000, '支付宝充值', 320, 'available'],
    ['merchant_order_settlement', 8_800, '订单QX20240428012结算', 500, 'available'],
    ['merchant_advertising_services', -4_900, '购买广告包「搜索置顶」', 650, 'available'],
    ['merchant_recharge', 200_000, '线下打款充值', 900, 'available'],
  )
  // The balances are known only for the present, so the walk below has to start at the newest row
  // and go back in time.
  rows.sort((a, b) => a[3] - b[3])
  // Running balances, undone row by row. The profit of 3,876 ends at 1,258,050, so the movement
  // before it, the 10,000 withdrawal two hours ago, ends at 1,254,174 and started from 1,264,174.
  // In transit the steps are 32,000, 22,000, 14,000, 8,000 and then 0.
  const after = { available: SEED_BALANCE, inTransit: SEED_FREEZE }
  return rows.map(([type, amount, title, hoursAgo, balance], i) => {
    const key = balance ?? 'available'
    const balanceAfter = after[key]
    after[key] -= amount
    return { id: i + 1, merchantId, type, amount, balanceAfter, title, createdAt: now - hoursAgo * HOUR, balance }
  })
}

// ---- answers ----

function cardAnswer(c: BankCard) {
  return {
    id: c.id,
    transferBank: c.transferBank,
    transferBankCity: c.transferBankCity,
    transferBankCard: c.transferBankCard,
    transferType: c.transferType,
    creditFlag: c.creditFlag,
    isDefault: c.isDefault,
    createTime: formatTime(c.createdAt),
  }
}

function transferAnswer(t: Transfer) {
  return {
    id: t.id,
    transferType: t.transferType,
    transferBank: t.transferBank,
    cardNo: t.cardTail,
    amount: formatCents(t.amount),
    auditStatus: t.auditStatus,
    createTime: formatTime(t.createdAt),
    auditTime: t.auditedAt === null ? '' : formatTime(t.auditedAt),
    refusalReason: t.refusalReason,
  }
}

function movementAnswer(m: Movement) {
  // Stored amounts are signed, so subtracting works both ways: -10,000 ending at 1,254,174 gives
  // 1,264,174 before. The answer sends the size without its sign and puts the direction in pm, 1
  // for in and 0 for out, with zero counted as in.
  const before = m.balanceAfter - m.amount
  return {
    id: m.id,
    type: m.type,
    pm: m.amount >= 0 ? 1 : 0,
    mark: m.title,
    amount: formatCents(Math.abs(m.amount)),
    createTime: formatTime(m.createdAt),
    balanceType: m.balance === 'inTransit' ? 2 : 1,
    beforeAmount: formatCents(before),
    afterAmount: formatCents(m.balanceAfter),
  }
}

// ---- checks ----

const area = (state: SandboxState) => state.areas.cards
/**
 * A new array holding the stored card objects: changing a card through it changes the state, but
 * adding or removing cards must go through area(state).cards.
 */
const cardsOf = (state: SandboxState, m: Merchant) => area(state).cards.filter((c) => c.merchantId === m.id)

/**
 * Searches only the merchant's own cards, so another merchant's id is refused just like an unknown
 * one. refuse throws, so callers either get a card or do not continue.
 */
function cardOf(state: SandboxState, m: Merchant, id: string | undefined): BankCard {
  const n = idNumber(id)
  const card = cardsOf(state, m).find((c) => c.id === n)
  if (!card) refuse('银行卡不存在')
  return card
}

/** The card fields of a save or an update, checked in the order the form asks for them. */
function cardFields(input: RequestOf<'merchant/card/save'>) {
  const transferBank = (input.transferBank ?? '').trim()
  if (!transferBank) refuse('请添加银行卡名称')
  if (!BANK_NAMES.has(transferBank)) refuse('请从列表中选择银行卡名称')
  const transferBankCity = (input.transferBankCity ?? '').trim()
  if (!transferBankCity) refuse('请输入开户银行')
  // Spreading counts by code point, so a character outside the 16-bit range counts as one, not
  // two.
  if ([...transferBankCity].length > 50) refuse('开户银行不能超过50个字')
  // Spaces anywhere are dropped first, so 6225 8801 2345 6789 is stored as 16 plain digits, and
  // the length check and the duplicate check see the same form.
  const transferBankCard = (input.transferBankCard ?? '').replace(/\s+/g, '')
  if (!transferBankCard) refuse('请输入银行卡号')
  if (!/^\d{12,19}$/.test(transferBankCard)) refuse('银行卡号格式不正确，请输入12-19位数字')
  const credit = input.creditFlag ?? ''
  if (credit !== '1' && credit !== '2') refuse('请选择卡类型')
  const dflt = input.isDefault ?? ''
  if (dflt !== '0' && dflt !== '1') refuse('请选择是否默认卡')
  return {
    transferBank,
    transferBankCity,
    transferBankCard,
    creditFlag: (credit === '1' ? 1 : 2) as 1 | 2,
    isDefault: (dflt === '1' ? 1 : 0) as 0 | 1,
  }
}

/** A merchant has at most one default card. */
function keepOneDefault(state: SandboxState, m: Merchant, defaultId: number) {
  // Skips the new default and clears the rest. Nothing picks a replacement, so a merchant can end
  // up with no default card, for instance after deleting it.
  for (const c of cardsOf(state, m)) if (c.id !== defaultId) c.isDefault = 0
}

const waiting = (t: Transfer) => t.auditStatus !== 1 && t.auditStatus !== 2

export const cardsArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/card/list', ({ state, merchant, input }) => paged(cardsOf(state, merchant), input, cardAnswer))

  api.get('merchant/card/infoList', ({ state, merchant }) => cardsOf(state, merchant).map(cardAnswer))

  api.post('merchant/card/save', ({ state, merchant, input }) => {
    const checked = cardFields(input)
    const mine = cardsOf(state, merchant)
    if (mine.length >= MAX_CARDS) refuse(`最多可添加${MAX_CARDS}张银行卡`)
    if (mine.some((c) => c.transferBankCard === checked.transferBankCard)) refuse('该银行卡号已添加')
    const card: BankCard = { id: nextId(state), merchantId: merchant.id, transferType: 'bank', createdAt: Date.now(), ...checked }
    area(state).cards.push(card)
    if (card.isDefault === 1) keepOneDefault(state, merchant, card.id)
    return cardAnswer(card)
  })

  api.post('merchant/card/update', ({ state, merchant, input }) => {
    // Ownership and every field are settled before Object.assign, so a refused update leaves the
    // card as it was. Assigning the checked fields alone keeps id, merchantId and createdAt.
    const card = cardOf(state, merchant, input.id)
    const checked = cardFields(input)
    // The card itself is left out, or saving it with an unchanged number would be refused as a
    // duplicate.
    if (cardsOf(state, merchant).some((c) => c.id !== card.id && c.transferBankCard === checked.transferBankCard)) refuse('该银行卡号已添加')
    Object.assign(card, checked)
    if (card.isDefault === 1) keepOneDefault(state, merchant, card.id)
    return cardAnswer(card)
  })

  api.get('merchant/card/delete', ({ state, merchant, input }) => {
    const card = cardOf(state, merchant, input.id)
    // Only waiting withdrawals hold a card back; reviewed ones carry their own bank name and tail
    // and do not need it.
    if (area(state).transfers.some((t) => t.cardId === card.id && waiting(t))) refuse('该银行卡有审核中的提现，暂不能删除')
    area(state).cards = area(state).cards.filter((c) => c !== card)
    return null
  })

  api.get('merchant/finance/transfer/base/info', ({ state }) => ({
    transferMinAmount: formatCents(area(state).minAmount),
    transferMaxAmount: formatCents(area(state).maxAmount),
  }))

  // Read and saved as a record of the merchant's; no screen calls them.
  api.get('merchant/transfer/info', ({ state, merchant }) => area(state).transferInfo.get(merchant.id) ?? null)

  api.post('merchant/transfer/info/edit', ({ state, merchant, input }) => {
    // Replaces the earlier record whole: a field left out of this request is gone, not kept from
    // before.
    area(state).transferInfo.set(merchant.id, { ...input })
    return null
  })

  api.post('merchant/finance/transfer/apply', ({ state, merchant, input }) => {
    const cardId = input.cardId
    if (cardId === undefined || cardId === null || cardId === '') refuse('请选择到账银行卡')
    const card = cardOf(state, merchant, cardId)
    const amount = parseAmount(input.amount)
    if (amount === null) refuse('请输入正确的提现金额')
    if (amount <= 0) refuse('请输入提现金额')
    const { minAmount, maxAmount } = area(state)
    if (amount < minAmount) refuse(`单笔提现金额不得低于$${formatCents(minAmount)}`)
    if (amount > maxAmount) refuse(`单笔提现金额不得高于$${formatCents(maxAmount)}`)
    // Money already waiting has left balance for freezeBalance, so the same cents cannot be
    // applied for twice.
    if (amount > merchant.balance) refuse(`可提现余额不足，当前可提现余额为$${formatCents(merchant.balance)}`)

    // All checks are done, so the move happens whole. It comes before the movements because they
    // record the balances after it: applying for 10,000 at 1,258,050 with 32,000 in transit gives
    // 1,248,050 and 42,000, the sum unchanged.
    merchant.balance -= amount
    merchant.freezeBalance += amount
    const now = Date.now()
    const transfer: Transfer = {
      id: nextId(state),
      merchantId: merchant.id,
      cardId: card.id,
      transferBank: card.transferBank,
      cardTail: tail(card.transferBankCard),
      transferType: 'bank',
      amount,
      auditStatus: 0,
      createdAt: now,
      auditedAt: null,
      refusalReason: '',
    }
    // Added at the front because the record list pages this array without sorting it.
    area(state).transfers.unshift(transfer)
    const to = `${card.transferBank}(尾号${transfer.cardTail})`
    recordMovement(state, { merchantId: merchant.id, type: 'merchant_withdrawal', amount: -amount, balanceAfter: merchant.balance, title: `提现至${to}`, createdAt: now })
    // Second half of the pair, in the shape seedLedger uses. The balance field marks it as in
    // transit; without it movementAnswer would report balanceType 1.
    recordMovement(state, {
      merchantId: merchant.id, type: 'merchant_freeze_withdrawal', amount, balanceAfter: merchant.freezeBalance, title: `提现审核中：${to}`, createdAt: now, balance: 'inTransit',
    })
    return { id: transfer.id }
  })

  api.get('merchant/finance/transfer/record/list', ({ state, merchant, input }) =>
    paged(area(state).transfers.filter((t) => t.merchantId === merchant.id), input, transferAnswer))

  api.get('merchant/finance/monitor/list', ({ state, merchant, input }) => {
    const window = dateWindow(input.dateLimit ?? '')
    const type = (input.type ?? '').trim()
    // An empty type or a falsy window means no filter. The window's end is exclusive, so a
    // movement exactly at window[1] falls outside.
    const rows = state.ledger.filter((m) =>
      m.merchantId === merchant.id
      && (!type || m.type === type)
      && (!window || (m.createdAt >= window[0] && m.createdAt < window[1])))
    return paged(rows, input, movementAnswer)
  })
}
