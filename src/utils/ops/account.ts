import * as v from 'valibot'
import { get, open, post, postEmpty, type Fields } from './define'
import { row } from './schemas'

// Sign-in, password reset, settings, feedback and the update check.

export interface LoginFields {
  account: string
  pwd: string
  key: string
  code: string
  [k: string]: unknown
}

/** The captcha picture (`code`, an image address or data URL) and its key. */
export const captcha = v.looseObject({ key: v.string(), code: v.string() })

/** A sign-in answer: the session's fields, or a refusal carried inside `data` with its own `code`. */
export interface SignInAnswer {
  token?: string
  id?: number | string
  code?: number | null
  message?: string
  [k: string]: unknown
}

export interface AppVersionAnswer {
  androidVersion?: string
  iosVersion?: string
  updateinfo?: string
  isDownloadMust?: number | string
  androidDownloadUrl?: string
  iosDownloadUrl?: string
  [k: string]: unknown
}

export const accountOps = {
  addFeedback: post<{ title: string; content: string }, unknown>('merchant/addFeedback'),
  zhuxcancel: postEmpty<unknown>('merchant/cancel'),
  version: get<{ code: string }, AppVersionAnswer | null>('merchantApi/version/merAppVersion'),
}

export const loginOps = {
  forgetpwd: open(post<Fields, unknown>('merchant/forgetpwd')),
  getAgreement: open(get<Fields, { privacyAgreement?: string; userAgreement?: string }>('merchant/getAgreement')),
  login: open(post<LoginFields, SignInAnswer | null>('merchant/login')),
  loginSms: open(post<Fields, SignInAnswer | null>('merchant/loginSms')),
  merchantPhoneExist: open(get<{ phone: string }, unknown>('merchant/phoneExist')),
  queryUserInfo: open({ ...get<never, unknown>('merchant/base/info', row), arg: 'none' as const }),
  sendCode: open(post<{ phone: string; countryCode?: string; [k: string]: unknown }, unknown>('merchant/sendCode')),
  validate: open({ ...get<never, unknown>('validate/code/get', captcha), arg: 'none' as const }),
}
