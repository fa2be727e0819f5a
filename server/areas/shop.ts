/*
 * Seeds the shop's orders, products and alliance stores and answers the routes that list them,
 * together with per-day statistics that are computed, not stored. The seed functions fill
 * `ShopArea`, which the handlers reach as `state.areas.shop` and only read. Money stays in whole
 * cents inside the area and becomes text through `formatCents` in the row builders. Orders and
 * alliance stores are filtered by the signed-in merchant, while the products are the same for all
 * merchants. Statistics requests pass through `parseDateLimit`, and the day texts it leads to are
 * the key for the drawn numbers.
 */
import { apiRoutes, paged, refuse, type Area } from '../api'
import { localDay } from '../dates'
import { formatCents, formatTime } from '../format'
import type { SandboxSettings } from '../settings'
import { assetPath, DEMO_MERCHANT_ID, type Merchant, type ShopDayFigures } from '../state'

// Customer orders, the product catalogue, the alliance stores and the day statistics of the
// data-analysis and today's-overview screens. Day figures are drawn from the day itself, so
// any range answers the same numbers every time.

const HOUR = 3600_000
const DAY = 86400_000

/**
 * An order line as stored. `price` is for one piece, while `payPostage` and `couponPrice` are
 * cents for the whole order; the total is worked out by `orderTotal` and not kept here. `status`
 * and `refundStatus` are separate codes, and `ORDER_FILTERS` reads both.
 */
export interface ShopOrder {
  merchantId: number
  orderNo: string
  masterOrderNo: string
  productName: string
  image: string
  realName: string
  userPhone: string
  userAddress: string
  nikeName: string
  /** Cents. */
  price: number
  payNum: number
  payPostage: number
  couponPrice: number
  isUserDel: boolean
  refundStatus: number
  paid: boolean
  status: number
  createdAt: number
  merRemark: string
  platformRemark: string
}

export interface Product {
  id: number
  storeName: string
  keyword: string
  unitName: string
  image: string
  price: number
  sales: number
  storeInfo: string
  content: string
  /** A JSON text of picture addresses, as the catalogue stores it. */
  sliderImage: string
}

/**
 * `sellAmount` and `distribute` are cents and `joinedAt` is in milliseconds. `inviterId` ties the
 * store to the merchant whose invite list shows it.
 */
export interface AllianceStore {
  inviterId: number
  avatar: string
  name: string
  keyword: string
  merLevel: number
  sellAmount: number
  distribute: number
  joinedAt: number
}

export interface ShopArea {
  orders: ShopOrder[]
  products: Product[]
  alliance: AllianceStore[]
}

/**
 * Merges `shop` into the shared state's type, so `state.areas.shop` type-checks here without the
 * state module knowing this area. It adds no value at run time: the state must be filled from
 * `seedShopArea` before a handler reads it.
 */
declare module '../state' {
  interface AreaStates {
    shop: ShopArea
  }
}

// ---- day statistics ----

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local calendar parts with zero padding. The text is also the hash key in `draw`, so
 * 2024-3-5 has to become 2024-03-05 to give the same figures however it was typed.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A number in [0, 1) drawn from the day and the figure's name. */
function draw(day: string, name: string): number {
  // Mixes the characters into a 32-bit integer. `Math.imul` keeps the product within 32 bits,
  // where plain `*` would lose low bits to rounding. The `|` keeps the day and the name apart.
  // Changing a constant or a figure's name changes the numbers drawn for past days too.
  let h = 2166136261
  for (const ch of day + '|' + name) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 16777619)
  }
  h ^= h >>> 15
  h = Math.imul(h, 2246822507)
  h ^= h >>> 13
  // The shift by zero makes the signed result unsigned; dividing by 2^32 then gives at least 0 and
  // less than 1.
  return (h >>> 0) / 4294967296
}

/**
 * Both bounds can come up. For `orders`, 0 to 36, a draw of 0.5 gives floor(0.5 * 37) = 18, and
 * the highest draw still gives 36 because `draw` stays below 1.
 */
const between = (day: string, name: string, lo: number, hi: number) => lo + Math.floor(draw(day, name) * (hi - lo + 1))

/**
 * The limit is on the distance between the two ends, so a list that includes both may hold 32
 * days. 2024-03-01 to 2024-04-01 is 32 entries and passes; ending on 2024-04-02 makes 33 and is
 * refused.
 */
export const MAX_RANGE_DAYS = 31
export const RANGE_REFUSED = '日期间隔不得大于31天'
export const DATE_REFUSED = '请选择正确的日期'

/** The days of a `dateLimit` ("2024-3-5,2024-03-09", a blank after the comma allowed), oldest first; null when malformed. */
export function parseDateLimit(text: string): Date[] | null {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 2) return null
  const ends: Date[] = []
  for (const p of parts) {
    const date = localDay(p)
    if (!date) return null
    ends.push(date)
  }
  // Ends given in the wrong order are swapped, not refused. Two equal ends give a single day.
  const [from, to] = ends[0] <= ends[1] ? ends : [ends[1], ends[0]]
  const days: Date[] = []
  // Steps by calendar date instead of adding 24 hours, because a local day can last 23 or 25 hours
  // when the clocks change.
  for (let d = from; d <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    days.push(d)
    // Stops at 33 entries, one more than the callers accept. They can still tell that the range is
    // too long, and a range of many years does not build a huge list.
    if (days.length > MAX_RANGE_DAYS + 1) break
  }
  return days
}

/** The days asked for, refused when malformed or longer than the client's own limit. */
function requestedDays(dateLimit: string | undefined): string[] {
  const days = parseDateLimit(dateLimit ?? '')
  if (!days) refuse(DATE_REFUSED)
  if (days.length > MAX_RANGE_DAYS + 1) refuse(RANGE_REFUSED)
  // A missing `dateLimit` was refused above as a malformed one, so there is at least one day here.
  return days.map(dayText)
}

export interface DayStats {
  profit: number
  orders: number
  scan: number
  collect: number
}

/**
 * Derives the four figures from the day text alone, so the same day gives the same answer for
 * every merchant. Today gets no special treatment here, unlike in `rangeFigures`. `profit` is in
 * cents.
 */
export function dayStats(day: string): DayStats {
  return {
    profit: between(day, 'profit', 300, 9800),
    orders: between(day, 'orders', 0, 36),
    scan: between(day, 'scan', 40, 900),
    collect: between(day, 'collect', 0, 25),
  }
}

/**
 * The figures that `rangeFigures` adds up. `satisfies` checks the names against `ShopDayFigures`
 * but keeps the literal types, so `DAY_RANGES` fails to compile when a key listed here has no
 * range.
 */
const RANGE_KEYS = [
  'purchaseAmount', 'fictitiousOrderNum', 'noHandleOrderNum', 'totalOrderPrice', 'totalOrderBreak',
  'totalBreak', 'totalPostage', 'totalInsurance', 'totalProfit',
] as const satisfies ReadonlyArray<keyof ShopDayFigures>

/**
 * Lowest and highest value for one day, both included. A sum over several days can exceed the
 * upper bound, and today's figures do not come from here.
 */
const DAY_RANGES: Record<(typeof RANGE_KEYS)[number], [number, number]> = {
  purchaseAmount: [8_000, 60_000],
  fictitiousOrderNum: [2_000, 30_000],
  noHandleOrderNum: [0, 9],
  totalOrderPrice: [20_000, 150_000],
  totalOrderBreak: [0, 6_000],
  totalBreak: [0, 2_000],
  totalPostage: [500, 6_000],
  totalInsurance: [200, 2_500],
  totalProfit: [5_000, 45_000],
}

/**
 * The day figures over a `dateLimit`: today's are the merchant's own, other days are drawn from
 * the day. Null when the text names no valid range, so the caller keeps the merchant's figures.
 */
export function rangeFigures(merchant: Merchant, dateLimit: string, now = new Date()): ShopDayFigures | null {
  const days = parseDateLimit(dateLimit)
  if (!days || days.length > MAX_RANGE_DAYS + 1) return null
  const today = dayText(now)
  // Works on a copy, since zeroing the listed keys on `merchant.figures` itself would wipe the
  // merchant's own values. A figure outside `RANGE_KEYS` would keep the merchant's value unsummed.
  const out: ShopDayFigures = { ...merchant.figures }
  for (const key of RANGE_KEYS) out[key] = 0
  for (const d of days) {
    const day = dayText(d)
    for (const key of RANGE_KEYS) {
      const [lo, hi] = DAY_RANGES[key]
      // For yesterday and today, `totalProfit` is a draw between 5_000 and 45_000 for yesterday
      // plus the merchant's own value for today.
      out[key] += day === today ? merchant.figures[key] : between(day, key, lo, hi)
    }
  }
  return out
}

// ---- seed ----

const GOODS: Array<[name: string, image: string, price: number]> = [
  ['无线蓝牙耳机 Pro', 'product-earbuds.svg', 4_999],
  ['不锈钢保温杯 500ml', 'product-bottle.svg', 1_899],
  ['男士休闲运动鞋', 'product-shoes.svg', 6_950],
  ['智能运动手表', 'product-watch.svg', 12_900],
  ['防泼水双肩背包', 'product-bag.svg', 3_580],
]

/**
 * Has five entries, as `GOODS` does, and both are indexed with the same `n`, so a given product
 * goes with the same customer throughout the seed.
 */
const PEOPLE: Array<[name: string, phone: string, address: string, nick: string]> = [
  ['张伟', '13812345678', '广东省深圳市南山区科技园南路 88 号', 'zhangwei88'],
  ['李娜', '13987654321', '浙江省杭州市西湖区文三路 120 号', '小娜'],
  ['Emily Clark', '+1 415 555 0134', '742 Evergreen Terrace, Springfield', 'emily_c'],
  ['王小明', '15011112222', '北京市朝阳区建国路 9 号院', '明明'],
  ['陈静', '18633334444', '上海市浦东新区世纪大道 1000 号', 'jingjing'],
]

/** [status, refundStatus, paid, deleted by the customer, how many] */
const ORDER_KINDS: Array<[status: number, refundStatus: number, paid: boolean, isUserDel: boolean, count: number]> = [
  [0, 0, true, false, 24],
  [0, 0, false, false, 2],
  [1, 0, true, false, 4],
  [3, 0, true, false, 3],
  [3, 3, true, false, 2],
  [3, 0, true, true, 1],
  [9, 0, false, false, 2],
  [10, 0, true, false, 2],
  [5, 1, true, false, 3],
  [2, 0, true, false, 1],
]

function seedOrders(now: number): ShopOrder[] {
  const orders: ShopOrder[] = []
  // Runs on across the kinds and does not restart for each, which keeps the order numbers unique
  // and the ages spread out. The counts add up to 44 orders.
  let n = 0
  for (const [status, refundStatus, paid, isUserDel, count] of ORDER_KINDS) {
    for (let i = 0; i < count; i++, n++) {
      const [productName, image, price] = GOODS[n % GOODS.length]
      const [realName, userPhone, userAddress, nikeName] = PEOPLE[n % PEOPLE.length]
      const payNum = (n % 3) + 1
      // For n = 0: one piece at 4_999, postage 500 and coupon 300 make a total of 5_199 cents,
      // created two hours ago. Each further order is seven hours older, and neighbours such as 0
      // and 1 share a master order number.
      orders.push({
        merchantId: DEMO_MERCHANT_ID,
        orderNo: `QXO2024${String(61000 + n)}`,
        masterOrderNo: `QXM2024${String(81000 + Math.floor(n / 2))}`,
        productName,
        image: assetPath(image),
        realName,
        userPhone,
        userAddress,
        nikeName,
        price,
        payNum,
        payPostage: 500 + (n % 4) * 100,
        couponPrice: n % 5 === 0 ? 300 : 0,
        isUserDel,
        refundStatus,
        paid,
        status,
        createdAt: now - (n * 7 + 2) * HOUR,
        merRemark: n % 2 === 0 ? '请尽快发货' : '',
        platformRemark: n % 3 === 0 ? '平台已审核' : '',
      })
    }
  }
  return orders.sort((a, b) => b.createdAt - a.createdAt)
}

const DESCRIPTION = (name: string) =>
  `<p><b>${name}</b> 由平台严选供货，支持一件代发。</p>` +
  '<ul><li>品质保证，七天无理由退货</li><li>下单后 48 小时内发货</li></ul>' +
  `<img src="${assetPath('promo-banner.svg')}" alt="活动横幅">`

/**
 * Must stay in the same order as `GOODS`: `seedProducts` takes the name from here and the picture
 * and price from there by the same position.
 */
const PRODUCT_NAMES: Array<[name: string, keyword: string, unit: string]> = [
  ['无线蓝牙耳机 Pro', '耳机,蓝牙,降噪', '副'],
  ['不锈钢保温杯 500ml', '保温杯,水杯', '个'],
  ['男士休闲运动鞋', '运动鞋,跑步', '双'],
  ['智能运动手表', '手表,运动,心率', '块'],
  ['防泼水双肩背包', '背包,旅行', '个'],
]

function seedProducts(): Product[] {
  const products: Product[] = []
  for (let i = 0; i < 23; i++) {
    const [base, keyword, unitName] = PRODUCT_NAMES[i % PRODUCT_NAMES.length]
    const [, image, price] = GOODS[i % GOODS.length]
    // Each pass through the five names is a new series costing 500 cents more. For i = 7 the base
    // is the third name, the series is 1, the name ends in 第2代 and the price is 6_950 + 500 =
    // 7_450.
    const series = Math.floor(i / PRODUCT_NAMES.length)
    const storeName = series === 0 ? base : `${base} 第${series + 1}代`
    const pictures = [image, GOODS[(i + 1) % GOODS.length][1], 'promo-banner.svg'].map(assetPath)
    products.push({
      id: 2001 + i,
      storeName,
      keyword,
      unitName,
      image: assetPath(image),
      price: price + series * 500,
      sales: 37 * (i + 3) % 900,
      storeInfo: `${storeName}，热销爆款，适合跨境店铺长期上架。`,
      content: DESCRIPTION(storeName),
      sliderImage: JSON.stringify(pictures),
    })
  }
  // A catalogue entry whose pictures were saved broken, and one whose description carries a script.
  products[3].sliderImage = `["${assetPath('product-watch.svg')}",`
  products[4].content =
    '<p>背包容量 <b>25L</b>。</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"><p>支持礼品包装。</p>'
  return products
}

const STORES: Array<[name: string, keyword: string, level: number, sell: number, distribute: number, daysAgo: number]> = [
  ['星河数码专营店', '数码,耳机', 3, 1_288_050, 38_640, 12],
  ['暖阳家居馆', '家居,水杯', 2, 560_000, 16_800, 30],
  ['疾风运动户外', '运动,鞋', 4, 2_345_600, 70_368, 45],
  ['小雅美妆集合店', '美妆', 1, 98_000, 2_940, 60],
  ['Global Gadgets', '数码,手表', 2, 410_500, 12_315, 75],
  ['青禾母婴生活馆', '母婴', 1, 0, 0, 3],
  ['远行箱包旗舰店', '箱包,背包', 3, 760_020, 22_800, 90],
  ['优选百货小铺', '百货', 1, 45_600, 1_368, 120],
]

function seedAlliance(now: number): AllianceStore[] {
  // Keeps the order of the table, which is not sorted by joining date.
  return STORES.map(([name, keyword, merLevel, sellAmount, distribute, daysAgo]) => ({
    inviterId: DEMO_MERCHANT_ID,
    avatar: assetPath('avatar.svg'),
    name,
    keyword,
    merLevel,
    sellAmount,
    distribute,
    joinedAt: now - daysAgo * DAY,
  }))
}

/**
 * One `now` serves the orders and the stores, so their ages are measured from the same moment. A
 * fixed value makes the seeded times repeatable.
 */
export function seedShopArea(_settings: SandboxSettings, now = Date.now()): ShopArea {
  return { orders: seedOrders(now), products: seedProducts(), alliance: seedAlliance(now) }
}

// ---- wire ----

/** Which orders each status tab lists. */
const ORDER_FILTERS: Record<string, (o: ShopOrder) => boolean> = {
  // A finished refund moves an order out of this tab and into `refunded`, as it does for
  // `complete`. Payment and deletion by the customer are not looked at. The seeded order with
  // status 2 fits none of the tabs, yet `merchant/order/info` still finds it.
  notShipped: (o) => o.status === 0 && o.refundStatus !== 3,
  spike: (o) => o.status === 1,
  complete: (o) => o.status === 3 && o.refundStatus !== 3,
  cancel: (o) => o.status === 9,
  default: (o) => o.status === 10,
  refunding: (o) => o.status === 5,
  refunded: (o) => o.refundStatus === 3,
}

/**
 * The coupon comes off once per order, not per piece.
 */
const orderTotal = (o: ShopOrder) => o.price * o.payNum + o.payPostage - o.couponPrice

function orderRow(o: ShopOrder) {
  return {
    orderNo: o.orderNo,
    masterOrderNo: o.masterOrderNo,
    productName: o.productName,
    image: o.image,
    realName: o.realName,
    proTotalPrice: formatCents(orderTotal(o)),
    isUserDel: o.isUserDel,
    refundStatus: o.refundStatus,
    paid: o.paid,
    status: o.status,
    createTime: formatTime(o.createdAt),
  }
}

function orderDetail(o: ShopOrder) {
  return {
    realName: o.realName,
    userPhone: o.userPhone,
    userAddress: o.userAddress,
    orderInfo: [{ image: o.image, productName: o.productName, price: formatCents(o.price), payNum: o.payNum }],
    payPostage: formatCents(o.payPostage),
    couponPrice: formatCents(o.couponPrice),
    proTotalPrice: formatCents(orderTotal(o)),
    nikeName: o.nikeName,
    createTime: formatTime(o.createdAt),
    orderNo: o.orderNo,
    masterOrderNo: o.masterOrderNo,
    planReceiveTime: formatTime(o.createdAt + 5 * DAY),
    merRemark: o.merRemark,
    platformRemark: o.platformRemark,
  }
}

/**
 * Finds the whole trimmed text inside one of the fields, ignoring case: `pro` finds a name ending
 * in `Pro`. A blank search matches everything. The fields are tested one by one, so a match cannot
 * run from the name into the keywords.
 */
const matches = (keywords: string, ...texts: string[]) => {
  const k = keywords.trim().toLowerCase()
  return k === '' || texts.some((t) => t.toLowerCase().includes(k))
}

export const shopArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/statistics/home/estimateProfit', ({ input }) =>
    requestedDays(input.dateLimit).map((day) => ({ time: day, amount: formatCents(dayStats(day).profit) })),
  )
  api.get('merchant/statistics/home/headOrderNum', ({ input }) =>
    requestedDays(input.dateLimit).map((day) => ({ date: day, count: dayStats(day).orders })),
  )
  // One answer for the exposure and favourites cards: each reads its own field.
  api.get('merchant/statistics/home/collectScan', ({ input }) =>
    requestedDays(input.dateLimit).map((day) => {
      const s = dayStats(day)
      return { date: day, scan: s.scan, collect: s.collect }
    }),
  )

  api.get('merchant/order/list', ({ state, merchant, input }) => {
    const filter = ORDER_FILTERS[input.status ?? '']
    // A request without a status ends here as well; there is no tab that lists all orders.
    if (!filter) refuse('订单状态不正确')
    const rows = state.areas.shop.orders.filter((o) => o.merchantId === merchant.id && filter(o))
    return paged(rows, input, orderRow)
  })

  api.get('merchant/order/info', ({ state, merchant, input }) => {
    const orderNo = input.orderNo ?? ''
    // The merchant is part of the search, so another merchant's order number gets the same answer
    // as one that does not exist.
    const order = state.areas.shop.orders.find((o) => o.merchantId === merchant.id && o.orderNo === orderNo)
    if (!order) refuse('订单不存在')
    return orderDetail(order)
  })

  api.get('merchant/product/list', ({ state, input }) => {
    const keywords = input.keywords ?? ''
    const rows = state.areas.shop.products.filter((p) => matches(keywords, p.storeName, p.keyword))
    return paged(rows, input, (p) => ({ id: p.id, image: p.image, storeName: p.storeName, price: formatCents(p.price), sales: p.sales }))
  })

  api.get('merchant/product/info/:id', ({ state, params }) => {
    // Compares as text, so the id must be written exactly as in the list: `2001` matches and
    // `02001` does not.
    const product = state.areas.shop.products.find((p) => String(p.id) === params.id)
    if (!product) refuse('商品不存在')
    const { storeName, keyword, unitName, storeInfo, content, sliderImage } = product
    // `sliderImage` leaves as the stored text, unparsed. Product 2004 holds an unfinished array,
    // so the client has to cope with text that `JSON.parse` rejects.
    return { id: product.id, storeName, keyword, unitName, storeInfo, content, sliderImage, price: formatCents(product.price) }
  })

  api.get('merchant/invite/list', ({ state, merchant, input }) => {
    const keywords = input.keywords ?? ''
    const rows = state.areas.shop.alliance.filter((s) => s.inviterId === merchant.id && matches(keywords, s.name, s.keyword))
    return paged(rows, input, (s) => ({
      avatar: s.avatar,
      name: s.name,
      merLevel: s.merLevel,
      sellAmount: formatCents(s.sellAmount),
      distribute: formatCents(s.distribute),
      createTime: formatTime(s.joinedAt),
    }))
  })
}
