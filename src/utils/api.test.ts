/*
 * Checks the API layer against a scripted server: which operations exist, where each one sends its
 * request, which need a session, and what happens to the answers. The catalogue drives the first
 * group, one generated test per row, and setup gives each test its own storage, session and server
 * so that nothing carries over. The second group scripts particular answers and follows them
 * through the shape check to the caller, as converted data, as a failure or as an untouched
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { createApi, MALFORMED_ANSWER } from './api'
import { createRequest } from './request'
import { LocalCache, SessionStore } from '@/store/session'
import { memoryStorage, ok, refuse, scripted, type Handler } from '@/host/testing'

// [operation, method, path, needs a session]; written from the operation list, not from api.ts
const CATALOGUE: Array<[string, 'GET' | 'POST', string, boolean]> = [
  ['addFeedback', 'POST', 'merchant/addFeedback', true],
  ['advertisementBalancePay', 'GET', 'merchant/advertisement/advertisementBalancePay', true],
  ['advertisementInfoList', 'GET', 'merchant/advertisementInfo/list', true],
  ['advertisementList', 'GET', 'merchant/advertisement/list', true],
  ['advertisementPayExit', 'GET', 'merchant/advertisement/advertisementPayExit', true],
  ['applyBind', 'POST', 'merchant/merchantPay/applyBind', true],
  ['applyBindHee', 'POST', 'merchant/merchantPay/applyBindHee', true],
  ['cardDelete', 'GET', 'merchant/card/delete', true],
  ['cardInfoList', 'GET', 'merchant/card/infoList', true],
  ['cardList', 'GET', 'merchant/card/list', true],
  ['cardSave', 'POST', 'merchant/card/save', true],
  ['cardUpdate', 'POST', 'merchant/card/update', true],
  ['collectScan', 'GET', 'merchant/statistics/home/collectScan', true],
  ['configInfo', 'GET', 'merchant/config/info', true],
  ['confirmBind', 'POST', 'merchant/merchantPay/confirmBind', true],
  ['confirmPay', 'POST', 'merchant/merchantPay/confirmPay', true],
  ['confirmPayHee', 'POST', 'merchant/merchantPay/confirmPayHee', true],
  ['couponHistoryList', 'GET', 'merchant/couponHistory/list', true],
  ['estimateProfit', 'GET', 'merchant/statistics/home/estimateProfit', true],
  ['getDownloadUrl', 'GET', 'merchant/config/getDownloadUrl', true],
  ['getKfUrl', 'GET', 'merchant/config/getKfUrl', true],
  ['headMerchantPurchase', 'GET', 'merchant/statistics/home/collectScan', true],
  ['headOrderNum', 'GET', 'merchant/statistics/home/headOrderNum', true],
  ['homeHeadIndex', 'GET', 'merchant/statistics/home/headIndex', true],
  ['infoEdit', 'POST', 'merchant/transfer/info/edit', true],
  ['infoedit', 'POST', 'merchant/config/info/edit', true],
  ['inviteList', 'GET', 'merchant/invite/list', true],
  ['isRead', 'GET', 'merchant/mail/isRead', true],
  ['isSwitch', 'POST', 'merchant/isSwitch', true],
  ['maiInfo', 'GET', 'merchant/mail/info', true],
  ['maiRead', 'GET', 'merchant/mail/read', true],
  ['mailList', 'GET', 'merchant/mail/list', true],
  ['mailread', 'GET', 'merchant/mail/read', true],
  ['merchantInviteCode', 'GET', 'merchant/invite/merchantInviteCode', true],
  ['merchantPayBind', 'POST', 'merchant/merchantPay/checkBinds', true],
  ['merchantPayChannel', 'GET', 'merchant/merchantPay/channel', true],
  ['merchantPayList', 'GET', 'merchant/merchantPay/list', true],
  ['merchantPayRecharge', 'POST', 'merchant/merchantPay/recharge', true],
  ['messageList', 'GET', 'merchant/workorder/message/list', true],
  ['messageSend', 'POST', 'merchant/workorder/message/send', true],
  ['monitorist', 'GET', 'merchant/finance/monitor/list', true],
  ['noticeGet', 'GET', 'merchant/notice/get/', true],
  ['noticeGetsd', 'GET', 'merchant/notice/get/', true],
  ['noticeList', 'GET', 'merchant/notice/list', true],
  ['orderPay', 'GET', 'merchant/order/purchaseOrderBalancePay', true],
  ['orderStock', 'GET', 'merchant/order/merchant/purchaseOrder', true],
  ['productDetailApi', 'GET', 'merchant/product/info/', true],
  ['productLstApi', 'GET', 'merchant/product/list', true],
  ['purchaseInfo', 'GET', 'merchant/merchantPurchase/purchase/info', true],
  ['purchaseList', 'GET', 'merchant/merchantPurchase/purchase/list', true],
  ['queryCoupon', 'GET', 'merchant/order/purchaseOrderPayExit', true],
  ['queryFunds', 'GET', 'merchant/statistics/home/headIndex', true],
  ['queryOrderDetail', 'GET', 'merchant/order/info', true],
  ['queryOrderList', 'GET', 'merchant/order/list', true],
  ['queryWaitingDelivery', 'GET', 'merchant/order/merchant/purchaseDetailed', true],
  ['sandCloudBindCard', 'POST', 'merchant/merchantPay/sandCloud/bindCard', true],
  ['sandCloudBindCardConfirm', 'POST', 'merchant/merchantPay/sandCloud/bindCardConfirm', true],
  ['sandCloudBindRecharge', 'POST', 'merchant/merchantPay/sandCloud/recharge', true],
  ['sandCloudCheckAccount', 'POST', 'merchant/merchantPay/sandCloud/checkAccount', true],
  ['sandCloudCheckBind', 'POST', 'merchant/merchantPay/sandCloud/checkBind', true],
  ['sandCloudCheckProtocol', 'POST', 'merchant/merchantPay/sandCloud/checkProtocol', true],
  ['sandCloudConfirmPay', 'POST', 'merchant/merchantPay/sandCloud/confirmPay', true],
  ['sandCloudOpenAcc', 'POST', 'merchant/merchantPay/sandCloud/openAcc', true],
  ['sandCloudOpenAccSms', 'POST', 'merchant/merchantPay/sandCloud/openAccSms', true],
  ['sandCloudProtocolSign', 'POST', 'merchant/merchantPay/sandCloud/protocolSign', true],
  ['sandCloudTransfer', 'POST', 'merchant/merchantPay/sandCloud/transfer', true],
  ['sandCloudconfirmTransfer', 'POST', 'merchant/merchantPay/sandCloud/confirmTransfer', true],
  ['transferApply', 'POST', 'merchant/finance/transfer/apply', true],
  ['transferBase', 'GET', 'merchant/finance/transfer/base/info', true],
  ['transferInfo', 'GET', 'merchant/transfer/info', true],
  ['transferrecord', 'GET', 'merchant/finance/transfer/record/list', true],
  ['unread', 'GET', 'merchant/notice/unread', true],
  ['unreadNoticeMail', 'GET', 'merchant/notice/unread/noticeMail', true],
  ['version', 'GET', 'merchantApi/version/merAppVersion', true],
  ['workorderInfo', 'GET', 'merchant/workorder/info', true],
  ['workorderList', 'GET', 'merchant/workorder/list', true],
  ['workorderSave', 'POST', 'merchant/workorder/save', true],
  ['zhuxcancel', 'POST', 'merchant/cancel', true],
  ['forgetpwd', 'POST', 'merchant/forgetpwd', false],
  ['getAgreement', 'GET', 'merchant/getAgreement', false],
  ['login', 'POST', 'merchant/login', false],
  ['loginSms', 'POST', 'merchant/loginSms', false],
  ['merchantPhoneExist', 'GET', 'merchant/phoneExist', false],
  ['queryUserInfo', 'GET', 'merchant/base/info', false],
  ['sendCode', 'POST', 'merchant/sendCode', false],
  ['validate', 'GET', 'validate/code/get', false],
]
/**
 * These take an id as their argument and append it to a catalogue path that ends in a slash; the
 * generated tests pass 12 to them and nothing to the others.
 */
const BY_ID = new Set(['noticeGet', 'noticeGetsd', 'productDetailApi'])

/**
 * Wires a real cache, session and request layer around a fake transport, so only the network is
 * replaced. By default the "*" route answers every request with an empty success; pass routes to
 * script particular answers. The returned server records its calls, which is how the tests see
 * what was sent.
 */
function setup(withSession: boolean, routes: Record<string, Handler> = { '*': ok() }) {
  const server = scripted(routes)
  const cache = new LocalCache(memoryStorage())
  const session = new SessionStore(cache)
  // Signing in goes through the same mutation as in the app; when it is skipped the token stays ''
  // and the request layer treats the caller as signed out.
  if (withSession) session.commit('SET_TOKEN', 'T')
  const api = createApi(createRequest({ transport: server, session, cache, feedback: { hideLoading() {} }, relaunchLogin() {}, baseUrl: 'https://api.test' }))
  return { api, server }
}

describe('the operation catalogue', () => {
  // Compares names in both directions: an operation added to the API without a catalogue row
  // fails, and so does a row without an operation. Both sides are sorted, so the order of
  // definition does not matter. Names are compared with their case, which counts here: infoEdit
  // and infoedit are two operations with different paths.
  it('holds exactly the listed operations, 78 with a session and 8 without', () => {
    const { api } = setup(true)
    expect(Object.keys(api.merchantApi).sort()).toEqual(CATALOGUE.filter((c) => c[3]).map((c) => c[0]).sort())
    expect(Object.keys(api.loginApi).sort()).toEqual(CATALOGUE.filter((c) => !c[3]).map((c) => c[0]).sort())
    // Keeps the list itself honest: 78 rows with a session and 8 without make 86, so dropping an
    // operation from both the API and the list still shows.
    expect(CATALOGUE).toHaveLength(86)
  })

  // Several names may share one address, as maiRead and mailread do, so a row is identified by its
  // name and not by its path. All rows run signed in, including the account operations that do not
  // need it.
  it.each(CATALOGUE)('%s sends %s to %s', async (name, method, path) => {
    const { api, server } = setup(true)
    // The name comes from the table as plain text, so the API is viewed as a dictionary of
    // functions to look it up.
    const op = (api as unknown as Record<string, (arg?: unknown) => Promise<unknown>>)[name]
    // only where it goes is checked here; a null answer may not fit the operation's shape
    await op(BY_ID.has(name) ? 12 : undefined).catch(() => undefined)
    // Exactly one, so an operation that repeats its request or sends another alongside it fails
    // here. It also catches one that gave up before sending, since the rejection above is
    // swallowed.
    expect(server.calls).toHaveLength(1)
    expect(server.calls[0].method).toBe(method)
    // For noticeGet the catalogue path and the id join as "merchant/notice/get/" + "12"; for the
    // rest the path has to end where the catalogue says.
    expect(server.calls[0].url).toBe('https://api.test/api/admin/' + path + (BY_ID.has(name) ? '12' : ''))
    // The id travels in the address alone and must not be repeated as a parameter.
    if (BY_ID.has(name)) expect(server.calls[0].data).toEqual({})
  })

  // Called without arguments, these four still have to send {} as their body; a missing body would
  // be undefined and fail the match.
  it.each(['isSwitch', 'zhuxcancel', 'sandCloudCheckAccount', 'sandCloudOpenAccSms'] as const)('%s posts an empty JSON object', async (name) => {
    const { api, server } = setup(true)
    await api[name]()
    expect(server.calls[0]).toMatchObject({ method: 'POST', data: {} })
  })

  // The rejection is a plain object with a msg, not an Error, hence toEqual and not toThrow. The
  // recorded calls then show that isRead was stopped before reaching the server, while validate
  // went out.
  it('without a session only the account operations are sent', async () => {
    const { api, server } = setup(false)
    await expect(api.isRead()).rejects.toEqual({ msg: '未登录' })
    // The default empty answer may not fit the captcha's shape; only the sending matters here.
    await api.validate().catch(() => undefined)
    expect(server.calls.map((c) => c.path)).toEqual(['validate/code/get'])
  })
})

describe('answer shapes, checked where the answer arrives', () => {
  // The key in the second column does two jobs: it scripts the server's answer and picks the
  // operation to call. The last column is what the caller receives, so the rows show the
  // conversions: a total of '3' becomes the number 3, and a phone check of 1 or 0 becomes true or
  // false. The null row shows that an absent version is a valid answer and not a malformed one.
  it.each<[string, string, () => unknown, Handler, unknown]>([
    ['a mail page', 'GET merchant/mail/list', () => undefined, ok({ list: [{ id: 1 }], total: '3' }), { list: [{ id: 1 }], total: 3 }],
    ['a sign-in', 'POST merchant/login', () => undefined, ok({ token: 'T-1', id: 7 }), { token: 'T-1', id: 7 }],
    ['a registered phone', 'GET merchant/phoneExist', () => undefined, ok(1), true],
    ['an unknown phone', 'GET merchant/phoneExist', () => undefined, ok(0), false],
    ['no published version', 'GET merchantApi/version/merAppVersion', () => undefined, ok(null), null],
  ])('%s passes as its shape says', async (_label, key, _arg, reply, data) => {
    // Only the one route is scripted, so an operation that went to another address would not get
    // this reply.
    const { api } = setup(true, { [key]: reply })
    // The entries are functions so that picking one by key sends a single request; calling them
    // while building the object would send all four.
    const op = { 'GET merchant/mail/list': () => api.mailList({ page: 1, limit: 10 }), 'POST merchant/login': () => api.login({ account: 'a', pwd: 'p', key: 'k', code: '1' }),
      'GET merchant/phoneExist': () => api.merchantPhoneExist({ phone: '1' }), 'GET merchantApi/version/merAppVersion': () => api.version({ code: 'android' }) }[key]!
    await expect(op()).resolves.toMatchObject({ code: 200, data })
  })

  // All four replies are successes at the transport level and wrong only in their data. The
  // sign-in row matters most: it carries an error code and message inside a successful answer, and
  // is caught because the token is missing. The third column is wrapped in an outer function, so
  // the test calls it twice: once to obtain the operation, once with the API.
  it.each<[string, Handler, () => (api: ReturnType<typeof setup>['api']) => Promise<unknown>]>([
    ['a mail page whose list is not a list', ok({ list: 'none', total: 1 }), () => (api) => api.mailList({ page: 1, limit: 10 })],
    ['a sign-in without a token', ok({ code: 500, message: '账号异常' }), () => (api) => api.login({ account: 'a', pwd: 'p', key: 'k', code: '1' })],
    ['an invite without its address', ok({ inviteCode: 'X' }), () => (api) => api.merchantInviteCode()],
    ['dashboard figures that are records', ok({ balance: { v: 1 } }), () => (api) => api.queryFunds({ dateLimit: '' })],
  ])('%s fails with "数据异常，请稍后重试" instead of reaching the screen', async (_label, reply, call) => {
    const { api } = setup(true, { '*': reply })
    // toBe asks for the exported value itself, so callers can recognise this failure by comparing
    // with MALFORMED_ANSWER.
    await expect(call()(api)).rejects.toBe(MALFORMED_ANSWER)
  })

  // A refusal has no token either, yet it resolves instead of rejecting, because the shape check
  // applies to successes. The server's own message therefore reaches the screen and is not
  // replaced by the general text for malformed data.
  it('a refusal is handed on untouched by the shape check', async () => {
    const { api } = setup(true, { '*': refuse('账号或密码错误') })
    await expect(api.login({ account: 'a', pwd: 'p', key: 'k', code: '1' })).resolves.toMatchObject({ data: { message: '账号或密码错误' } })
  })

  // Each "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, while the dots stay. Unencoded, the
  // same id would climb to another path and add a query of its own.
  it('an id in the path is encoded', async () => {
    // The call below is awaited without a catch, so this also relies on null being an acceptable
    // answer for a notice.
    const { api, server } = setup(true, { '*': ok(null) })
    await api.noticeGet('7/../x?y=1')
    expect(server.calls[0].url).toBe('https://api.test/api/admin/merchant/notice/get/7%2F..%2Fx%3Fy%3D1')
  })
})

