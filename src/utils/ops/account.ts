import { textOf } from '@/utils/format'
import { get, late, open, post, postEmpty, reader, type Fields } from './define'

// Sign-in, password reset, settings, feedback and the update check. The login is the first
// screen, so these carry no schema library: their answers' shapes come with the first answer
// that needs one (./accountAnswers.ts), the captcha's is read here.

export interface LoginFields {
  account: string
  pwd: string
  key: string
  code: string
  [k: string]: unknown
}

const answers = () => import('./accountAnswers')

/** Fetches the sign-in answers' shapes ahead of the first sign-in. */
export const loadAccountAnswers = (): Promise<unknown> => answers()

/**
 * The captcha picture (`code`, an image address or data URL) and its key, sent back with the
 * sign-in: read as received, a picture that is no text reads as none; a key that is neither text
 * nor number refuses the answer.
 */
export const captcha = reader((data) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const { key, code } = data as Record<string, unknown>
  if (typeof key !== 'string' && typeof key !== 'number') return undefined
  return { ...data, key: String(key), code: textOf(code) }
})

const signInAnswer = late(() => answers().then((m) => m.signInAnswer))
const phoneKnown = late(() => answers().then((m) => m.phoneKnown))
const appVersion = late(() => answers().then((m) => m.appVersion))
const agreements = late(() => answers().then((m) => m.agreements))
const row = late(() => answers().then((m) => m.row))

export const accountOps = {
  addFeedback: post<{ title: string; content: string }, unknown>('merchant/addFeedback'),
  zhuxcancel: postEmpty<unknown>('merchant/cancel'),
  version: get<{ code: string }, unknown, typeof appVersion>('merchantApi/version/merAppVersion', appVersion),
}

export const loginOps = {
  forgetpwd: open(post<{ phone: string; smsCode: string; newPassword: string; confirmNewPassword: string }, unknown>('merchant/forgetpwd')),
  getAgreement: open(get<Fields, unknown, typeof agreements>('merchant/getAgreement', agreements)),
  login: open(post<LoginFields, unknown, typeof signInAnswer>('merchant/login', signInAnswer)),
  loginSms: open(post<Fields, unknown, typeof signInAnswer>('merchant/loginSms', signInAnswer)),
  merchantPhoneExist: open(get<{ phone: string }, unknown, typeof phoneKnown>('merchant/phoneExist', phoneKnown)),
  queryUserInfo: open({ ...get<never, unknown, typeof row>('merchant/base/info', row), arg: 'none' as const }),
  sendCode: open(post<{ phone: string; countryCode?: string; [k: string]: unknown }, unknown>('merchant/sendCode')),
  validate: open({ ...get<never, unknown, typeof captcha>('validate/code/get', captcha), arg: 'none' as const }),
}
