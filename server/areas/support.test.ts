/*
 * Tests the support area through its HTTP routes: work orders with their conversations, and
 * advertising packages bought from the balance. A signed-in sandbox and its token are kept in `s`
 * and `token`, which the small request helpers read. The expectations lean on seeded data, such as
 * a balance of 12580.50 and one earlier purchase, so a test needs a state that others have not
 * altered. The last test builds its own bare server, because it has to look at the ledger in the
 * state itself.
 */
import { describe, expect, it } from 'vitest'
import { eachSignedIn, type TestSandbox } from '../testing'
import Fastify from 'fastify'
import { API_PREFIX, TOKEN_HEADER } from '../api'
import { installWireRules } from '../wire'
import { formatCents } from '../format'
import { seedState } from '../seed'
import { readSettings } from '../settings'
import { supportArea } from './support'

let s: TestSandbox
let token: string
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

type Row = Record<string, unknown>
type Page = { list: Row[]; total: number }
/**
 * A query passed in replaces the default as a whole and is not merged with it, so callers that add
 * a filter repeat `page` and `limit`.
 */
const list = async (op: string, query: Record<string, string | number> = { page: 1, limit: 10 }) => (await s.get<Page>(op, { token, query })).body
/**
 * Reads the balance back through another area's route, as the dollar text a client would get.
 */
const balance = async () => (await s.get<{ balance: string }>('merchant/statistics/home/headIndex', { token, query: { dateLimit: '' } })).body.data.balance

describe('work orders', () => {
  it('lists open and closed work orders, newest first, with times formatted by the server', async () => {
    const { data } = await list('merchant/workorder/list')
    expect(data.total).toBeGreaterThanOrEqual(3)
    // Comparing sets shows that open and closed work orders both occur and that no third state is
    // sent.
    expect(new Set(data.list.map((w) => w.state))).toEqual(new Set([1, 2]))
    // `toEqual` on the whole row also fails on extra fields, so the owner's id or the conversation
    // would be noticed if a row began to carry them.
    for (const w of data.list) expect(w).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), state: expect.any(Number) })
    const times = data.list.map((w) => String(w.createTime))
    // The times are zero-padded from year down to second, so sorting them as text is sorting them
    // by time.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('serves at most 100 messages a page of a long conversation, oldest first', async () => {
    const { data } = await list('merchant/workorder/list')
    // `Promise.all` keeps the order of its input, so `totals[i]` belongs to `data.list[i]`; the
    // lookup by index further down depends on that.
    const totals = await Promise.all(data.list.map(async (w) => (await list('merchant/workorder/message/list', { workorderId: String(w.id), page: 1, limit: 100 })).data))
    const long = totals.find((t) => t.total > 100)!
    expect(long.list).toHaveLength(100)
    // The 条 right after the 1 matters: it lets 第1条 through but not 第10条 or 第100条, so this really
    // is the oldest message.
    expect(long.list[0]).toEqual({ senderName: expect.any(String), createTime: expect.any(String), message: expect.stringMatching(/^第1条/) })
    // Asking for 500 is not refused; the limit is brought down to 100.
    const beyond = await list('merchant/workorder/message/list', { workorderId: String(data.list.find((_, i) => totals[i] === long)!.id), page: 1, limit: 500 })
    expect(beyond.data.list).toHaveLength(100)
  })

  it('a new work order opens at the top of the list with an empty conversation; a reply joins it under the merchant\'s name', async () => {
    // The outer spaces are deliberate input: the text is trimmed for the blank check but has to
    // come back unchanged.
    const saved = await s.post<Row>('merchant/workorder/save', { token, body: { title: ' 新工单 ', content: '内容\n第二行' } })
    expect(saved.body).toMatchObject({ code: 200, data: { title: ' 新工单 ', content: '内容\n第二行', state: 1 } })
    const top = (await list('merchant/workorder/list')).data.list[0]
    expect(top).toMatchObject({ id: saved.body.data.id, title: ' 新工单 ' })
    const workorderId = String(top.id)
    // The content belongs to the work order and is not copied in as a first message.
    expect((await list('merchant/workorder/message/list', { workorderId, page: 1, limit: 100 })).data).toEqual({ list: [], total: 0 })

    expect((await s.post('merchant/workorder/message/send', { token, body: { message: '补充说明', workorderId } })).body.code).toBe(200)
    const { list: messages } = (await list('merchant/workorder/message/list', { workorderId, page: 1, limit: 100 })).data
    expect(messages).toEqual([{ senderName: 'Quonvex 旗舰店', createTime: expect.any(String), message: '补充说明' }])
    expect((await s.get<Row>('merchant/workorder/info', { token, query: { id: workorderId } })).body.data).toMatchObject({ id: top.id, state: 1 })
  })

  // The long cases sit one character above the limits of 120 and 500, and the blank content
  // consists of spaces, so a check for zero length alone would miss it.
  it.each([
    [{ title: '', content: '内容' }, '请输入标题'],
    [{ title: '标题', content: '   ' }, '请输入内容'],
    [{ title: '题'.repeat(121), content: '内容' }, '标题不能超过120个字'],
    [{ title: '标题', content: '字'.repeat(501) }, '内容不能超过500个字'],
  ])('refuses the work order %o with "%s"', async (body, message) => {
    expect((await s.post('merchant/workorder/save', { token, body })).body).toEqual({ code: 400, message, data: null })
  })

  it('takes a title of 120 and a reply of 500 characters, emoji counted once', async () => {
    // Each of these emoji takes two UTF-16 units, so the title has a `length` of 240. It passes
    // only if characters are counted rather than units.
    const saved = await s.post<Row>('merchant/workorder/save', { token, body: { title: '😀'.repeat(120), content: '字'.repeat(500) } })
    expect(saved.body.code).toBe(200)
    const sent = await s.post('merchant/workorder/message/send', { token, body: { message: '😀'.repeat(500), workorderId: String(saved.body.data.id) } })
    expect(sent.body.code).toBe(200)
  })

  it('refuses replies that are empty, too long, to a closed or to an unknown work order', async () => {
    const rows = (await list('merchant/workorder/list')).data.list
    const open = String(rows.find((w) => w.state === 1)!.id)
    const closed = String(rows.find((w) => w.state !== 1)!.id)
    const send = async (message: string, workorderId: string) => (await s.post('merchant/workorder/message/send', { token, body: { message, workorderId } })).body.message
    expect(await send('', open)).toBe('请输入内容')
    expect(await send('字'.repeat(501), open)).toBe('内容不能超过500个字')
    // The text is valid in this case and the next, because the text is checked before the work
    // order is looked up and a bad text would hide the refusal wanted here.
    expect(await send('你好', closed)).toBe('工单已结单，无法回复')
    expect(await send('你好', '999999')).toBe('工单不存在')
    expect((await s.get('merchant/workorder/info', { token, query: { id: '999999' } })).body).toEqual({ code: 400, message: '工单不存在', data: null })
  })
})

describe('advertising packages', () => {
  const packages = async () => (await list('merchant/advertisement/list')).data.list
  const pay = async (query: Record<string, string | number>) => (await s.get('merchant/advertisement/advertisementBalancePay', { token, query })).body
  // The price bound skips the seeded package of 20000 dollars, which the balance of 12580.50 could
  // not pay, and leaves one that can be bought.
  const fixed = async () => (await packages()).find((p) => p.payType === 1 && Number(p.price) < 1000)!
  const free = async () => (await packages()).find((p) => p.payType !== 1)!

  it('offers fixed-price and free-amount packages, and previews the balance', async () => {
    const all = await packages()
    expect(all.some((p) => p.payType === 1 && typeof p.price === 'number' && Number(p.price) > 0)).toBe(true)
    expect(all.some((p) => p.payType !== 1)).toBe(true)
    const preview = await s.get('merchant/advertisement/advertisementPayExit', { token, query: { advertisementId: String(all[0].id) } })
    expect(preview.body.data).toMatchObject({ balance: '12580.50' })
  })

  it('a fixed-price purchase lowers the balance by the price, joins the bought packages and the ledger, and says so', async () => {
    const pack = await fixed()
    const answer = await pay({ advertisementId: String(pack.id), amount: String(pack.price), payType: 1 })
    expect(answer).toEqual({ code: 200, message: `购买成功，已支付 $${Number(pack.price).toFixed(2)}`, data: null })
    // Computes the expected balance in cents, rounding the dollar price first so that no fraction
    // creeps in. With a price of 100 it is (1258050 - 10000) / 100, shown as 12480.50.
    expect(await balance()).toBe(((1258050 - Math.round(Number(pack.price) * 100)) / 100).toFixed(2))
    const bought = (await list('merchant/advertisementInfo/list')).data
    expect(bought.list[0]).toMatchObject({ name: pack.name, price: pack.price, createTime: expect.stringMatching(/^\d{4}-/) })
    const movements = (await list('merchant/finance/monitor/list', { page: 1, limit: 10, type: 'merchant_advertising_services', dateLimit: '' })).data
    // On this route the amount has no sign, and `pm: 0` goes with money leaving the balance.
    expect(movements.list[0]).toMatchObject({ type: 'merchant_advertising_services', pm: 0, mark: pack.name, amount: Number(pack.price).toFixed(2) })
  })

  it('a free-amount purchase pays exactly the typed amount, in cents', async () => {
    // 0.1 + 0.2 in floating-point dollars is slightly more than 0.3. Counted in cents, 10 + 20
    // uses up the 30 exactly and both payments pass.
    await s.helper('POST', '/__sandbox/state', { balance: '0.30' })
    const pack = await free()
    expect((await pay({ advertisementId: String(pack.id), amount: '0.1', payType: String(pack.payType) })).code).toBe(200)
    expect((await pay({ advertisementId: String(pack.id), amount: '0.20', payType: String(pack.payType) })).code).toBe(200)
    expect(await balance()).toBe('0.00')
    expect((await list('merchant/advertisementInfo/list')).data.list.slice(0, 2).map((b) => b.price)).toEqual([0.2, 0.1])
  })

  // The columns are the case name, the state set beforehand, the kind of package, the amount and
  // the expected message. The word `price` as an amount stands for the package's own price, which
  // is not known until the list has been fetched.
  it.each([
    ['an amount above the balance', { balance: '10.00' }, 'free', '10.01', '余额不足，请先充值'],
    ['a fixed price above the balance', { balance: '10.00' }, 'fixed', 'price', '余额不足，请先充值'],
    ['a changed fixed price', {}, 'fixed', '1', /^支付金额与广告包价格 \$\d+\.\d\d 不符$/],
    ['no amount', {}, 'free', '', '请输入金额'],
    ['a zero amount', {}, 'free', '0', '请输入正确的金额'],
    ['three decimals', {}, 'free', '1.005', '请输入正确的金额'],
    ['a number written as 1e2', {}, 'free', '1e2', '请输入正确的金额'],
  ])('refuses %s in Chinese and moves no money', async (_, setup, kind, amount, message) => {
    // Rows without a balance run on the seeded one, which is high enough that the refusal comes
    // from the amount and not from lack of money.
    if ('balance' in setup) await s.helper('POST', '/__sandbox/state', setup)
    const before = await balance()
    const pack = kind === 'fixed' ? await fixed() : await free()
    const answer = await pay({ advertisementId: String(pack.id), amount: amount === 'price' ? String(pack.price) : amount, payType: String(pack.payType) })
    expect(answer.code).toBe(400)
    // A plain string matches as a substring and a regular expression as a pattern, so one
    // assertion serves both kinds of row.
    expect(answer.message).toMatch(message)
    expect(await balance()).toBe(before)
    // The one entry is the seeded purchase; a total of 2 would mean the refused payment had been
    // recorded.
    expect((await list('merchant/advertisementInfo/list')).data.total).toBe(1)
  })

  it('refuses an unknown package and a payment kind that does not match the package', async () => {
    expect((await pay({ advertisementId: '999', amount: '1', payType: 1 })).message).toBe('广告包不存在或已下架')
    const pack = await free()
    // The amount is valid for a free-amount package, so the payment kind is what gets this request
    // refused.
    expect((await pay({ advertisementId: String(pack.id), amount: '1', payType: 1 })).message).toBe('广告包信息已变更，请刷新后重试')
  })
})

describe('the ledger entry of a purchase', () => {
  // The income and expense details list the shared ledger; read it straight from the state.
  it('records money out in cents as an advertising service, with the balance after', async () => {
    // the area alone, on a bare server over a state the test holds
    const settings = readSettings()
    const state = seedState(settings)
    const app = Fastify()
    installWireRules(app)
    // The area receives the very `state` object the test holds, so changes made by the handler can
    // be seen here without another request.
    await app.register(supportArea, { sandbox: { settings, state, reset() {} } })
    const merchant = state.merchants[0]
    // Puts the session in place directly instead of signing in; the request below sends the same
    // token in its header.
    state.sessions.set('ledger-test', { merchantId: merchant.id, expiresAt: Date.now() + 60_000 })
    merchant.balance = 50_000
    // Chosen below the balance just set, so the purchase can go through.
    const pack = state.areas.support.packages.find((p) => p.payType === 1 && p.price < 50_000)!
    const before = state.ledger.length
    // `inject` runs the request through Fastify without opening a port.
    const res = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}merchant/advertisement/advertisementBalancePay`,
      query: { advertisementId: String(pack.id), amount: formatCents(pack.price), payType: '1' },
      headers: { [TOKEN_HEADER]: 'ledger-test' },
    })
    expect(res.json()).toEqual(expect.objectContaining({ code: 200 }))
    expect(state.ledger).toHaveLength(before + 1)
    // newest first
    expect(state.ledger[0]).toEqual(expect.objectContaining({
      merchantId: merchant.id, type: 'merchant_advertising_services', amount: -pack.price, balanceAfter: 50_000 - pack.price, title: pack.name,
    }))
    // Checked on the merchant as well as in the ledger entry, since the two are written separately
    // and must agree.
    expect(merchant.balance).toBe(50_000 - pack.price)
  })
})
