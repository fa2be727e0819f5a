/*
 * Exercises the shop endpoints end to end through a signed-in sandbox, plus one direct call of the
 * date-range parser. Each request goes through one helper that adds the token and returns the
 * decoded body, so success and refusal are read from the body's own code and message. The
 * expectations lean on the seeded data and on the day figures being reproducible, so changing seed
 * counts, names or drawing ranges can break them. The four groups cover day statistics, customer
 * orders, products and alliance stores.
 */
import { describe, expect, it } from 'vitest'
import { eachSignedIn, type TestSandbox } from '../testing'
import { parseDateLimit } from './shop'

/**
 * Filled in by the eachSignedIn callback below, so both are read when a request is made and not
 * while the describe blocks are being set up.
 */
let s: TestSandbox
let token: string
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

type Rows = Array<Record<string, string | number>>
type Page<R = Record<string, unknown>> = { list: R[]; total: number }
/**
 * The type argument is the caller's claim about the data and is not checked at run time; the
 * matchers do that work.
 */
const get = async <T>(op: string, query: Record<string, string | number> = {}) => (await s.get<T>(op, { token, query })).body

describe('day statistics', () => {
  // The collectScan operation appears twice because one answer carries two values, and each row
  // checks a single value key against its shape.
  it.each([
    ['merchant/statistics/home/estimateProfit', 'time', 'amount', /^\d+\.\d\d$/],
    ['merchant/statistics/home/headOrderNum', 'date', 'count', /^\d+$/],
    ['merchant/statistics/home/collectScan', 'date', 'scan', /^\d+$/],
    ['merchant/statistics/home/collectScan', 'date', 'collect', /^\d+$/],
  ])('%s answers one row a day, oldest first, with %s and %s', async (op, dayKey, valueKey, shape) => {
    // The ends are unpadded on purpose while the answers must be padded, and the range crosses 29
    // February of a leap year, giving eight days.
    const body = await get<Rows>(op, { dateLimit: '2024-2-27,2024-3-5' })
    expect(body.code).toBe(200)
    expect(body.data.map((r) => r[dayKey])).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05'])
    for (const row of body.data) expect(String(row[valueKey])).toMatch(shape)
  })

  it('answers the same figures for a day whatever range it is asked in', async () => {
    const week = await get<Rows>('merchant/statistics/home/estimateProfit', { dateLimit: '2024-03-01,2024-03-07' })
    const day = await get<Rows>('merchant/statistics/home/estimateProfit', { dateLimit: '2024-03-05,2024-03-05' })
    // The week starts on 1 March, so index 4 is 5 March, the same day the one-day range asks for.
    expect(day.data[0]).toEqual(week.data[4])
  })

  // Pins the limit from both sides: 1 January to 1 February is 31 days apart and passes although
  // it lists 32 days, while one day more is refused. A lone date fails because two ends are
  // required.
  it.each([
    ['2024-01-01,2024-02-01', 200, ''],
    ['2024-01-01,2024-02-02', 400, '日期间隔不得大于31天'],
    ['2024-02-30,2024-03-01', 400, '请选择正确的日期'],
    ['', 400, '请选择正确的日期'],
    ['2024-03-01', 400, '请选择正确的日期'],
  ])('a range %j is answered with %i %s', async (dateLimit, code, message) => {
    const body = await get<Rows>('merchant/statistics/home/headOrderNum', { dateLimit })
    expect(body.code).toBe(code)
    // The message is compared only for refusals, so the blank text in the accepted row is never
    // checked.
    if (code !== 200) expect(body.message).toBe(message)
  })

  it('reads unpadded days and the dashboard blank after the comma', () => {
    expect(parseDateLimit('2024-3-5, 2024-03-06')?.map((d) => d.getDate())).toEqual([5, 6])
  })

  it('today alone keeps the shop figures of the dashboard; another range answers its own', async () => {
    const now = new Date()
    // Built from local date parts and left unpadded, so it also passes through the lenient date
    // reading.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
    const figures = async (dateLimit: string) => (await get<Record<string, string>>('merchant/statistics/home/headIndex', { dateLimit })).data
    const shop = await figures(`${today}, ${today}`)
    expect((await figures(`${today},${today}`)).totalProfit).toBe(shop.totalProfit)
    const range = await figures('2024-03-01,2024-03-07')
    expect(range.totalProfit).toMatch(/^\d+\.\d\d$/)
    // Seven drawn days of totalProfit add up to between 35,000 and 315,000 cents, and this must
    // differ from the merchant's stored figure.
    expect(range.totalProfit).not.toBe(shop.totalProfit)
    // The balance is not one of the figures summed per day, so it stays the merchant's own for
    // whatever range is asked.
    expect(range.balance).toBe(shop.balance)
  })
})

describe('customer orders', () => {
  type OrderRow = { orderNo: string; status: number; paid: boolean; refundStatus: number; isUserDel: boolean; proTotalPrice: string }
  const list = (status: string, page = 1) => get<Page<OrderRow>>('merchant/order/list', { status, page, limit: 10 })

  // Each predicate restates what a tab must contain. The refunded one looks at refundStatus
  // because those orders keep their ordinary status, 3 in the seed.
  it.each([
    ['notShipped', (r: OrderRow) => r.status === 0],
    ['spike', (r: OrderRow) => r.status === 1],
    ['complete', (r: OrderRow) => r.status === 3],
    ['cancel', (r: OrderRow) => r.status === 9],
    ['default', (r: OrderRow) => r.status === 10],
    ['refunding', (r: OrderRow) => r.status === 5],
    ['refunded', (r: OrderRow) => r.refundStatus === 3],
  ])('the %s tab lists only its orders', async (status, belongs) => {
    const { data } = await list(status)
    expect(data.total).toBeGreaterThan(0)
    expect(data.list.every(belongs)).toBe(true)
    for (const r of data.list) expect(r.proTotalPrice).toMatch(/^\d+\.\d\d$/)
  })

  // The seed holds 26 such orders, 24 paid and 2 unpaid, so the pages have 10, 10 and 6 rows.
  it('pages the orders waiting for shipment, an unpaid one among them', async () => {
    const first = await list('notShipped')
    const third = await list('notShipped', 3)
    expect(first.data.list).toHaveLength(10)
    expect(third.data.list).toHaveLength(first.data.total - 20)
    const all = [...first.data.list, ...(await list('notShipped', 2)).data.list, ...third.data.list]
    // Counting distinct order numbers shows that no order is repeated or dropped between pages.
    expect(new Set(all.map((r) => r.orderNo)).size).toBe(first.data.total)
    expect(all.some((r) => !r.paid)).toBe(true)
  })

  it('answers the detail of one of the shop\'s orders and refuses an unknown number', async () => {
    const [row] = (await list('spike')).data.list
    const detail = await get<Record<string, unknown>>('merchant/order/info', { orderNo: row.orderNo })
    // List and detail must agree on the total. The orderInfo array has to hold exactly one item,
    // since toMatchObject also compares array lengths.
    expect(detail.data).toMatchObject({
      orderNo: row.orderNo,
      userPhone: expect.stringMatching(/\d{4}$/),
      orderInfo: [expect.objectContaining({ price: expect.stringMatching(/^\d+\.\d\d$/), payNum: expect.any(Number) })],
      proTotalPrice: row.proTotalPrice,
    })
    expect((await get('merchant/order/info', { orderNo: 'nope' })).message).toBe('订单不存在')
  })

  it('refuses an unknown status', async () => {
    expect((await list('everything')).message).toBe('订单状态不正确')
  })
})

describe('product catalogue', () => {
  type ProductRow = { id: number; storeName: string; image: string; price: string }
  // The query is spread last, so a test can override any default, such as the limit or the
  // keywords.
  const list = (query: Record<string, string | number>) =>
    get<Page<ProductRow>>('merchant/product/list', { page: 1, limit: 10, cateId: '', type: '1', keywords: '', ...query })

  it('pages the whole catalogue and finds products by name or keyword', async () => {
    const all = await list({})
    expect(all.data.total).toBeGreaterThan(20)
    expect(all.data.list).toHaveLength(10)
    // This word occurs only in the earbuds' keyword text and not in their name, so a hit proves
    // that keywords are searched too.
    const byKeyword = await list({ keywords: '降噪' })
    expect(byKeyword.data.list.length).toBeGreaterThan(0)
    expect(byKeyword.data.list.every((p) => p.storeName.includes('耳机'))).toBe(true)
    expect((await list({ keywords: '没有这种商品' })).data).toEqual({ list: [], total: 0 })
  })

  it('serves every picture of a product and keeps one product\'s broken picture list as stored', async () => {
    // A limit of 100 is well above the 23 seeded products, so one page is meant to bring them all.
    const { data } = await list({ limit: 100 })
    const details = await Promise.all(data.list.map((p) => get<{ sliderImage: string; content: string }>(`merchant/product/info/${p.id}`)))
    // JSON.parse throws on a cut-off text, and that is how the one unreadable picture list is
    // counted.
    const broken = details.filter((d) => {
      try {
        JSON.parse(d.data.sliderImage)
        return false
      } catch {
        return true
      }
    })
    expect(broken).toHaveLength(1)
    // Promise.all keeps the order of the list, so the first detail belongs to the first listed
    // product, whose image is fetched below as well.
    const pictures: string[] = JSON.parse(details[0].data.sliderImage)
    expect(pictures).toHaveLength(3)
    for (const src of [...pictures, data.list[0].image]) expect((await s.app.inject(src)).statusCode).toBe(200)
    // The description is expected back exactly as stored, script element included.
    expect(details.some((d) => /<script/.test(d.data.content))).toBe(true)
  })

  it('refuses an unknown product', async () => {
    // The seeded ids run from 2001 to 2023, so this one matches nothing.
    expect((await get('merchant/product/info/999999')).message).toBe('商品不存在')
  })
})

describe('alliance stores', () => {
  it('lists the invited shops with formatted amounts and finds them by name or keyword', async () => {
    const all = await get<Page<Record<string, unknown>>>('merchant/invite/list', { page: 1, limit: 10, keywords: '' })
    expect(all.data.total).toBe(8)
    expect(all.data.list[0]).toMatchObject({ name: expect.any(String), sellAmount: expect.stringMatching(/^\d+\.\d\d$/), distribute: expect.stringMatching(/^\d+\.\d\d$/) })
    const found = await get<Page<{ name: string }>>('merchant/invite/list', { page: 1, limit: 10, keywords: '数码' })
    // The first shop matches by its name and the second only by its keyword; the order is that of
    // the seed.
    expect(found.data.list.map((r) => r.name)).toEqual(['星河数码专营店', 'Global Gadgets'])
  })
})
