/*
 * Checks the dashboard figures, the pending purchase list, the freeze flag and the numericData
 * switch against a new sandbox for each test. Most cases change state through the /__sandbox/state
 * helper and then ask the merchant endpoints again to see the effect. Expected values such as the
 * rate 7.1234 and the three pending rows come from the seed.
 */
import { describe, expect, it } from 'vitest'
import { eachSignedIn, type TestSandbox } from './testing'

let s: TestSandbox
let token: string
// The callback runs before each test, so s and token have values only inside test bodies and
// hooks, not while the describe blocks are being collected.
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

/**
 * noHandleOrderNum is left out because it is a count without decimals. fictitiousOrderNum belongs
 * here: it is held in cents like the other amounts.
 */
const amountKeys = [
  'balance',
  'freezeBalance',
  'purchaseAmount',
  'fictitiousOrderNum',
  'totalOrderPrice',
  'totalOrderBreak',
  'totalBreak',
  'totalPostage',
  'totalInsurance',
  'totalProfit',
  'settleProfit',
  'noSettleProfit',
  'balanceCny',
  'freezeBalanceCny',
]
/**
 * Asks the server on each call, so a second call sees a state change made in between.
 */
const figures = async () => (await s.get<Record<string, string | number>>('merchant/statistics/home/headIndex', { token, query: { dateLimit: '2024-05-01, 2024-05-01' } })).body.data

describe('shop figures', () => {
  it('formats every amount on the server and carries rates, level and alliance count', async () => {
    const f = await figures()
    // Key and value are compared as a pair so that a failure names the field.
    for (const key of amountKeys) expect([key, f[key]]).toEqual([key, expect.stringMatching(/^-?\d+\.\d\d$/)])
    expect(f).toMatchObject({
      noHandleOrderNum: expect.stringMatching(/^\d+$/),
      dollarTurnRmb: '7.1234',
      rmbTurnDollar: '0.1404',
      inviteCount: expect.any(Number),
      merLevel: 3,
    })
  })

  // At the seeded rate of 7.1234, 0.01 gives 0.071234, shown as 0.07, and 12580.5 gives
  // 89615.9337, shown as 89615.93. The last case also shows that one decimal on input comes back
  // as two.
  it.each([
    ['100.00', '712.34'],
    ['0.01', '0.07'],
    ['12580.5', '89615.93'],
  ])('follows a balance of %s with its CNY value %s', async (balance, cny) => {
    await s.helper('POST', '/__sandbox/state', { balance })
    const f = await figures()
    expect([f.balance, f.balanceCny]).toEqual([Number(balance).toFixed(2), cny])
  })
})

describe('pending purchases', () => {
  type Pending = { orderInfo: { list: Array<Record<string, unknown>>; total: number }; key: string; storeOrderAccessAmountResponse: Record<string, string> }
  const pending = async (query: Record<string, number>) => (await s.get<Pending>('merchant/order/merchant/purchaseDetailed', { token, query })).body.data

  it('lists the rows with their total, the batch key and the batch figures', async () => {
    const first = await pending({ page: 1, limit: 10 })
    expect(first.orderInfo.total).toBe(3)
    expect(first.orderInfo.list).toHaveLength(3)
    expect(first.orderInfo.list[0]).toMatchObject({
      productName: expect.any(String),
      image: expect.stringMatching(/^\/sandbox-assets\//),
      payNum: expect.any(Number),
      postage: expect.stringMatching(/^\d+\.\d\d$/),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      purchasePrice: expect.stringMatching(/^\d+\.\d\d$/),
    })
    expect(first.key).not.toBe('')
    const batch = first.storeOrderAccessAmountResponse
    // The amounts arrive as text and are subtracted as floats, so the comparison allows a
    // difference below 0.005.
    expect(Number(batch.enterPrice) - Number(batch.outPrice)).toBeCloseTo(Number(batch.profitPrice), 2)
    expect(batch.profitPercent).toMatch(/^\d+\.\d\d%$/)

    // Three rows in pages of two leave one for page 2, while total still counts all three.
    const second = await pending({ page: 2, limit: 2 })
    expect([second.orderInfo.list.length, second.orderInfo.total]).toEqual([1, 3])
  })

  it('serves each row image', async () => {
    for (const row of (await pending({ page: 1, limit: 10 })).orderInfo.list) {
      // The image path is requested as it stands, without the API prefix or a token.
      expect((await s.app.inject(String(row.image))).statusCode).toBe(200)
    }
  })
})

describe('freeze check', () => {
  it('answers 1 for an active merchant and 0 once the sandbox freezes it', async () => {
    expect((await s.post('merchant/isSwitch', { token })).body.data).toBe(1)
    await s.helper('POST', '/__sandbox/state', { frozen: true })
    // The same token still gets an answer while the merchant is frozen; the freeze shows in data,
    // not as a refused request.
    expect((await s.post('merchant/isSwitch', { token })).body.data).toBe(0)
    await s.helper('POST', '/__sandbox/state', { frozen: false })
    expect((await s.post('merchant/isSwitch', { token })).body.data).toBe(1)
  })

  // Three of the bodies pair a valid frozen: true with a bad part. The merchant must still answer
  // 1 afterwards, which proves that nothing is applied before the whole body has been checked.
  it.each([{ frozen: 'yes' }, { frozen: true, balance: 'lots' }, { frozen: true, version: { androidVersion: 2 } }, { frozen: true, nonsense: 1 }])(
    'the state helper refuses %o and changes nothing',
    async (override) => {
      const res = await s.helper<{ error: string }>('POST', '/__sandbox/state', override)
      expect(res.status).toBe(400)
      expect(res.body.error).toEqual(expect.any(String))
      expect((await s.post('merchant/isSwitch', { token })).body.data).toBe(1)
    },
  )
})

describe('answers written as numbers', () => {
  it('with numericData on, every text of data that reads back as a number comes as one, until a reset', async () => {
    await s.helper('POST', '/__sandbox/state', { numericData: true, balance: '12.50' })
    const numeric = await figures()
    expect(numeric).toMatchObject({ dollarTurnRmb: 7.1234, rmbTurnDollar: 0.1404, merLevel: 3 })
    // "12.50" would not read back as 12.5, so it stays as the server wrote it
    expect(numeric.balance).toBe('12.50')
    // The seeded count is sent as "6", which reads back unchanged and so becomes the number 6.
    expect(typeof numeric.noHandleOrderNum).toBe('number')
    const mails = (await s.get<{ list: Array<Record<string, unknown>>; total: unknown }>('merchant/mail/list', { token, query: { page: 1, limit: 10 } })).body
    expect(mails).toMatchObject({ code: 200, message: 'success' })
    expect(typeof mails.data.list[0].id).toBe('number')
    await s.helper('POST', '/__sandbox/reset')
    // A reset replaces the state, and a seeded state has no sessions, so the earlier token is
    // unknown and a new sign-in is needed.
    const fresh = await s.signIn()
    expect((await s.get<Record<string, unknown>>('merchant/statistics/home/headIndex', { token: fresh, query: { dateLimit: '' } })).body.data.dollarTurnRmb).toBe('7.1234')
  })
})
