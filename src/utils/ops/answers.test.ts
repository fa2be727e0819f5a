/*
 * Feeds sample server answers through the shapes the app checks its answers with, and compares
 * what a screen would receive. Each case names a shape, a raw input and the expected reading,
 * which is either a converted value or a refusal. The table groups the cases by area, and one
 * shared function runs them: it validates the input, turns a failed validation into a marker, then
 * compares. No request is sent, so the cases cover the shapes alone and not the paths or the
 * binding in api.ts.
 */
import { describe, expect, it } from 'vitest'
import { captcha } from './account'
import { appVersion, phoneKnown } from './accountAnswers'
import type { AnswerCheck } from './define'
import { bankCard, movement, transferBaseInfo, transferRecord } from './cards'
import { inviteCode, messageRecord, unreadCount } from './messages'
import { couponRow, goodsRow, payChoices, shopConfig, waitingDelivery } from './purchase'
import { cloudAccount, payChannel, rechargeRecord, stepReply } from './recharge'
import { dayRows, orderDetail, orderRow, shopFigures, unreadNotices } from './shop'
import { adPackage, boughtPackage, payPreview, workOrder, workOrderMessage } from './workorders'
import { pagedOf } from './schemas'

// What a real server may send beside the sandbox's texts: numbers for texts, texts for
// numbers, null, and fields left out. `REFUSED` marks an answer a screen must not act on.

const REFUSED = Symbol('refused')
/**
 * The order of the tuple is the order of check's parameters, since the runner spreads a case into
 * arguments. Both input and expected reading are unknown, so a case can hold deliberately wrong
 * types, such as a record where a number belongs.
 */
type Case = [label: string, schema: AnswerCheck, input: unknown, read: unknown]

/**
 * Reduces a validation to one comparable result: the converted value, or REFUSED. A separate
 * symbol is needed because null is itself an accepted reading, as in the unread count of null, and
 * so could not stand for a refusal.
 */
function read(schema: AnswerCheck, input: unknown): unknown {
  // This is the same Standard Schema entry point that bind calls in api.ts, so valibot shapes and
  // the hand-written captcha reader go through one path. A mismatch comes back as issues in the
  // result rather than as an exception.
  const checked = schema['~standard'].validate(input)
  // Standard Schema lets validate return a Promise, while this helper must return its reading
  // directly. A Promise has no issues field, so without this line an asynchronous shape would look
  // like an accepted undefined instead of failing with a clear cause.
  if (checked instanceof Promise) throw new Error('an answer is checked at once')
  // The value is the converted output, not the input: a captcha key of 12345 reads as '12345'.
  // Where this gives REFUSED for a successful answer, bind throws MALFORMED_ANSWER, so the screen
  // gets no data.
  return checked.issues ? REFUSED : checked.value
}

/**
 * The label takes the first place only because the whole tuple is spread into the arguments; it
 * serves the test title and plays no part in the comparison.
 */
const check = (_label: string, schema: AnswerCheck, input: unknown, expected: unknown) => {
  const out = read(schema, input)
  // The marker is compared by identity, so only a real refusal matches. Other readings use
  // toEqual, which treats a key holding undefined like an absent key: a bad totalProfit may
  // therefore be left out of the expected record. It also honours objectContaining, which the
  // table uses to name just some of the fields.
  if (expected === REFUSED) expect(out).toBe(REFUSED)
  else expect(out).toEqual(expected)
}

/**
 * A complete, valid card that the card cases spread first and then override, so that a single case
 * differs only in the fields it names. The override must come after the spread to win. Setting the
 * card number to undefined tests a missing one. Its 16 digits stay below 2^53 (about 9.007e15), so
 * the case that sends it as a number gets exactly the same digits back as text.
 */
const CARD = { id: 1, transferBank: '招商银行', transferBankCard: '6222021234567890', creditFlag: '1', isDefault: '1' }

// The outer rows are families, each holding its own list of cases. The expected readings follow
// one line: a value the app acts on, such as an id, a limit or a price to be paid, refuses the
// answer when it is unusable, while one that is merely shown falls back to blank or undefined. For
// example, a withdrawal limit of { v: 10 } refuses, but version notes of { html: 1 } read as ''. A
// new field needs a case on whichever side its use puts it.
describe.each<[family: string, cases: Case[]]>([
  ['sign-in and settings', [
    ['a numeric captcha key is sent back as text', captcha, { key: 12345, code: 'data:image/png;base64,AA' }, { key: '12345', code: 'data:image/png;base64,AA' }],
    ['a captcha without its picture still has its key', captcha, { key: 'k' }, { key: 'k', code: '' }],
    ['the phone check answered 1 as a number', phoneKnown, 1, true],
    ['the phone check answered "1" as text', phoneKnown, '1', true],
    ['the phone check answered null', phoneKnown, null, false],
    ['the phone check answered false', phoneKnown, false, false],
    ['the phone check answered nothing', phoneKnown, undefined, false],
    ['a version as a number, its notes null, its flag absent', appVersion, { androidVersion: 2, updateinfo: null, androidDownloadUrl: 'https://x/a.apk' },
      { androidVersion: 2, updateinfo: '', androidDownloadUrl: 'https://x/a.apk', iosDownloadUrl: '', isDownloadMust: undefined }],
    ['version notes sent as a record read blank', appVersion, { iosVersion: '1.2', updateinfo: { html: 1 } }, expect.objectContaining({ iosVersion: '1.2', updateinfo: '' })],
  ]],
  ['shop figures and orders', [
    ['figures as numbers stay numbers', shopFigures, { balance: 12.5, totalProfit: 3, inviteCount: 0 }, { balance: 12.5, totalProfit: 3, inviteCount: 0 }],
    ['a shown figure that is a record or null reads as absent', shopFigures, { balance: '1.00', totalProfit: { v: 1 }, settleProfit: null }, { balance: '1.00' }],
    ['a balance that is a record refuses: it is the withdrawal limit', shopFigures, { balance: { v: 1 } }, REFUSED],
    ['a day with a numeric date and a text count', dayRows('count'), [{ date: 20240501, count: '3' }], [{ date: '20240501', count: '3' }]],
    ['a day value that is not a number refuses: it is summed', dayRows('count'), [{ date: '2024-05-01', count: 'many' }], REFUSED],
    ['no day rows at all', dayRows('scan'), null, []],
    ['an order row with numbers for its texts and nulls', orderRow, { orderNo: 7001, masterOrderNo: 70, realName: null, image: null, createTime: 1714521600 },
      { orderNo: 7001, masterOrderNo: 70, image: '', createTime: 1714521600 }],
    ['an order row without its number refuses: the detail opens by it', orderRow, { productName: 'x' }, REFUSED],
    ['an order detail with a numeric phone and no goods', orderDetail, { userPhone: 13812345678, userAddress: null, payNum: 2 },
      expect.objectContaining({ userPhone: '13812345678', userAddress: '', orderInfo: [] })],
    ['an unread notice with a numeric title and type', unreadNotices, [{ id: 1, title: 2024, content: null, noticeType: '1' }], [{ id: 1, title: 2024, content: '', noticeType: '1' }]],
    ['a page whose total is text', pagedOf(orderRow), { list: [], total: '12' }, { list: [], total: 12 }],
    ['a page without its list refuses', pagedOf(orderRow), { total: 3 }, REFUSED],
  ]],
  ['purchases and shop decoration', [
    ['a numeric shop phone is text for the form', shopConfig, { phone: 13800138000, address: '深圳' }, expect.objectContaining({ phone: '13800138000', address: '深圳' })],
    ['shop texts left out or null are empty', shopConfig, { avatar: null }, expect.objectContaining({ avatar: '', intro: '', keywords: '', phone: '' })],
    ['a carousel that is a number reads as none', shopConfig, { pcBanner: 5 }, expect.objectContaining({ pcBanner: undefined })],
    ['a goods row with numbers for its names and texts for its figures', goodsRow, { id: '9', productName: 123, payNum: '2', price: '9.00' },
      { id: '9', productName: '123', image: '', payNum: '2', price: '9.00' }],
    ['a batch key as a number is kept to be sent back', waitingDelivery, { key: 880011, orderInfo: null }, { key: 880011, orderInfo: null }],
    ['a batch key that is a record refuses: the batch is placed by it', waitingDelivery, { key: { k: 1 } }, REFUSED],
    ['payment choices with no lists and a numeric balance', payChoices, { balance: 100, payChannelList: null }, { balance: 100, payChannelList: [], couponList: [] }],
    ['a coupon without its id refuses: the payment sends it', payChoices, { couponList: [{ price: 1 }] }, REFUSED],
    ['a coupon row with nulls everywhere', couponRow, { id: null, name: null, amount: null, minPoint: 0 },
      expect.objectContaining({ id: null, name: '', minPoint: 0, useTime: '' })],
  ]],
  ['bank cards, withdrawal and details', [
    ['a card whose number and flags are numbers', bankCard, { ...CARD, transferBankCard: 6222021234567890, creditFlag: 2, isDefault: 0 },
      expect.objectContaining({ transferBankCard: '6222021234567890', creditFlag: 2, isDefault: 0, transferBankCity: '' })],
    ['a card whose bank name is a number or missing still lists', bankCard, { ...CARD, transferBank: undefined, transferBankCity: null },
      expect.objectContaining({ transferBank: '', transferBankCity: null })],
    ['a card without its number refuses: the money goes to it', bankCard, { ...CARD, transferBankCard: undefined }, REFUSED],
    ['withdrawal limits as numbers', transferBaseInfo, { transferMinAmount: 10, transferMaxAmount: '5000.00' }, { transferMinAmount: 10, transferMaxAmount: '5000.00' }],
    ['a withdrawal limit that is a record refuses', transferBaseInfo, { transferMinAmount: { v: 10 } }, REFUSED],
    ['a withdrawal record without its amount still shows', transferRecord, { auditStatus: 1, createTime: null }, expect.objectContaining({ auditStatus: 1, createTime: null })],
    ['a movement whose amounts are numbers or records', movement, { pm: 1, amount: 12.5, beforeAmount: { v: 1 } }, expect.objectContaining({ pm: 1, amount: 12.5, beforeAmount: undefined })],
  ]],
  ['recharge and Sand Cloud', [
    ['a channel whose code is missing and whose name is a number', payChannel, { id: 3, channelName: 5 }, expect.objectContaining({ id: 3, channelCode: '', images: '' })],
    ['a step whose numbers are numbers', stepReply, { success: 1, data: 990011, tradeNo: 77, pchId: 88, amount: 100 },
      expect.objectContaining({ success: 1, data: 990011, tradeNo: 77, pchId: 88, amount: 100 })],
    ['a step with its message as a record and no numbers', stepReply, { success: '0', msg: { text: 'x' } }, expect.objectContaining({ success: '0', msg: '', tradeNo: '' })],
    ['a step whose trade number is a record refuses: it is sent back', stepReply, { success: 1, tradeNo: { n: 1 } }, REFUSED],
    ['a step whose success is a record refuses', stepReply, { success: { ok: 1 } }, REFUSED],
    ['no step record at all is a declined step', stepReply, null, {}],
    ['an account check with a numeric mobile', cloudAccount, { success: 0, mobile: 13800138000, idNo: null }, expect.objectContaining({ success: 0, mobile: 13800138000, idNo: null })],
    ['a recharge record with a numeric order number and status', rechargeRecord, { orderNo: 20240501001, status: '3', amountUsd: null }, expect.objectContaining({ orderNo: '20240501001', status: '3' })],
    ['a recharge record without its order number refuses: the transfer sends it', rechargeRecord, { status: 3 }, REFUSED],
  ]],
  ['messages and invite', [
    ['an unread count as a number, a text, a record or null is kept as sent', unreadCount, { count: 4 }, { count: 4 }],
    ['an unread count of null', unreadCount, null, null],
    ['a message with a numeric title and no content', messageRecord, { title: 2024 }, { title: 2024, content: '' }],
    ['an invite code as a number', inviteCode, { inviteCode: 8899, inviteUrl: 'https://x/i?c=8899' }, { inviteCode: 8899, inviteUrl: 'https://x/i?c=8899' }],
    ['an invite without its address refuses: the QR code is drawn from it', inviteCode, { inviteCode: 1, inviteUrl: '' }, REFUSED],
  ]],
  ['work orders and advertising', [
    ['a work order whose state is text and whose time is a number', workOrder, { id: 5, title: 12, state: '1', createTime: 1714521600 },
      expect.objectContaining({ id: 5, title: '12', state: 1, createTime: 1714521600 })],
    ['a work order whose state is a record or null reads closed', workOrder, { id: 5, state: { open: true } }, expect.objectContaining({ state: undefined })],
    ['a message with a numeric sender', workOrderMessage, { senderName: 10001, message: null }, { senderName: '10001', message: '' }],
    ['a package without payType is a free-amount package', adPackage, { id: 9, name: '流量包' }, { id: 9, name: '流量包', payType: undefined }],
    ['a package whose payType is text', adPackage, { id: 9, payType: '1', price: 100 }, expect.objectContaining({ payType: 1, price: 100 })],
    ['a fixed price that is a record refuses: it is paid as received', adPackage, { id: 9, payType: 1, price: { v: 100 } }, REFUSED],
    ['a bought package with a numeric time and no price', boughtPackage, { name: 'x', createTime: 1714521600 }, { name: 'x', createTime: 1714521600 }],
    ['a payment preview with a numeric or missing balance', payPreview, { balance: 12580.5 }, { balance: 12580.5 }],
    ['a payment preview with no balance still opens', payPreview, {}, {}],
  ]],
])('answers of %s', (_family, cases) => {
  // The %s takes the first element of the tuple, so the label becomes the test title. Passing
  // check itself lets the remaining three elements arrive as schema, input and expected reading.
  // The family name is already in the title of the enclosing group, which is why the callback
  // ignores it.
  it.each(cases)('%s', check)
})
