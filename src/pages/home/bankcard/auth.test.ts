/*
 * Runs the bank card form and its bank-name picker in a test app against a scripted server, and
 * checks what is sent, shown and navigated. Cases open the form by address through openForm, or
 * push it with a card in hand, then change the record or the picker and read the recorded calls
 * and feedback. Time is faked, so the delayed return and the picker's blur check happen only when
 * a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, scripted, type Handler } from '@/host/testing'
import { BANKS } from '@/shared/banks'
import { BLUR_CHECK_MS, COM_ID_KEY } from '@/components/comBination/comBination'
import type { ScreenOf } from '@/host/screen'
import type screen from './auth'
import type listScreen from '../bankcardList/bankcardList'

const SAVE = 'POST merchant/card/save'
const UPDATE = 'POST merchant/card/update'
const CARDS = 'GET merchant/card/list'

/**
 * The flags are numbers here, while the form's own choices are strings such as '1', so these
 * records also exercise the screen's Number() conversions: creditFlag 2 shows as 贷记卡 and isDefault
 * 0 as 否.
 */
const credit = { id: 3, transferBank: '招商银行', transferBankCity: '上海浦东分行', transferBankCard: '6225880123456789', transferType: 'bank', creditFlag: 2, isDefault: 0 }
const debit = (id: number) => ({ ...credit, id, transferBank: '中国银行', transferBankCard: `62166102000${id}`, creditFlag: 1 })

/** The list's own operation, ten cards a page: 14 debit cards, then the credit card on page 2. */
const cardPages: Handler = (c) => {
  const all = [...Array.from({ length: 14 }, (_, i) => debit(100 + i)), credit]
  const page = Number(c.data.page)
  // Page 2 slices rows 10 to 20 out of 15, giving ids 110 to 113 and then id 3. Five rows is less
  // than a full page, so a lookup that finds nothing stops there.
  return ok({ list: all.slice((page - 1) * 10, page * 10), total: all.length })
}

/**
 * The index page is launched first so the form has a page to return to. A case's routes are spread
 * last and so replace the default answers; the flush lets the form's loading settle before the
 * page is read.
 */
async function openForm(query = '', routes: Record<string, Handler> = {}) {
  const app = createTestApp({ signedIn: true, server: scripted({ [SAVE]: ok(null), [UPDATE]: ok(null), [CARDS]: cardPages, ...routes }) })
  await app.launch('/pages/home/bankcard/index')
  await app.stack.push('/pages/home/bankcard/auth' + query)
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

/** Fills every field but the ones a case leaves out. */
function fill(page: ScreenOf<typeof screen>) {
  // The name goes in through the picker, whose report sets transferBank. Below, list[0] is the
  // debit choice, so creditFlag becomes '1'; isDefault keeps what the record had, '1' for a new
  // card.
  page.picker.watchInput('中国银行')
  Object.assign(page.state.bank, { transferBankCity: '杭州支行', transferBankCard: '6216610200012345678' })
  page.confirm(page.state.list[0])
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bank card form', () => {
  it('a new card starts as the default with no card type, and saving asks for the type', async () => {
    const { app, page } = await openForm()
    // Loading replaces the default-card placeholder from isDefault '1', but leaves the card type's
    // placeholder because creditFlag starts empty.
    expect([page.state.creditFlaname, page.state.isDefaultName]).toEqual(['请选择卡类型', '是'])
    // The form copies the whole bank table, so this count has to follow any bank added or removed
    // there.
    expect(page.state.prolist).toHaveLength(163)
    page.picker.watchInput('中国银行')
    Object.assign(page.state.bank, { transferBankCity: '杭州支行', transferBankCard: '6216' })
    await page.infoEdit()
    expect(app.feedback.banners).toEqual(['请选择卡类型'])
    expect(app.server.callsTo(SAVE)).toHaveLength(0)
  })

  // The rows follow the order of the form's checks. Each blanks one field of a complete form, and
  // the empty modal list shows that the check comes before the confirmation.
  it.each([
    [{ transferBank: '' }, '请添加银行卡名称'],
    [{ transferBankCity: '' }, '请输入开户银行'],
    [{ transferBankCard: '' }, '请输入银行卡号'],
    [{ creditFlag: '' }, '请选择卡类型'],
    [{ isDefault: '' }, '请选择是否默认卡'],
  ])('stops at the first empty field %o with "%s"', async (blank, text) => {
    const { app, page } = await openForm()
    fill(page)
    Object.assign(page.state.bank, blank)
    await page.infoEdit()
    expect(app.feedback.banners).toEqual([text])
    expect(app.feedback.modals).toEqual([])
  })

  it('saves a new card once after the confirmation, then returns 1500 ms after "添加成功"', async () => {
    const { app, page } = await openForm()
    fill(page)
    // The check tests only for emptiness, so a single space passes and is sent untrimmed.
    Object.assign(page.state.bank, { transferBankCity: ' ' })
    // Both runs start before either has finished; one confirmation and one saved record show that
    // the second was dropped.
    await Promise.all([page.infoEdit(), page.infoEdit()])
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '确认信息是否无误' }])
    expect(app.server.callsTo(SAVE).map((c) => c.data)).toEqual([{
      transferBank: '中国银行', transferBankCity: ' ', transferBankCard: '6216610200012345678', transferType: 'bank', creditFlag: '1', isDefault: '1', id: '',
    }])
    expect(app.feedback.successes).toEqual(['添加成功'])
    // A success keeps the form busy until it closes, so this extra tap must add no call; the count
    // at the end is still one.
    await page.infoEdit()
    // At 1499 ms both pages are still there; one more millisecond fires the 1500 ms timer and goes
    // back one page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.routes()).toEqual(['pages/home/bankcard/index'])
    expect(app.server.callsTo(SAVE)).toHaveLength(1)
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { app, page } = await openForm()
    fill(page)
    app.feedback.modalAnswers.push(false)
    await page.infoEdit()
    // Filtering by method covers saving and updating alike.
    expect(app.server.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it.each([
    ['a refusal', refuse('该银行卡号已添加'), '该银行卡号已添加'],
    ['no answer', down(), expect.any(String)],
  ])('%s ends the overlay, shows a banner for 2300 ms and keeps what was typed', async (_, reply, text) => {
    const { app, page } = await openForm('', { [SAVE]: reply })
    fill(page)
    // A copy is needed because the form's record is live: compared with itself, it would pass
    // whatever the failure did to it.
    const typed = { ...page.state.bank }
    await page.infoEdit()
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.banners).toEqual([text])
    expect(page.state.bank).toEqual(typed)
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.routes().at(-1)).toBe('pages/home/bankcard/auth')
    // A failure releases the form, unlike a success, so a second attempt reaches the server.
    await page.infoEdit()
    expect(app.server.callsTo(SAVE)).toHaveLength(2)
  })

  it('tapped in the list, it shows exactly that card with no further request and updates the record whole', async () => {
    // a card the server lists only here, with a field of its own the form knows nothing of
    const row = { ...credit, transferBankCity: null, bankCode: 'CMB', extra: { branchNo: 7 } }
    const app = createTestApp({ signedIn: true, server: scripted({ [CARDS]: ok({ list: [row], total: 1 }), [UPDATE]: ok(null), 'GET merchant/card/infoList': ok([]) }) })
    await app.launch('/pages/home/index')
    await app.stack.push('/pages/home/bankcardList/bankcardList')
    await app.flush()
    const list = app.top<typeof listScreen>()
    // This sets show to true on the row. The record travels whole, so the flag turns up in the
    // update below.
    list.open(0)
    // Counted after the list has loaded, so a lookup by the form would raise it.
    const before = app.server.calls.length
    await list.bank(list.state.tableData.data[0])
    await app.flush()
    const page = app.top<typeof screen>()
    expect(app.server.calls.length).toBe(before)
    expect([page.state.creditFlaname, page.state.isDefaultName, page.picker.state.inputText]).toEqual(['贷记卡', '否', '招商银行'])
    // The card came with transferBankCity null, which the check would stop at, so it is filled in
    // before saving.
    Object.assign(page.state.bank, { transferBankCity: '上海陆家嘴支行' })
    await page.infoEdit()
    expect(app.server.callsTo(UPDATE).map((c) => c.data)).toStrictEqual([{
      ...credit, transferBankCity: '上海陆家嘴支行', bankCode: 'CMB', extra: { branchNo: 7 }, show: true,
    }])
    // the form's edits are its own until saved: the list row keeps what the server sent
    expect(list.state.tableData.data[0].transferBankCity).toBeNull()
  })

  it('after a reload it looks the card up in the list page by page, and updates it', async () => {
    const { app, page } = await openForm('?id=3')
    // Page 1 is full and lacks id 3, with 10 of 15 cards seen, so the lookup goes on; page 2 holds
    // the card and ends it.
    expect(app.server.callsTo(CARDS).map((c) => c.data.page)).toEqual([1, 2])
    expect(app.server.callsTo('GET merchant/card/infoList')).toHaveLength(0)
    expect([page.state.creditFlaname, page.state.isDefaultName]).toEqual(['贷记卡', '否'])
    expect(page.picker.state.inputText).toBe('招商银行')
    expect(app.feedback.loading).toBe(false)
    Object.assign(page.state.bank, { transferBankCity: '上海陆家嘴支行' })
    await page.infoEdit()
    // This record comes straight from the server's answer, so it has no show flag; toStrictEqual
    // would also catch a key added with the value undefined.
    expect(app.server.callsTo(UPDATE)[0].data).toStrictEqual({ ...credit, transferBankCity: '上海陆家嘴支行' })
    expect(app.server.callsTo(SAVE)).toHaveLength(0)
  })

  it('an edit refused by the server stays on the form with its message', async () => {
    const { app, page } = await openForm('?id=3', { [UPDATE]: refuse('银行卡不存在') })
    // The looked-up card already has every field, so it passes the check unchanged.
    await page.infoEdit()
    expect(app.feedback.banners).toEqual(['银行卡不存在'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.routes().at(-1)).toBe('pages/home/bankcard/auth')
  })

  // The first banner comes from opening the form, the second from the check on saving, which
  // refuses even a filled form. The lookup for id 77 ends at the short page 2, while a refusal
  // ends it at page 1.
  it.each([
    ['an id on no page of the list', {}, ['未找到该银行卡，请返回重试', '未找到该银行卡，请返回重试'], [1, 2]],
    ['a list that cannot be read', { [CARDS]: refuse('系统繁忙') }, ['系统繁忙', '银行卡读取失败，请返回重试'], [1]],
  ])('%s saves nothing, instead of adding a new card', async (_, routes, banners, pages) => {
    const { app, page } = await openForm('?id=77', routes)
    fill(page)
    await page.infoEdit()
    expect(app.feedback.banners).toEqual(banners)
    expect(app.server.callsTo(CARDS).map((c) => c.data.page)).toEqual(pages)
    expect(app.server.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it('a card handed over for another id than the address names is looked up instead', async () => {
    const app = createTestApp({ signedIn: true, server: scripted({ [CARDS]: cardPages }) })
    await app.launch('/pages/home/bankcard/index')
    // The handed id 9 differs from the 3 in the address, and the odd bank name would give away a
    // form filled from the wrong record.
    await app.stack.push('/pages/home/bankcard/auth?id=3', { ...credit, id: 9, transferBank: '别的银行' })
    await app.flush()
    expect(app.top<typeof screen>().state.bank.transferBank).toBe('招商银行')
  })
})

describe('bank-name picker', () => {
  // Text may match anywhere in a name, as JCBANK does at the end of 晋城银行JCBANK. For 湖北银行 two
  // longer names come earlier in the table, yet the exact one is chosen.
  it.each([
    ['湖北银行', '湖北银行'],
    ['湖北银行黄', '湖北银行黄石分行'],
    ['银行', '国家开发银行'],
    ['JCBANK', '晋城银行JCBANK'],
  ])('typing "%s" chooses %s: the exact match wins over the first partial one', async (typed, bank) => {
    const { page } = await openForm()
    page.picker.watchInput(typed)
    expect(page.state.bank.transferBank).toBe(bank)
  })

  it('lists partial matches in table order with the exact match marked', async () => {
    const { page } = await openForm()
    page.picker.watchInput('湖北银行')
    const lines = page.picker.passing.value
    // The exact match keeps its place at the end; isExact alone tells it apart.
    expect(lines.map((c: { name: string }) => c.name)).toEqual(['湖北银行黄石分行', '湖北银行宜昌分行', '湖北银行'])
    expect(lines.filter(page.picker.isExact).map((c: { name: string }) => c.name)).toEqual(['湖北银行'])
  })

  it('matches case-sensitively: lower-case letters match nothing and clear an earlier choice', async () => {
    const { app, page } = await openForm()
    fill(page)
    expect(page.state.bank.transferBank).toBe('中国银行')
    // With no candidate left, the picker's report yields an empty bank, so saving stops at the
    // first check instead of sending the earlier choice.
    page.picker.watchInput('jcbank')
    expect(page.picker.passing.value).toEqual([])
    expect(page.state.bank.transferBank).toBe('')
    await page.infoEdit()
    expect(app.feedback.banners).toEqual(['请添加银行卡名称'])
  })

  it('emptying the field clears the choice', async () => {
    // An existing card is opened so that there is a choice to lose.
    const { page } = await openForm('?id=3')
    page.picker.watchInput('')
    expect(page.state.bank.transferBank).toBe('')
  })

  it('a tapped line fixes the bank and closes the list', async () => {
    const { page } = await openForm()
    page.picker.open()
    page.picker.watchInput('湖北')
    // Typing alone takes the first match, and 宜昌 comes after 黄石 in the table, so this bank can
    // only come from the tap.
    const hubei = page.picker.passing.value.find((c) => c.name === '湖北银行宜昌分行')
    page.picker.Check(hubei!)
    expect([page.state.bank.transferBank, page.picker.state.popupShow, page.picker.state.inputText]).toEqual(['湖北银行宜昌分行', false, '湖北银行宜昌分行'])
  })

  it('focus lists every bank; the blur check closes the list only when another picker opened meanwhile', async () => {
    const { app, page } = await openForm()
    page.picker.open()
    page.picker.focus()
    expect(page.picker.passing.value).toHaveLength(BANKS.length)
    // The form's picker has ComId 1, and the stored id names the picker opened last.
    expect(JSON.parse(app.storage.getItem(COM_ID_KEY)!)).toBe(1)
    page.picker.blur()
    await vi.advanceTimersByTimeAsync(BLUR_CHECK_MS)
    expect(page.picker.state.popupShow).toBe(true)
    page.picker.blur()
    // Writing another id plays the part of a second picker opening before the check runs. The
    // first blur left the id at 1, so the list stayed open.
    app.cache.set(COM_ID_KEY, 2)
    await vi.advanceTimersByTimeAsync(BLUR_CHECK_MS - 1)
    expect(page.picker.state.popupShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.picker.state.popupShow).toBe(false)
  })
})
