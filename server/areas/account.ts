import { charCount, refuse, type Area, apiRoutes } from '../api'
import { drawCaptcha, spendCaptcha } from '../captcha'
import { hashPassword, newToken, randomDigits, sameText, verifyPassword, type PasswordHash } from '../security'
import type { SandboxSettings } from '../settings'
import { clearFailedSignIns, countFailedSignIn, refuseWhileLocked, SMS_TRIES } from '../limits'
import { merchantByPhone, type Merchant, type SandboxState, type SmsCode } from '../state'

const MIN_PASSWORD_LENGTH = 6

let decoy: PasswordHash | undefined
// Checked against for an unknown account, so the answer time does not reveal which accounts exist.
const decoyHash = () => (decoy ??= hashPassword('decoy'))

function startSession(state: SandboxState, settings: SandboxSettings, merchant: Merchant) {
  const now = Date.now()
  for (const [t, session] of state.sessions) if (session.expiresAt < now) state.sessions.delete(t)
  const token = newToken()
  state.sessions.set(token, { merchantId: merchant.id, expiresAt: now + settings.tokenTtlSeconds * 1000 })
  return { token, id: merchant.id }
}

export const SMS_BURNT = '验证码错误次数过多，请重新获取'

const wrongTries = new WeakMap<SmsCode, number>()

/**
 * A code answers once, and only the last one sent to the phone counts. Each wrong guess
 * counts against the code, and after a few it is spent, so a code cannot be found by trying.
 */
function spendSms(state: SandboxState, phone: string, typed: string): boolean {
  const sms = state.sms.get(phone)
  if (!sms || sms.used || sms.expiresAt < Date.now()) return false
  if (!sameText(typed, sms.code)) {
    const tries = (wrongTries.get(sms) ?? 0) + 1
    wrongTries.set(sms, tries)
    if (tries >= SMS_TRIES) {
      sms.used = true
      refuse(SMS_BURNT)
    }
    return false
  }
  sms.used = true
  return true
}

/** A new password ends every session of the merchant: whoever knew the old one is out. */
function setPassword(state: SandboxState, merchant: Merchant, password: string) {
  merchant.password = hashPassword(password)
  for (const [token, session] of state.sessions) if (session.merchantId === merchant.id) state.sessions.delete(token)
}

/**
 * A sign-in as `who` from `ip`: refused at once while locked out; the failure it hands back
 * counts against both, then refuses with its text.
 */
function signInAttempt(state: SandboxState, who: string, ip: string): (message: string) => never {
  refuseWhileLocked(state, who, ip)
  return (message) => {
    countFailedSignIn(state, who, ip)
    refuse(message)
  }
}

export const accountArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.open.get('validate/code/get', ({ state, settings }) => drawCaptcha(state, settings.captchaTtlSeconds))

  api.open.post('merchant/login', async ({ state, settings, input, request }) => {
    const account = input.account ?? ''
    const failed = signInAttempt(state, account, request.ip)
    if (!spendCaptcha(state, input.key ?? '', input.code ?? '')) failed('验证码错误')
    const merchant = state.merchants.find((m) => m.account === account)
    const passwordOk = await verifyPassword(input.pwd ?? '', merchant?.password ?? decoyHash())
    if (!merchant || !passwordOk) failed('账号或密码错误')
    clearFailedSignIns(state, account)
    return startSession(state, settings, merchant!)
  })

  api.open.post('merchant/loginSms', ({ state, settings, input, request }) => {
    const phone = input.phone ?? ''
    const failed = signInAttempt(state, phone, request.ip)
    if (!spendCaptcha(state, input.key ?? '', input.code ?? '')) failed('验证码错误')
    const merchant = merchantByPhone(state, phone)
    const codeOk = (() => {
      try {
        return !!merchant && spendSms(state, phone, input.smsCode ?? '')
      } catch (burnt) {
        countFailedSignIn(state, phone, request.ip)
        throw burnt
      }
    })()
    if (!codeOk) failed('短信验证码错误')
    clearFailedSignIns(state, phone)
    return startSession(state, settings, merchant!)
  })

  api.open.get('merchant/getAgreement', () => ({
    privacyAgreement: '<p>Quonvex 隐私协议：我们仅为提供服务收集必要信息。</p>',
    userAgreement: '<p>Quonvex 用户协议：请诚信经营，遵守平台规则。</p>',
  }))

  api.open.get('merchant/phoneExist', ({ state, input }) => (merchantByPhone(state, input.phone ?? '') ? 1 : 0))

  api.open.post('merchant/sendCode', ({ state, settings, input }) => {
    const phone = input.phone ?? ''
    if (phone === '') refuse('请输入手机号')
    if (!merchantByPhone(state, phone)) refuse('手机号不存在')
    const now = Date.now()
    const last = state.sms.get(phone)
    if (last && now - last.sentAt < settings.smsResendSeconds * 1000) refuse('发送过于频繁，请稍后再试')
    state.sms.set(phone, { code: randomDigits(6), sentAt: now, expiresAt: now + settings.smsTtlSeconds * 1000, used: false })
    return null
  })

  api.open.post('merchant/forgetpwd', ({ state, input }) => {
    const phone = input.phone ?? ''
    const smsCode = input.smsCode ?? ''
    const newPassword = input.newPassword ?? ''
    if (phone === '') refuse('请输入手机号')
    if (smsCode === '') refuse('请输入验证码')
    if (newPassword === '') refuse('请输入密码')
    if ((input.confirmNewPassword ?? '') === '') refuse('请输入确认密码')
    if (newPassword !== (input.confirmNewPassword ?? '')) refuse('两次密码不一致')
    if (charCount(newPassword) < MIN_PASSWORD_LENGTH) refuse(`密码长度不能少于${MIN_PASSWORD_LENGTH}位`)
    const merchant = merchantByPhone(state, phone)
    if (!merchant) refuse('手机号不存在')
    // Checked last so that a typing slip above does not burn the code.
    if (!spendSms(state, phone, smsCode)) refuse('短信验证码错误')
    setPassword(state, merchant, newPassword)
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
