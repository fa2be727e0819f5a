/*
 * Drives the purchase, coupon, upload and shop decoration routes through requests to a seeded
 * sandbox. Small helpers wrap the routes and read the current sandbox and token from two module
 * variables that eachSignedIn sets. A purchase runs in a fixed order: pending gives the batch key,
 * place turns the key into a purchase id, and choices and pay work on that id. Expected sums rest
 * on the seeded batch of three orders costing 137.70, so a change to that seed breaks several
 * tests here.
 */
import { describe, expect, it } from 'vitest'
import { API_PREFIX } from '../api'
import { eachSignedIn, type TestSandbox } from '../testing'
import { MAX_UPLOAD_BYTES, UPLOAD_PATH } from '../uploads'

let s: TestSandbox
let token: string
// Sets both variables for the helpers, which read them at call time; a value copied outside a test
// would miss the reassignment.
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

type Paged<T = Record<string, unknown>> = { list: T[]; total: number }
interface Pending {
  orderInfo: Paged
  key: string
  storeOrderAccessAmountResponse: Record<string, string>
}
interface PayChoices {
  balance: string
  payPrice: string
  payChannelList: Array<{ id: number }>
  couponList: Array<{ id: number; price: string; name: string }>
}

const pending = async () => (await s.get<Pending>('merchant/order/merchant/purchaseDetailed', { token, query: { page: 1, limit: 10 } })).body.data
/**
 * Text with two decimals; tests drop the dot to compare in whole cents.
 */
const balance = async () => (await s.get<{ balance: string }>('merchant/statistics/home/headIndex', { token, query: { dateLimit: '' } })).body.data.balance
const place = async (key: string, isFreightInsurance = 1) =>
  s.get<number>('merchant/order/merchant/purchaseOrder', { token, query: { key, isFreightInsurance } })
const choices = async (purchaseId: number) => (await s.get<PayChoices>('merchant/order/purchaseOrderPayExit', { token, query: { purchaseId } })).body
const pay = (purchaseId: number, couponId = '') => s.get('merchant/order/purchaseOrderBalancePay', { token, query: { purchaseId, couponId } })
const records = async (query: Record<string, string | number> = {}) =>
  (await s.get<Paged>('merchant/merchantPurchase/purchase/list', { token, query: { page: 1, limit: 100, isFreightInsurance: '', dateLimit: '', ...query } })).body
/** The purchase movements of the income and expense details, newest first. */
const purchaseMovements = async () =>
  (await s.get<Paged>('merchant/finance/monitor/list', { token, query: { page: 1, limit: 50, type: 'merchant_goods_purchase', dateLimit: '' } })).body.data

describe('pending purchases', () => {
  it('figures the batch in exact cents: profit = sold − bought, percentage to the hundredth', async () => {
    // enterPrice is the total sold and outPrice the total bought: 99.98 + 56.97 + 69.50 = 226.45
    // and 62.40 + 31.50 + 43.80 = 137.70. The percentage is of the sales, 88.75 / 226.45 = 39.19%;
    // measured against cost it would be 64.45%.
    const { storeOrderAccessAmountResponse: f, orderInfo, key } = await pending()
    expect(orderInfo.total).toBe(3)
    expect(key).not.toBe('')
    // 2×49.99 + 3×18.99 + 69.50 sold; 2×31.20 + 3×10.50 + 43.80 bought
    expect(f).toMatchObject({ enterPrice: '226.45', outPrice: '137.70', profitPrice: '88.75', profitPercent: '39.19%', purchasePrice: '137.70', postage: '16.00' })
  })

  it('pages with page and limit without repeating a row', async () => {
    const get = (page: number) => s.get<Pending>('merchant/order/merchant/purchaseDetailed', { token, query: { page, limit: 2 } })
    const ids = [...(await get(1)).body.data.orderInfo.list, ...(await get(2)).body.data.orderInfo.list].map((r) => r.id)
    // Three rows over pages of two: a row repeated on page two would leave only two distinct ids.
    expect(new Set(ids).size).toBe(3)
  })
})

describe('placing and paying a batch', () => {
  it('lowers the balance once, records the movement, empties the pending list and lists the purchase as paid', async () => {
    const { key } = await pending()
    // Taken before placing, so the balance in the offer below also proves that placing alone takes
    // no money.
    const before = await balance()
    const placed = await place(key, 0)
    expect(placed.body.code).toBe(200)
    const id = placed.body.data
    // a second placement of the same batch (a lost answer, a second tap) answers the same order
    expect((await place(key, 0)).body.data).toBe(id)

    const offer = await choices(id)
    expect(offer.data).toMatchObject({ balance: before, payPrice: '137.70', payChannelList: [{ id: 1 }] })

    // Counted first because the seed already holds purchase movements; what matters is that two
    // payments add one.
    const movementsBefore = (await purchaseMovements()).total
    expect((await pay(id)).body.code).toBe(200)
    // Paying a paid purchase answers success again but must not take the money twice.
    expect((await pay(id)).body.code).toBe(200)
    const movements = await purchaseMovements()
    expect(movements.total).toBe(movementsBefore + 1)
    expect(movements.list[0]).toMatchObject({ pm: 0, amount: '137.70', afterAmount: await balance() })
    // Works in whole cents to avoid float errors: 12580.50 becomes 1258050, less 13,770 is
    // 1244280, and the replace puts the dot back as 12442.80.
    expect(await balance()).toBe((Number(before.replace('.', '')) - 13_770).toString().replace(/(\d\d)$/, '.$1'))

    const after = await pending()
    expect([after.orderInfo.total, after.key]).toEqual([0, ''])
    const { data } = await records()
    expect(data.list[0]).toMatchObject({ id, status: 2, isFreightInsurance: 0, purchasePrice: '137.70', deductionPrice: '0.00' })
    expect((await s.get<Paged>('merchant/merchantPurchase/purchase/info', { token, query: { id, page: 1, limit: 10 } })).body.data.total).toBe(3)
    // the old key no longer places anything
    expect((await place(key)).body).toMatchObject({ code: 400, message: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('takes a coupon off the amount, marks it used and offers it no more', async () => {
    const { key } = await pending()
    const id = (await place(key)).body.data
    const offer = (await choices(id)).data
    const names = offer.couponList.map((c) => c.name)
    // unused purchase coupons within their threshold only: not the used, expired, advertising or $500-threshold ones
    expect(names).toEqual(['进货立减券', '满50减10进货券'])
    const coupon = offer.couponList.find((c) => c.name === '满50减10进货券')!
    const before = Number((await balance()).replace('.', ''))
    expect((await pay(id, String(coupon.id))).body.code).toBe(200)
    // 13,770 less the 1,000 coupon: 12,770 cents leave the balance, and the record shows 127.70 as
    // purchasePrice with 10.00 as deductionPrice.
    expect(Number((await balance()).replace('.', ''))).toBe(before - (13_770 - 1_000))
    expect((await records()).data.list[0]).toMatchObject({ deductionPrice: '10.00', purchasePrice: '127.70' })
    const used = (await s.get<Paged>('merchant/couponHistory/list', { token, query: { page: 1, limit: 50, useStatus: 1, dateLimit: '' } })).body.data.list
    expect(used.map((c) => c.name)).toContain('满50减10进货券')
  })

  it.each([
    ['a balance too low', { balance: '10.00' }, '', /余额不足/],
    ['a coupon not offered', {}, '3004', /优惠券不可用/],
  ])('refuses %s in Chinese and moves no money', async (_case, override, couponId, message) => {
    // The override is applied before anything is read, and 10.00 is far below the 137.70 due. The
    // coupon case runs on the untouched balance, so its only fault is the coupon.
    if (Object.keys(override).length) await s.helper('POST', '/__sandbox/state', override)
    const { key } = await pending()
    const id = (await place(key)).body.data
    const before = await balance()
    const res = await pay(id, couponId)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(message)
    expect(await balance()).toBe(before)
    // All three orders are still pending: placing leaves them in the list, and it is payment that
    // removes them.
    expect((await pending()).orderInfo.total).toBe(3)
  })

  it.each([
    ['a stale key', { key: 'not-the-batch', isFreightInsurance: 1 }],
    ['no insurance choice', { key: '', isFreightInsurance: 'x' }],
  ])('refuses to place a batch with %s', async (_case, query) => {
    // An empty key in the table is replaced by the live one, so in the second row the insurance
    // value is the only thing wrong.
    const q = { ...query, key: query.key || (await pending()).key }
    const res = await s.get('merchant/order/merchant/purchaseOrder', { token, query: q })
    expect(res.body.code).toBe(400)
  })

  it("refuses another merchant's or an unknown purchase id", async () => {
    expect((await pay(123456)).body).toMatchObject({ code: 400, message: '进货单不存在' })
    expect((await choices(123456)).code).toBe(400)
  })

  it('answers a session-ended code without a token', async () => {
    expect((await s.get('merchant/order/purchaseOrderBalancePay', { query: { purchaseId: 1 } })).body.code).toBe(401)
  })
})

describe('purchase records and coupons lists', () => {
  it.each([
    [{ isFreightInsurance: 0 }, (r: Record<string, unknown>) => r.isFreightInsurance === 0],
    [{ isFreightInsurance: 1 }, (r: Record<string, unknown>) => r.isFreightInsurance === 1],
  ])('filters the records by %o', async (query, holds) => {
    const { data } = await records(query)
    // Needed because every is true on an empty list. The smaller total below shows that the filter
    // left something out.
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every(holds)).toBe(true)
    expect(data.total).toBeLessThan((await records()).data.total)
  })

  it('filters by a range of days, in either order, and refuses a malformed one', async () => {
    // Formats a day in local time as YYYY-MM-DD, offset in days from now; getMonth starts at 0,
    // hence the 1 added.
    const day = (offset: number) => {
      const d = new Date(Date.now() + offset * 86_400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const week = (await records({ dateLimit: `${day(-7)},${day(0)}` })).data
    const reversed = (await records({ dateLimit: `${day(0)},${day(-7)}` })).data
    expect(week.total).toBeGreaterThan(0)
    expect(week.total).toBeLessThan((await records()).data.total)
    // Equal totals show that the two days are put in order before filtering; taken as sent, a
    // reversed range would match nothing.
    expect(reversed.total).toBe(week.total)
    expect((await records({ dateLimit: 'yesterday' })).code).toBe(400)
  })

  it('lists coupons in every state, with the expired ones filtered as expired', async () => {
    const list = async (useStatus: string | number) =>
      (await s.get<Paged>('merchant/couponHistory/list', { token, query: { page: 1, limit: 50, useStatus, dateLimit: '' } })).body.data.list
    const all = await list('')
    // Makes sure each state has at least one coupon, since otherwise the filter check below would
    // pass on empty lists.
    expect(new Set(all.map((c) => c.useStatus))).toEqual(new Set([0, 1, 2]))
    for (const status of [0, 1, 2]) expect((await list(status)).every((c) => c.useStatus === status)).toBe(true)
    expect(all[0]).toMatchObject({ amount: expect.stringMatching(/^\d+\.\d\d$/), startTime: expect.any(String), endTime: expect.any(String) })
  })
})

// ---- uploads and the shop decoration ----

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Builds a one-file form body by hand. The parts are joined as buffers because the picture bytes
 * are not valid text, and the line break before the closing boundary belongs to the boundary, so
 * the file ends exactly where bytes ends.
 */
function multipart(name: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----quonvexTestBoundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Sends the token in its header, or leaves that header out to act as a caller without a session.
 * The declared type stays image/png whatever the name, so the refusals tested below cannot come
 * from it.
 */
async function upload(name: string, bytes: Buffer, withToken = true) {
  const body = multipart(name, bytes)
  const res = await s.app.inject({
    method: 'POST',
    url: API_PREFIX + UPLOAD_PATH,
    payload: body.payload,
    headers: { ...body.headers, ...(withToken ? { 'Authori-zation': token } : {}) },
  })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: { url: string } | null } }
}

describe('picture uploads', () => {
  it('stores a png and serves it back with its own type, not sniffable', async () => {
    const res = await upload('shop.png', PNG)
    expect(res.body).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/sandbox-uploads\/[\w-]+\.png$/) } })
    const served = await s.app.inject(res.body.data!.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The big picture is the 72 bytes of PNG plus MAX_UPLOAD_BYTES, so it starts with a png
  // signature and is over the limit by just 72 bytes.
  it.each([
    ['a .png name over non-image bytes', 'evil.png', Buffer.from('<script>alert(1)</script>'), /仅支持上传/],
    ['an svg', 'logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), /仅支持上传/],
    ['a picture over 2 MB', 'big.png', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES, 0)]), /2MB/],
  ])('refuses %s in Chinese', async (_case, name, bytes, message) => {
    const res = await upload(name, bytes)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, message: expect.stringMatching(message), data: null })
  })

  it('refuses an upload without a session', async () => {
    expect((await upload('shop.png', PNG, false)).body.code).toBe(401)
  })

  it('refuses a request that carries no file', async () => {
    const res = await s.post(UPLOAD_PATH, { token, body: {} })
    expect(res.body).toMatchObject({ code: 400, message: '请选择要上传的图片' })
  })
})

describe('shop decoration', () => {
  const config = async () => (await s.get<Record<string, unknown>>('merchant/config/info', { token })).body.data

  it('saves uploaded pictures and texts and answers them on the next load', async () => {
    const url = (await upload('a.png', PNG)).body.data!.url
    const current = await config()
    // pcBanner is JSON text inside the record, so it is parsed to keep its first picture and
    // written back as text.
    const banners = [JSON.parse(String(current.pcBanner))[0], url]
    const res = await s.post('merchant/config/info/edit', {
      token,
      body: { ...current, avatar: url, pcBanner: JSON.stringify(banners), keywords: '', id: 1, merId: 1 },
    })
    expect(res.body.code).toBe(200)
    const saved = await config()
    // The edit sent id and merId as 1, but the saved ones must be those of the record: the client
    // does not choose them. Empty keywords are accepted.
    expect(saved).toMatchObject({ avatar: url, pcBanner: JSON.stringify(banners), keywords: '', id: current.id, merId: current.merId })
  })

  // Each row spoils one field of an otherwise good record, so the message must name that fault.
  // The intro has 501 characters, one over the limit.
  it.each([
    ['a script address', { avatar: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
    ['another host', { backImage: 'https://evil.example/x.png' }, '图片地址无效，请重新上传'],
    ['an empty carousel', { pcBanner: '[]' }, '请上传pc端轮播图'],
    // the form sends an empty list until a banner is uploaded
    ['a carousel never filled', { pcBanner: [] }, '请上传pc端轮播图'],
    ['no address', { address: '  ' }, '请填写商户地址'],
    ['an intro that is too long', { intro: '长'.repeat(501) }, '内容过长，最多500个字'],
  ])('refuses %s and keeps the record', async (_case, change, message) => {
    const current = await config()
    const res = await s.post('merchant/config/info/edit', { token, body: { ...current, ...change } })
    expect(res.body).toMatchObject({ code: 400, message })
    expect(await config()).toEqual(current)
  })
})

