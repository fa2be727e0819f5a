import * as v from 'valibot'
import { get, open, post, postEmpty, type Fields } from './define'
import { id, row, shown, shownText } from './schemas'

// Sign-in, password reset, settings, feedback and the update check.

export interface LoginFields {
  account: string
  pwd: string
  key: string
  code: string
  [k: string]: unknown
}

/** The captcha picture (`code`, an image address or data URL) and its key, sent back with the sign-in. */
export const captcha = v.looseObject({ key: v.pipe(id, v.transform(String)), code: shownText })

/** A session's fields; a refusal comes as a 400 or 500 answer with its own text. */
export const signInAnswer = v.looseObject({ token: v.pipe(v.string(), v.minLength(1)), id })
export type SignInAnswer = v.InferOutput<typeof signInAnswer>

/** Whether a phone number belongs to a merchant: the server answers 1 for yes; anything else (0, null, false) is no. */
export const phoneKnown = v.pipe(
  v.unknown(),
  v.transform((n) => (typeof n === 'number' || typeof n === 'string' || typeof n === 'boolean') && Number(n) === 1),
)

const text = shownText

/** The published versions, their notes and download addresses; null when none is published. */
export const appVersion = v.nullish(
  v.looseObject({
    androidVersion: shown,
    iosVersion: shown,
    updateinfo: text,
    isDownloadMust: v.fallback(v.optional(v.union([v.number(), v.string(), v.boolean()])), undefined),
    androidDownloadUrl: text,
    iosDownloadUrl: text,
  }),
)
export type AppVersionAnswer = v.InferOutput<typeof appVersion>

export const agreements = v.looseObject({ privacyAgreement: text, userAgreement: text })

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
