/*
 * Answers the work order and advertising routes and seeds the data behind them in
 * `state.areas.support`. A merchant opens a work order and replies while it is open; nothing in
 * this area closes one. A package purchase changes three places together: the merchant's balance,
 * the shared ledger and the list of bought packages. Amounts are whole cents inside and dollars on
 * the wire. Handlers make their checks first and write afterwards, so a refused request leaves the
 * state as it was.
 */
import { apiRoutes, charCount, idNumber, paged, refuse, saying, within, type Area } from '../api'
import { formatCents, formatTime, parseAmount } from '../format'
import { recordMovement } from '../ledger'
import { DEMO_MERCHANT_ID, type Merchant } from '../state'
import type { SandboxSettings } from '../settings'

// Work orders with their conversations, and the advertising packages paid from the balance.

const HOUR = 3600_000
export const WORK_ORDER_OPEN = 1
export const WORK_ORDER_CLOSED = 2
export const TITLE_MAX = 120
export const CONTENT_MAX = 500
/** A page of a conversation holds at most this many messages. */
export const MESSAGES_PAGE_MAX = 100
export const AD_MOVEMENT_TYPE = 'merchant_advertising_services'
/**
 * These values travel to the client as `payType`, and a payment has to send the package's value
 * back.
 */
export const FIXED_PRICE = 1
export const FREE_AMOUNT = 2

export interface WorkOrderMessage {
  senderName: string
  message: string
  createdAt: number
}

export interface WorkOrder {
  id: number
  merchantId: number
  title: string
  content: string
  createdAt: number
  /** 1 open; any other value closed. Only the operator closes a work order. */
  state: number
  /** Oldest first, as the conversation reads. */
  messages: WorkOrderMessage[]
}

export interface AdPackage {
  id: number
  name: string
  introduce: string
  payType: number
  /** Whole cents; 0 for a free-amount package. */
  price: number
}

/**
 * Name and price are copied at the time of purchase, so a later change to the package does not
 * rewrite what was bought.
 */
export interface BoughtPackage {
  id: number
  merchantId: number
  packageId: number
  name: string
  /** Whole cents paid. */
  price: number
  createdAt: number
}

/**
 * The two counters hold the next free ids and must stay above the ids already in their lists.
 */
export interface WorkOrderArea {
  /** Newest first. */
  workOrders: WorkOrder[]
  nextWorkOrderId: number
  packages: AdPackage[]
  /** Newest first. */
  bought: BoughtPackage[]
  nextBoughtId: number
}

declare module '../state' {
  interface AreaStates {
    support: WorkOrderArea
  }
}

const OPERATOR = '平台客服'

function seedWorkOrders(now: number): WorkOrder[] {
  const merchant = 'Quonvex 旗舰店'
  // Starts the conversation at the given age and puts ten minutes between lines: with `hoursAgo`
  // 2, the second line is 1 hour 50 minutes old. The callers pass the age of the work order
  // itself.
  const talk = (hoursAgo: number, lines: Array<[string, string]>) =>
    lines.map(([senderName, message], i) => ({ senderName, message, createdAt: now - hoursAgo * HOUR + i * 10 * 60_000 }))
  // A long closed case: more messages than one page of the conversation holds.
  const long = Array.from({ length: 105 }, (_, i) => ({
    senderName: i % 2 === 0 ? merchant : OPERATOR,
    message: i % 2 === 0 ? `第${i + 1}条：补充物流截图与单号信息` : `第${i + 1}条：已收到，正在与物流方核实`,
    createdAt: now - 300 * HOUR + i * 30 * 60_000,
  }))
  // Listed newest first, the order that `save` keeps up by adding at the front. The long
  // conversation runs for 104 steps of 30 minutes, or 52 hours, so its last message is 248 hours
  // old and still in the past.
  return [
    {
      id: 2043, merchantId: DEMO_MERCHANT_ID, title: '提现三天未到账', state: WORK_ORDER_OPEN, createdAt: now - 2 * HOUR,
      content: '<p>5 月 16 日申请的提现 <b>$200.00</b> 至今未到账，请协助查询。</p>',
      messages: talk(2, [[merchant, '提现单号 TX20240516009，银行卡尾号 6688。'], [OPERATOR, '您好，已为您提交财务核查，预计 1 个工作日内回复。']]),
    },
    {
      id: 2042, merchantId: DEMO_MERCHANT_ID, title: '店铺装修图片无法上传', state: WORK_ORDER_OPEN, createdAt: now - 26 * HOUR,
      content: '<p>上传店铺横幅时一直提示失败，图片大小 1.2 MB。</p>',
      messages: talk(26, [[OPERATOR, '您好，请确认图片为 JPG 或 PNG 格式，并重新尝试上传。']]),
    },
    {
      id: 2041, merchantId: DEMO_MERCHANT_ID, title: '订单 QX20240510017 退货险理赔', state: WORK_ORDER_CLOSED, createdAt: now - 80 * HOUR,
      content: '<p>买家已退货，申请退货险理赔。</p>',
      messages: talk(80, [[merchant, '退货物流单号 SF1234567890。'], [OPERATOR, '理赔 $12.00 已退回您的余额。'], [OPERATOR, '本工单已结单，感谢您的耐心。']]),
    },
    {
      id: 2040, merchantId: DEMO_MERCHANT_ID, title: '批量订单物流异常', state: WORK_ORDER_CLOSED, createdAt: now - 300 * HOUR,
      content: '<p>上周的 30 笔订单物流信息长时间未更新。</p>',
      messages: long,
    },
  ]
}

/**
 * The zero price of the free-amount package is not used as a price check; payment compares prices
 * for `FIXED_PRICE` alone.
 */
function seedPackages(): AdPackage[] {
  return [
    {
      id: 301, name: '首页推荐 7 天', payType: FIXED_PRICE, price: 10_000,
      introduce: '<p>店铺出现在首页「为你推荐」位置，持续 <b>7 天</b>。</p><p>预计曝光 5 万次以上，适合新店引流。</p><p>投放期间可在「数据分析」查看访客变化。</p><p>购买后 24 小时内生效。</p><p>同一时段内每个类目最多展示 20 家店铺，先到先得。</p><p>投放结束后可续购，续购期间展示位置保持不变。</p>',
    },
    {
      id: 302, name: '搜索置顶 30 天', payType: FIXED_PRICE, price: 29_900,
      introduce: '<p>店铺商品在相关关键词搜索结果中置顶展示 <b>30 天</b>。</p>',
    },
    {
      id: 303, name: '自定义流量包', payType: FREE_AMOUNT, price: 0,
      introduce: '<p>按投入金额购买流量，金额越高曝光越多。</p><p>最低 $1.00，按实际支付金额计算。</p>',
    },
    {
      id: 304, name: '大促会场展位', payType: FIXED_PRICE, price: 2_000_000,
      introduce: '<p>平台大促主会场的固定展位，适合品牌商户。</p>',
    },
  ]
}

/**
 * 2044 follows the highest seeded work order, 2043, and 2 follows the one seeded purchase. Seeding
 * more rows means raising these counters as well.
 */
export function seedWorkOrderArea(_settings: SandboxSettings, now = Date.now()): WorkOrderArea {
  return {
    workOrders: seedWorkOrders(now),
    nextWorkOrderId: 2044,
    packages: seedPackages(),
    bought: [{ id: 1, merchantId: DEMO_MERCHANT_ID, packageId: 301, name: '首页推荐 7 天', price: 10_000, createdAt: now - 60 * HOUR }],
    nextBoughtId: 2,
  }
}

/** The wire shows dollars as a number, e.g. 299.5. */
const dollars = (cents: number) => Number(formatCents(cents))

/**
 * Leaves out the owner and the messages; the conversation has a route of its own that sends it
 * page by page.
 */
const workOrderRow = (w: WorkOrder) => ({ id: w.id, title: w.title, content: w.content, createTime: formatTime(w.createdAt), state: w.state })

/**
 * Finds a work order by id and owner together. Another merchant's work order is refused with the
 * same words as an unknown id, so the answer does not reveal that it exists.
 */
function ownWorkOrder(area: WorkOrderArea, merchant: Merchant, given: string | undefined): WorkOrder {
  const id = idNumber(given)
  const found = area.workOrders.find((w) => w.id === id && w.merchantId === merchant.id)
  if (!found) refuse('工单不存在')
  return found
}

/**
 * Blankness is judged on the trimmed text but length on the full text, so outer spaces use up part
 * of the limit.
 */
function checkText(text: string, empty: string, max: number, tooLong: string) {
  if (text.trim() === '') refuse(empty)
  if (charCount(text) > max) refuse(tooLong)
}

export const supportArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/workorder/list', ({ state, merchant, input }) =>
    paged(state.areas.support.workOrders.filter((w) => w.merchantId === merchant.id), input, workOrderRow))

  api.get('merchant/workorder/info', ({ state, merchant, input }) => workOrderRow(ownWorkOrder(state.areas.support, merchant, input.id)))

  api.post('merchant/workorder/save', ({ state, merchant, input }) => {
    const title = input.title ?? ''
    const content = input.content ?? ''
    checkText(title, '请输入标题', TITLE_MAX, `标题不能超过${TITLE_MAX}个字`)
    checkText(content, '请输入内容', CONTENT_MAX, `内容不能超过${CONTENT_MAX}个字`)
    const area = state.areas.support
    const order: WorkOrder = {
      id: area.nextWorkOrderId++, merchantId: merchant.id, title, content, createdAt: Date.now(), state: WORK_ORDER_OPEN, messages: [],
    }
    area.workOrders.unshift(order)
    return workOrderRow(order)
  })

  api.get('merchant/workorder/message/list', ({ state, merchant, input }) => {
    const order = ownWorkOrder(state.areas.support, merchant, input.workorderId)
    // Brings the limit into 1 to 100 instead of refusing it. With 105 messages and a limit of 100,
    // page 2 is `slice(100, 200)` and holds 5 rows; a later page is empty while `total` stays 105.
    const limit = within(input.limit ?? 10, 1, MESSAGES_PAGE_MAX)
    const page = within(input.page ?? 1, 1)
    const rows = order.messages.slice((page - 1) * limit, page * limit)
    return {
      list: rows.map((m) => ({ senderName: m.senderName, createTime: formatTime(m.createdAt), message: m.message })),
      total: order.messages.length,
    }
  })

  api.post('merchant/workorder/message/send', ({ state, merchant, input }) => {
    const message = input.message ?? ''
    checkText(message, '请输入内容', CONTENT_MAX, `内容不能超过${CONTENT_MAX}个字`)
    const order = ownWorkOrder(state.areas.support, merchant, input.workorderId)
    // Tests for the open state rather than for closed, so a state other than 1 blocks replies too.
    if (order.state !== WORK_ORDER_OPEN) refuse('工单已结单，无法回复')
    // Added at the end because the conversation is kept oldest first, unlike the work orders. The
    // sender's name is stored as it is now.
    order.messages.push({ senderName: merchant.name, message, createdAt: Date.now() })
    return null
  })

  // The packages on offer are not tied to a merchant, so there is no owner filter as there is for
  // the bought ones.
  api.get('merchant/advertisement/list', ({ state, input }) =>
    paged(state.areas.support.packages, input, (p) => ({ id: p.id, name: p.name, introduce: p.introduce, payType: p.payType, price: dollars(p.price) })))

  api.get('merchant/advertisementInfo/list', ({ state, merchant, input }) =>
    paged(state.areas.support.bought.filter((b) => b.merchantId === merchant.id), input, (b) => ({
      id: b.id, name: b.name, createTime: formatTime(b.createdAt), price: dollars(b.price),
    })))

  const findPackage = (area: WorkOrderArea, given: string | undefined) => {
    const id = idNumber(given)
    const found = area.packages.find((p) => p.id === id)
    if (!found) refuse('广告包不存在或已下架')
    return found
  }

  // Shows what the payment page needs and reserves nothing; the payment looks up the package and
  // the balance again.
  api.get('merchant/advertisement/advertisementPayExit', ({ state, merchant, input }) => {
    const pack = findPackage(state.areas.support, input.advertisementId)
    return { balance: formatCents(merchant.balance), name: pack.name, payType: pack.payType, price: dollars(pack.price) }
  })

  // The server decides the amount: a fixed price is paid exactly, a free amount is any positive sum.
  api.get('merchant/advertisement/advertisementBalancePay', ({ state, merchant, input }) => {
    const area = state.areas.support
    const pack = findPackage(area, input.advertisementId)
    const amountText = input.amount ?? ''
    if (amountText.trim() === '') refuse('请输入金额')
    const cents = parseAmount(amountText)
    // `null` means the text is not a usable amount. `1.005` and `1e2` are refused with this
    // message, and so is zero.
    if (cents === null || cents <= 0) refuse('请输入正确的金额')
    // Catches a client whose view of the package no longer fits, before the amount is judged by
    // the wrong rule.
    if (idNumber(input.payType) !== pack.payType) refuse('广告包信息已变更，请刷新后重试')
    // Package 301 costs 10_000 cents, so `100.00` passes while `1` is refused with the real price
    // in the message.
    if (pack.payType === FIXED_PRICE && cents !== pack.price) refuse(`支付金额与广告包价格 $${formatCents(pack.price)} 不符`)
    // An amount equal to the balance is allowed and leaves exactly zero.
    if (cents > merchant.balance) refuse('余额不足，请先充值')
    // The checks are all behind this line. The handler has no `await`, so no other request can run
    // between the balance check and the three writes.
    merchant.balance -= cents
    const now = Date.now()
    // Has to follow the subtraction, because `balanceAfter` reads the lowered balance. Money out
    // is negative: paying 10_000 from 50_000 records -10_000 and 40_000.
    recordMovement(state, { merchantId: merchant.id, type: AD_MOVEMENT_TYPE, amount: -cents, balanceAfter: merchant.balance, title: pack.name, createdAt: now })
    // Shares its timestamp with the ledger entry and goes to the front, as the list is newest
    // first.
    area.bought.unshift({ id: area.nextBoughtId++, merchantId: merchant.id, packageId: pack.id, name: pack.name, price: cents, createdAt: now })
    // The confirmation travels as the answer's message and the data is null.
    return saying(null, `购买成功，已支付 $${formatCents(cents)}`)
  })
}
