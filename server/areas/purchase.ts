/*
 * Routes here let a merchant turn waiting customer orders into one purchase and pay for it from
 * the balance, and they also serve purchase history, coupons and the shop's appearance. The detail
 * route hands out the current batch key, placing an order must send that key back, and payment
 * checks it once more before any money moves. Payment then writes the ledger, drops the bought
 * rows from the pending list and issues a new key, so the steps only work in that order. Pending
 * rows and the key sit on the shared sandbox state, while purchases, coupons and shops sit in this
 * area's part of it. Amounts are kept in whole cents and turned into text only in the answers.
 */
import { apiRoutes, idNumber, paged, refuse, type Area } from '../api'
import { dateWindow } from '../dates'
import { formatCents, formatTime } from '../format'
import { recordMovement } from '../ledger'
import { newKey } from '../security'
import type { SandboxSettings } from '../settings'
import type { Merchant, PendingPurchase, SandboxState } from '../state'
import { DEMO_MERCHANT_ID, nextId } from '../state'

// Pending purchases placed as one batch and paid from the balance, the purchase records, the
// coupons that pay part of a purchase, and the shop's decoration with its uploaded pictures.

const DAY = 86_400_000
const asset = (file: string) => `/sandbox-assets/${file}`

/** 1 unpaid, 2 paid, 3 lapsed (a newer batch replaced it). */
export type PurchaseStatus = 1 | 2 | 3

export interface PurchaseOrder {
  id: number
  merchantId: number
  /** The batch it was placed from: placing the same batch again answers this order. */
  batchKey: string
  isFreightInsurance: 0 | 1
  status: PurchaseStatus
  /**
   * Copies of the pending rows taken when the order is placed. They are what the info route pages
   * through once payment has removed the originals from the pending list.
   */
  items: PendingPurchase[]
  /** What the batch costs before a coupon, cents. */
  purchaseCents: number
  /** What the customers paid for the goods, cents. */
  enterCents: number
  /**
   * Stays 0 until payment, and is capped there at `purchaseCents`, so the amount to pay can't go
   * below zero.
   */
  deductionCents: number
  couponId: number | null
  createdAt: number
}

export interface Coupon {
  id: number
  merchantId: number
  name: string
  amountCents: number
  /** 0 = no threshold. */
  minPointCents: number
  /** 0 storewide, else merchant purchases. */
  useType: number
  /** 0 unused, 1 used, 2 expired. */
  useStatus: 0 | 1 | 2
  /** 1 purchases, else advertising. */
  meruseType: number
  /** 0 all, 1 mobile, 2 PC. */
  platform: number
  /**
   * Null until a payment uses the coupon; the list then shows a time instead of blank text.
   */
  useTime: number | null
  createdAt: number
  startTime: number
  /**
   * The last moment the coupon still counts: it reads as expired only once `endTime` is less than
   * now.
   */
  endTime: number
}

export interface ShopConfig {
  id: number
  merId: number
  avatar: string
  backImage: string
  streetBackImage: string
  pcBackImage: string
  /** JSON text of the carousel's picture addresses. */
  pcBanner: string
  address: string
  intro: string
  keywords: string
  phone: string
  updateTime: number
}

export interface StoredUpload {
  type: string
  bytes: Buffer
}

export interface PurchaseArea {
  /**
   * Newest first. Placing puts an order at the front and the seed builds its list in the same
   * order, so the pages rely on position rather than on a sort.
   */
  purchases: PurchaseOrder[]
  coupons: Coupon[]
  /**
   * Keyed by merchant id, not by the shop's own id. `shopOf` adds an entry the first time a
   * merchant without one is looked up.
   */
  shops: Map<number, ShopConfig>
  /** Uploaded pictures by file name, oldest first. */
  uploads: Map<string, StoredUpload>
}

/**
 * Merges this area's key into the shared `AreaStates` interface, which is what gives
 * `state.areas.purchase` its type.
 */
declare module '../state' {
  interface AreaStates {
    purchase: PurchaseArea
  }
}

// ---- money ----

const sum = (rows: PendingPurchase[], pick: (r: PendingPurchase) => number) => rows.reduce((t, r) => t + pick(r), 0)
const enterOf = (rows: PendingPurchase[]) => sum(rows, (r) => r.price * r.payNum)
/**
 * Both prices are per piece, so they are multiplied by the quantity: two pieces bought at 3120
 * cents cost 6240. Postage is summed once per row instead, whatever the quantity.
 */
const outOf = (rows: PendingPurchase[]) => sum(rows, (r) => r.purchasePrice * r.payNum)

/** A share of `whole` as "12.34%", in whole hundredths of a percent. */
export function percentText(part: number, whole: number): string {
  // Dividing by zero would give NaN or Infinity; an empty batch arrives here with both figures at
  // 0.
  if (whole === 0) return '0.00%'
  // A profit of 1879 on 4999 gives 3758.75, rounded to 3759 and printed as "37.59%".
  const hundredths = Math.round((part * 10_000) / whole)
  // The sign is taken off before splitting, since flooring and the remainder would distort a
  // negative number: -5 hundredths must read "-0.05%", not "-1.-5%".
  const abs = Math.abs(hundredths)
  return `${hundredths < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}%`
}

/**
 * In thousandths, so 50 is 5%: a batch costing 3120 cents shows 156 cents of insurance, which is
 * not added to the purchase price.
 */
const FREIGHT_INSURANCE_PER_MILLE = 50

/** Figures of buying the whole pending batch at once. */
export function batchFigures(rows: PendingPurchase[]) {
  const enterPrice = enterOf(rows)
  const outPrice = outOf(rows)
  const profit = enterPrice - outPrice
  return {
    postage: formatCents(sum(rows, (r) => r.postage)),
    freightInsurance: formatCents(Math.round((outPrice * FREIGHT_INSURANCE_PER_MILLE) / 1000)),
    enterPrice: formatCents(enterPrice),
    outPrice: formatCents(outPrice),
    profitPrice: formatCents(profit),
    profitPercent: percentText(profit, enterPrice),
    // Freight and return insurance are waived for a batch (the client strikes them through).
    purchasePrice: formatCents(outPrice),
  }
}

export function pendingRow(r: PendingPurchase) {
  return {
    id: r.id,
    orderNo: r.orderNo,
    productName: r.productName,
    image: r.image,
    payNum: r.payNum,
    postage: formatCents(r.postage),
    price: formatCents(r.price),
    purchasePrice: formatCents(r.purchasePrice),
    createTime: formatTime(r.createdAt),
  }
}

function recordRow(p: PurchaseOrder) {
  // A coupon lowers the cost and so raises the profit. Goods sold for 4999 and bought for 3120
  // with 500 off leave 2379, shown as 47.59% of the selling price.
  const profit = p.enterCents - p.purchaseCents + p.deductionCents
  return {
    id: p.id,
    profitPrice: formatCents(profit),
    profitPercent: percentText(profit, p.enterCents),
    deductionPrice: formatCents(p.deductionCents),
    isFreightInsurance: p.isFreightInsurance,
    status: p.status,
    purchasePrice: formatCents(p.purchaseCents - p.deductionCents),
    createTime: formatTime(p.createdAt),
  }
}

function couponRow(c: Coupon) {
  return {
    id: c.id,
    name: c.name,
    amount: formatCents(c.amountCents),
    minPoint: c.minPointCents === 0 ? 0 : formatCents(c.minPointCents),
    useType: c.useType,
    useStatus: c.useStatus,
    meruseType: c.meruseType,
    platform: c.platform,
    useTime: c.useTime === null ? '' : formatTime(c.useTime),
    createTime: formatTime(c.createdAt),
    startTime: formatTime(c.startTime),
    endTime: formatTime(c.endTime),
  }
}

// ---- filters ----

const inWindow = (w: [number, number] | null, t: number) => !w || (t >= w[0] && t < w[1])

/** A choice filter: null when "" or absent, else one of the allowed values. */
function choice(given: string | undefined, allowed: number[]): number | null {
  const text = (given ?? '').trim()
  // Null means no filter, which callers must tell apart from 0, a real choice; hence their `===
  // null` tests.
  if (text === '' || text === 'all') return null
  // Text that is not a number becomes NaN, which no allowed list contains, so it is refused along
  // with numbers out of range.
  const n = Number(text)
  if (!allowed.includes(n)) refuse('筛选条件错误')
  return n
}

function idField(given: string | undefined, missing: string): number {
  const n = idNumber(given)
  // A negative result from `idNumber` counts as no usable id, so `find` is not asked for it and
  // the merchant gets the field's own message.
  if (n < 0) refuse(missing)
  return n
}

// ---- coupons ----

function liveStatus(c: Coupon, now: number): Coupon['useStatus'] {
  // Expiry is worked out on reading and the stored status is left alone. A seeded coupon received
  // 40 days ago and valid for 7 is stored as 0 yet reads as 2, while a used one stays 1 after its
  // end.
  return c.useStatus === 0 && c.endTime < now ? 2 : c.useStatus
}

/** Coupons that may pay part of this purchase now. */
function offeredCoupons(area: PurchaseArea, p: PurchaseOrder, now: number): Coupon[] {
  // The payment page lists from this and the payment looks its coupon up in it, so one that
  // expired or was used in between is refused. The threshold is compared with the cost before any
  // deduction, and meeting it exactly is enough.
  return area.coupons.filter(
    (c) =>
      c.merchantId === p.merchantId &&
      liveStatus(c, now) === 0 &&
      c.meruseType === 1 &&
      c.startTime <= now &&
      c.minPointCents <= p.purchaseCents,
  )
}

// ---- the routes ----

function area(state: SandboxState): PurchaseArea {
  return state.areas.purchase
}

function ownPurchase(state: SandboxState, merchant: Merchant, id: number): PurchaseOrder {
  // Matching the owner as well as the id makes another merchant's order answer just like one that
  // does not exist.
  const p = area(state).purchases.find((x) => x.id === id && x.merchantId === merchant.id)
  if (!p) refuse('进货单不存在')
  return p
}

const PAY_CHANNELS = [{ id: 1, channelName: '余额支付', images: asset('avatar.svg') }]

const TEXT_LIMITS: Record<'address' | 'intro' | 'keywords' | 'phone', number> = { address: 100, intro: 500, keywords: 100, phone: 20 }
const MAX_BANNERS = 10

/** A picture address the shop may show: one of the sandbox's own, never a script or another host. */
function isPictureAddress(v: unknown): v is string {
  // The name after the folder may hold no slash, so deeper paths fail, and the anchors rule out a
  // scheme or host in front. Only the form of the address is tested, not whether the picture
  // exists.
  return typeof v === 'string' && v.length <= 300 && /^\/(sandbox-assets|sandbox-uploads)\/[\w.-]+$/.test(v)
}

function shopOf(state: SandboxState, merchant: Merchant): ShopConfig {
  const shops = area(state).shops
  let shop = shops.get(merchant.id)
  if (!shop) {
    // Even a plain read stores the new shop. Keeping it is what gives the merchant one lasting id
    // and lets later edits change the same object.
    shop = emptyShop(nextId(state), merchant.id)
    shops.set(merchant.id, shop)
  }
  return shop
}

function shopAnswer(s: ShopConfig) {
  // Formats the time on a copy, because the stored `updateTime` has to stay a number of
  // milliseconds.
  return { ...s, updateTime: formatTime(s.updateTime) }
}

export const purchaseArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/order/merchant/purchaseDetailed', ({ state, merchant, input }) => {
    const rows = state.pending.filter((r) => r.merchantId === merchant.id)
    return {
      storeOrderAccessAmountResponse: batchFigures(rows),
      orderInfo: paged(rows, input, pendingRow),
      key: rows.length > 0 ? state.batchKey : '',
    }
  })

  api.get('merchant/order/merchant/purchaseOrder', ({ state, merchant, input }) => {
    const key = input.key ?? ''
    const insurance = input.isFreightInsurance ?? ''
    // The choice has to be made explicitly: a missing value is refused rather than read as "no
    // insurance".
    if (insurance !== '0' && insurance !== '1') refuse('请选择是否购买退货险')
    const rows = state.pending.filter((r) => r.merchantId === merchant.id)
    if (rows.length === 0) refuse('暂无待进货订单')
    // The key shows which batch the client was looking at. A page loaded before a payment still
    // holds the old key and is turned away here.
    if (key === '' || key !== state.batchKey) refuse('待进货订单已变化，请刷新后重试')
    const purchases = area(state).purchases
    // Placing the same batch again (a lost answer, a second tap) answers the order already placed.
    const placed = purchases.find((p) => p.merchantId === merchant.id && p.batchKey === key && p.status !== 3)
    if (placed) {
      // The insurance choice may still change while the order is unpaid; after payment the repeat
      // returns the id and alters nothing.
      if (placed.status === 1) placed.isFreightInsurance = insurance === '1' ? 1 : 0
      return placed.id
    }
    // Rows are copied and both totals fixed now, so what is paid later is the cost as it stood at
    // placing. For two pieces at 3120 and three at 1050, `purchaseCents` is 9390.
    const order: PurchaseOrder = {
      id: nextId(state),
      merchantId: merchant.id,
      batchKey: key,
      isFreightInsurance: insurance === '1' ? 1 : 0,
      status: 1,
      items: rows.map((r) => ({ ...r })),
      purchaseCents: outOf(rows),
      enterCents: enterOf(rows),
      deductionCents: 0,
      couponId: null,
      createdAt: Date.now(),
    }
    purchases.unshift(order)
    return order.id
  })

  api.get('merchant/order/purchaseOrderPayExit', ({ state, merchant, input }) => {
    const p = ownPurchase(state, merchant, idField(input.purchaseId, '缺少进货单号'))
    // A paid order still passes, answering the amount it was paid with and an empty coupon list;
    // only an unpaid one is offered coupons.
    if (p.status === 3) refuse('进货单已失效，请重新进货')
    return {
      balance: formatCents(merchant.balance),
      payChannelList: PAY_CHANNELS,
      payPrice: formatCents(p.purchaseCents - p.deductionCents),
      couponList: p.status === 1
        ? offeredCoupons(area(state), p, Date.now()).map((c) => ({
          id: c.id,
          price: formatCents(c.amountCents),
          minPoint: c.minPointCents === 0 ? '无门槛' : `满${formatCents(c.minPointCents)}可用`,
          name: c.name,
        }))
        : [],
    }
  })

  api.get('merchant/order/purchaseOrderBalancePay', ({ state, merchant, input }) => {
    const p = ownPurchase(state, merchant, idField(input.purchaseId, '缺少进货单号'))
    // Paying a paid order again moves nothing: the first payment stands.
    if (p.status === 2) return { purchaseId: p.id, payPrice: formatCents(p.purchaseCents - p.deductionCents) }
    if (p.status === 3) refuse('进货单已失效，请重新进货')
    // This has to come after the test for a paid order. Payment itself replaces the batch key, so
    // a repeated request would otherwise be refused here instead of getting its first answer
    // again.
    if (p.batchKey !== state.batchKey) refuse('待进货订单已变化，请重新进货')
    const now = Date.now()
    const couponText = (input.couponId ?? '').trim()
    let coupon: Coupon | undefined
    if (couponText !== '') {
      // The id is compared as text, so input that is not a number simply matches no coupon.
      // Leaving the field blank pays without one.
      coupon = offeredCoupons(area(state), p, now).find((c) => String(c.id) === couponText)
      if (!coupon) refuse('该优惠券不可用')
    }
    // A coupon worth more than the purchase pays just the purchase: 800 cents against a cost of
    // 500 deducts 500 and leaves 0 to pay.
    const deduction = Math.min(coupon?.amountCents ?? 0, p.purchaseCents)
    const amount = p.purchaseCents - deduction
    if (merchant.balance < amount) refuse(`余额不足，本次需支付 $${formatCents(amount)}，请先充值`)

    // All refusals lie above this line, so a declined payment leaves balance, coupon and order
    // untouched. The handler does not await anything either, so no other request can run between
    // the balance check and these changes.
    merchant.balance -= amount
    // Written after the subtraction because `balanceAfter` reads the new balance. Paying 3120 from
    // 10000 records an amount of -3120 and a balance of 6880.
    recordMovement(state, {
      merchantId: merchant.id,
      type: 'merchant_goods_purchase',
      amount: -amount,
      balanceAfter: merchant.balance,
      title: `进货单 ${p.id}`,
      createdAt: now,
    })
    if (coupon) {
      coupon.useStatus = 1
      coupon.useTime = now
    }
    p.status = 2
    p.deductionCents = deduction
    p.couponId = coupon?.id ?? null
    // Removal goes by the ids saved in the order, so pending rows that were not part of it stay
    // waiting.
    const bought = new Set(p.items.map((i) => i.id))
    state.pending = state.pending.filter((r) => !bought.has(r.id))
    // Counts what was really paid, after the coupon.
    merchant.figures.purchaseAmount += amount
    // Retires the old key: it can no longer place an order, and orders still unpaid under it fail
    // the key check above.
    state.batchKey = newKey()
    return { purchaseId: p.id, payPrice: formatCents(amount) }
  })

  api.get('merchant/merchantPurchase/purchase/list', ({ state, merchant, input }) => {
    const insurance = choice(input.isFreightInsurance, [0, 1])
    // The window includes its start and excludes its end; null lets every date through.
    const window = dateWindow(input.dateLimit ?? '', '日期格式错误')
    const rows = area(state).purchases.filter(
      (p) => p.merchantId === merchant.id && (insurance === null || p.isFreightInsurance === insurance) && inWindow(window, p.createdAt),
    )
    return paged(rows, input, recordRow)
  })

  api.get('merchant/merchantPurchase/purchase/info', ({ state, merchant, input }) => {
    const p = ownPurchase(state, merchant, idField(input.id, '缺少进货单号'))
    return paged(p.items, input, pendingRow)
  })

  api.get('merchant/couponHistory/list', ({ state, merchant, input }) => {
    const status = choice(input.useStatus, [0, 1, 2])
    const window = dateWindow(input.dateLimit ?? '', '日期格式错误')
    const now = Date.now()
    // Live status is worked out before filtering, so a coupon past its end is found under 2 and
    // not under 0. The spread makes copies, which keeps the computed status out of the stored
    // coupons.
    const rows = area(state).coupons
      .filter((c) => c.merchantId === merchant.id && inWindow(window, c.createdAt))
      .map((c) => ({ ...c, useStatus: liveStatus(c, now) }))
      .filter((c) => status === null || c.useStatus === status)
    return paged(rows, input, couponRow)
  })

  api.get('merchant/config/info', ({ state, merchant }) => shopAnswer(shopOf(state, merchant)))

  api.post('merchant/config/info/edit', ({ state, merchant, input }) => {
    const shop = shopOf(state, merchant)
    const pictures = ['avatar', 'backImage', 'streetBackImage', 'pcBackImage'] as const
    const missing = { avatar: '请上传商户头像', backImage: '请上传移动端商户背景图', streetBackImage: '请上传移动端商户街背景图', pcBackImage: '请上传pc端商户背景图' }
    // Checked values gather here and reach the shop in a single assignment at the end, so a
    // refusal halfway through leaves the saved texts and pictures as they were.
    const next: Partial<ShopConfig> = {}
    for (const name of pictures) {
      const value = input[name]
      if (value === '' || value === undefined || value === null) refuse(missing[name])
      if (!isPictureAddress(value)) refuse('图片地址无效，请重新上传')
      next[name] = value
    }
    let banners: unknown
    try {
      // a list stands for its first entry, as a repeated form field does
      const given = Array.isArray(input.pcBanner) ? input.pcBanner[0] : input.pcBanner
      // A blank field is parsed as `null`, which falls to the list check below and asks for
      // pictures instead of reporting a format error.
      banners = JSON.parse(given || 'null')
    } catch {
      refuse('轮播图格式错误')
    }
    if (!Array.isArray(banners) || banners.length === 0) refuse('请上传pc端轮播图')
    if (banners.length > MAX_BANNERS) refuse(`轮播图最多${MAX_BANNERS}张`)
    if (!banners.every(isPictureAddress)) refuse('图片地址无效，请重新上传')
    next.pcBanner = JSON.stringify(banners)
    const required = { address: '请填写商户地址', intro: '请填写商户简介', phone: '请填写商户电话' } as Record<string, string>
    for (const [name, limit] of Object.entries(TEXT_LIMITS) as Array<[keyof typeof TEXT_LIMITS, number]>) {
      // An absent field counts as blank. That is refused for the required ones, but for `keywords`
      // it clears the saved text.
      const raw = input[name]
      if (raw !== undefined && raw !== null && typeof raw !== 'string') refuse('请求参数格式错误')
      const value = (raw ?? '').trim()
      if (value === '' && required[name]) refuse(required[name])
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units takes up
      // one character of the limit.
      if ([...value].length > limit) refuse(`内容过长，最多${limit}个字`)
      next[name] = value
    }
    // The shop's id and owner stay the server's; fields nobody edits are kept.
    Object.assign(shop, next, { updateTime: Date.now() })
    return shopAnswer(shop)
  })
}

// ---- seed ----

function emptyShop(id: number, merId: number): ShopConfig {
  return {
    id, merId, avatar: '', backImage: '', streetBackImage: '', pcBackImage: '', pcBanner: '', address: '', intro: '', keywords: '', phone: '', updateTime: Date.now(),
  }
}

const GOODS: Array<[string, string, number, number, number]> = [
  // productName, image, postage, price, purchasePrice
  ['无线蓝牙耳机 Pro', 'product-earbuds.svg', 500, 4_999, 3_120],
  ['不锈钢保温杯 500ml', 'product-bottle.svg', 300, 1_899, 1_050],
  ['男士休闲运动鞋', 'product-shoes.svg', 800, 6_950, 4_380],
]

function seedPurchases(now: number): PurchaseOrder[] {
  const out: PurchaseOrder[] = []
  for (let n = 0; n < 14; n++) {
    // Steps back three days and an hour per order, from one day ago at n = 0 to 40 days and 13
    // hours at n = 13, which gives the newest-first order the list expects.
    const createdAt = now - (n * 3 + 1) * DAY - n * 3_600_000
    // Orders hold one, two or three goods in turn. With at most three per order, steps of ten keep
    // the item ids apart: 9010 and 9011 belong to n = 1.
    const items: PendingPurchase[] = GOODS.slice(0, (n % 3) + 1).map(([productName, image, postage, price, purchasePrice], i) => ({
      id: 9000 + n * 10 + i,
      merchantId: DEMO_MERCHANT_ID,
      orderNo: `QX2024040${n}${i}`,
      productName,
      image: asset(image),
      payNum: ((n + i) % 3) + 1,
      postage,
      price,
      purchasePrice,
      createdAt,
    }))
    // Unpaid for n = 1, 6 and 11, lapsed for 3, 8 and 13, paid for the rest. Of the paid ones, 0,
    // 4 and 12 also carry a deduction.
    const status: PurchaseStatus = n % 5 === 1 ? 1 : n % 5 === 3 ? 3 : 2
    const purchaseCents = outOf(items)
    out.push({
      id: 7000 + n,
      merchantId: DEMO_MERCHANT_ID,
      batchKey: `seed-${n}`,
      isFreightInsurance: n % 2 === 0 ? 1 : 0,
      status,
      items,
      purchaseCents,
      enterCents: enterOf(items),
      deductionCents: status === 2 && n % 4 === 0 ? Math.min(500, purchaseCents) : 0,
      couponId: null,
      createdAt,
    })
  }
  return out
}

function seedCoupons(now: number): Coupon[] {
  // name, amount, threshold, useType, useStatus, meruseType, platform, received days ago, valid days from receipt
  const rows: Array<[string, number, number, number, 0 | 1 | 2, number, number, number, number]> = [
    ['进货立减券', 500, 0, 1, 0, 1, 0, 2, 30],
    ['满50减10进货券', 1_000, 5_000, 1, 0, 1, 1, 5, 30],
    ['满500减50进货券', 5_000, 50_000, 1, 0, 1, 0, 6, 60],
    ['新店开业券', 800, 0, 0, 1, 1, 0, 20, 30],
    ['广告投放抵扣券', 2_000, 0, 0, 0, 2, 2, 4, 30],
    ['五一进货券', 300, 0, 1, 2, 1, 1, 45, 10],
    ['周末满减券', 1_500, 10_000, 1, 0, 1, 2, 40, 7],
  ]
  // Times count back from `now`, so the coupons keep their state whenever the sandbox starts: the
  // first, received two days ago and valid for 30, has 28 days left.
  return rows.map(([name, amountCents, minPointCents, useType, useStatus, meruseType, platform, daysAgo, validDays], i) => {
    const createdAt = now - daysAgo * DAY
    return {
      id: 3001 + i,
      merchantId: DEMO_MERCHANT_ID,
      name,
      amountCents,
      minPointCents,
      useType,
      useStatus,
      meruseType,
      platform,
      useTime: useStatus === 1 ? createdAt + DAY : null,
      createdAt,
      startTime: createdAt,
      endTime: createdAt + validDays * DAY,
    }
  })
}

export function seedPurchaseArea(_settings: SandboxSettings, now = Date.now()): PurchaseArea {
  // The spread comes first so that the values below replace its blanks and its `updateTime`.
  const shop: ShopConfig = {
    ...emptyShop(2001, DEMO_MERCHANT_ID),
    avatar: asset('avatar.svg'),
    backImage: asset('promo-banner.svg'),
    streetBackImage: asset('promo-banner.svg'),
    pcBackImage: asset('ad-package.svg'),
    pcBanner: JSON.stringify([asset('promo-banner.svg'), asset('ad-package.svg')]),
    address: '广东省深圳市南山区科技园 1 号',
    intro: '专注跨境好物，品质保障，极速发货。',
    keywords: '耳机,保温杯,运动鞋',
    phone: '13800138000',
    updateTime: now - 10 * DAY,
  }
  return {
    purchases: seedPurchases(now),
    coupons: seedCoupons(now),
    shops: new Map([[DEMO_MERCHANT_ID, shop]]),
    uploads: new Map(),
  }
}
