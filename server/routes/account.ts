/*
 * Signs merchants in by password or SMS code, sends those codes and resets forgotten passwords.
 * Both sign-ins spend a captcha first, then check the credentials, and end in `startSession`,
 * which stores the token later requests are known by. `merchant/sendCode` leaves a code in
 * `state.sms`, and the SMS sign-in and the password reset each use it up through `spendSms`.
 * Handlers count on `refuse` not returning: the lines after a check take it as passed.
 */
import { charCount, refuse, type RouteModule } from '../api'
import { drawCaptcha, spendCaptcha } from '../captcha'
import { hashPassword, newToken, randomDigits, sameText, verifyPassword, type PasswordHash } from '../security'
import type { SandboxSettings } from '../settings'
import { merchantByPhone, type Merchant, type SandboxState } from '../state'

const MIN_PASSWORD_LENGTH = 6

/**
 * Hashed at the first need and then kept, so later unknown accounts cost one verification, as
 * known ones do.
 */
let decoy: PasswordHash | undefined
// Checked against for an unknown account, so the answer time does not reveal which accounts exist.
const decoyHash = () => (decoy ??= hashPassword('decoy'))

function startSession(state: SandboxState, settings: SandboxSettings, merchant: Merchant) {
  const now = Date.now()
  // Sessions that ran out are swept at each sign-in, which keeps the map from growing with dead
  // tokens; a Map allows deleting entries while it is being iterated.
  for (const [t, session] of state.sessions) if (session.expiresAt < now) state.sessions.delete(t)
  const token = newToken()
  // Settings count in seconds and the clock in milliseconds: a lifetime of 3600 ends 3,600,000 ms
  // from now.
  state.sessions.set(token, { merchantId: merchant.id, expiresAt: now + settings.tokenTtlSeconds * 1000 })
  return { token, id: merchant.id }
}

/** A code answers once, and only the last one sent to the phone counts. */
function spendSms(state: SandboxState, phone: string, typed: string): boolean {
  const sms = state.sms.get(phone)
  if (!sms || sms.used || sms.expiresAt < Date.now() || !sameText(typed, sms.code)) return false
  sms.used = true
  return true
}

export const accountRoutes: RouteModule = (api) => {
  api.open.get('validate/code/get', ({ state, settings }) => drawCaptcha(state, settings.captchaTtlSeconds))

  api.open.post('merchant/login', async ({ state, settings, fields }) => {
    if (!spendCaptcha(state, fields.text('key'), fields.text('code'))) refuse('验证码错误')
    const account = fields.text('account')
    const merchant = state.merchants.find((m) => m.account === account)
    // Runs even when no merchant was found, and both failures below give the same message, so
    // neither the time nor the text tells them apart.
    const passwordOk = await verifyPassword(fields.text('pwd'), merchant?.password ?? decoyHash())
    if (!merchant || !passwordOk) refuse('账号或密码错误')
    return startSession(state, settings, merchant)
  })

  api.open.post('merchant/loginSms', ({ state, settings, fields }) => {
    if (!spendCaptcha(state, fields.text('key'), fields.text('code'))) refuse('验证码错误')
    const phone = fields.text('phone')
    const merchant = merchantByPhone(state, phone)
    // The order matters: for an unknown phone the `||` stops before `spendSms`, which marks a
    // matching code as used.
    if (!merchant || !spendSms(state, phone, fields.text('smsCode'))) refuse('短信验证码错误')
    return startSession(state, settings, merchant)
  })

  api.open.get('merchant/getAgreement', () => ({
    privacyAgreement: '<p>Quonvex 隐私协议：我们仅为提供服务收集必要信息。</p>',
    userAgreement: '<p>Quonvex 用户协议：请诚信经营，遵守平台规则。</p>',
  }))

  api.open.get('merchant/phoneExist', ({ state, fields }) => (merchantByPhone(state, fields.text('phone')) ? 1 : 0))

  api.open.post('merchant/sendCode', ({ state, settings, fields }) => {
    const phone = fields.text('phone')
    if (phone === '') refuse('请输入手机号')
    if (!merchantByPhone(state, phone)) refuse('手机号不存在')
    const now = Date.now()
    const last = state.sms.get(phone)
    // With a resend time of 60 seconds, a request 59 seconds after the last one is refused and one
    // at 60 passes. A code already used still holds back the next, as its entry stays in the map.
    if (last && now - last.sentAt < settings.smsResendSeconds * 1000) refuse('发送过于频繁，请稍后再试')
    // Replaces the phone's entry, which is what makes an earlier code stop working.
    state.sms.set(phone, { code: randomDigits(6), sentAt: now, expiresAt: now + settings.smsTtlSeconds * 1000, used: false })
    return null
  })

  api.open.post('merchant/forgetpwd', ({ state, fields }) => {
    const phone = fields.text('phone')
    const smsCode = fields.text('smsCode')
    const newPassword = fields.text('newPassword')
    if (phone === '') refuse('请输入手机号')
    if (smsCode === '') refuse('请输入验证码')
    if (newPassword === '') refuse('请输入密码')
    if (fields.text('confirmNewPassword') === '') refuse('请输入确认密码')
    if (newPassword !== fields.text('confirmNewPassword')) refuse('两次密码不一致')
    if (charCount(newPassword) < MIN_PASSWORD_LENGTH) refuse(`密码长度不能少于${MIN_PASSWORD_LENGTH}位`)
    const merchant = merchantByPhone(state, phone)
    if (!merchant) refuse('手机号不存在')
    // Checked last so that a typing slip above does not burn the code.
    if (!spendSms(state, phone, smsCode)) refuse('短信验证码错误')
    merchant.password = hashPassword(newPassword)
    return null
  })

  // Listed with the sign-in operations, but it tells who holds the token, so it needs one.
  api.get('merchant/base/info', ({ merchant }) => ({
    id: merchant.id,
    name: merchant.name,
    avatar: merchant.avatar,
    phone: merchant.phone,
    account: merchant.account,
  }))
}
