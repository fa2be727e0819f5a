import type { LoginInputs } from '@/components/auth/loginChecks'
import { CAPTCHA_KEY_ATTR, SUBMITTED_ATTR } from './page'

/** The login's text fields by their input names. */
export const LOGIN_FIELDS = { account: 'account', password: 'password', code: 'captcha' } as const

export type LoginField = (typeof LOGIN_FIELDS)[keyof typeof LOGIN_FIELDS]

/** A captcha picture as shown, with the key the sign-in sends back. */
export interface ShownCaptcha {
  imgSrc: string
  key: string
}

/** What the merchant has typed and ticked on the pre-drawn login, and the field they were in. */
export interface EarlyLogin extends LoginInputs {
  focus: LoginField | null
  /**
   * The picture the pre-drawn login showed, if one had come. The code in the form was typed
   * after it: the early form drops a code typed before its picture as the picture arrives.
   */
  captcha: ShownCaptcha | null
  /** "登录" (or the go key) was used on a complete form. */
  submitted: boolean
}

/** Reads the pre-drawn login's form as it stands. */
export function readEarlyLogin(root: ParentNode): LoginInputs {
  const value = (name: LoginField) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? ''
  return {
    account: value(LOGIN_FIELDS.account),
    password: value(LOGIN_FIELDS.password),
    code: value(LOGIN_FIELDS.code),
    checked: root.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true',
  }
}

/** The captcha answer's picture and key, or null for an answer that holds none. */
export function captchaOf(body: unknown): ShownCaptcha | null {
  if (!body || typeof body !== 'object' || (body as { code?: unknown }).code !== 200) return null
  const data = (body as { data?: unknown }).data
  if (!data || typeof data !== 'object') return null
  const { code, key } = data as Record<string, unknown>
  if (typeof code !== 'string' || !code || (typeof key !== 'string' && typeof key !== 'number') || key === '') return null
  return { imgSrc: code, key: String(key) }
}

/** The captcha picture the pre-drawn login shows, or null before one has come. */
export function shownCaptcha(root: Element): ShownCaptcha | null {
  const key = root.getAttribute(CAPTCHA_KEY_ATTR)
  const imgSrc = root.querySelector<HTMLImageElement>('.auth__captcha img')?.getAttribute('src')
  return key && imgSrc ? { imgSrc, key } : null
}

// In memory only, from the app's start until its first screen has opened: the password is
// never written anywhere.
let carried: EarlyLogin | null = null

/**
 * Keeps what the pre-drawn login holds, just before the app's mount replaces it, for the
 * login screen to start from. Nothing is kept from an untouched form that had no picture yet.
 */
export function carryEarlyLogin(root: Element | null): void {
  const active = document.activeElement
  const focus = Object.values(LOGIN_FIELDS).find((name) => active instanceof HTMLInputElement && active.name === name && root?.contains(active)) ?? null
  const early: EarlyLogin | null = root
    ? { ...readEarlyLogin(root), focus, captcha: shownCaptcha(root), submitted: root.hasAttribute(SUBMITTED_ATTR) }
    : null
  carried = early && (early.account || early.password || early.code || early.checked || early.focus || early.captcha) ? early : null
}

/** What the pre-drawn login held, once: the first login screen takes it, and the start drops what is left. */
export function takeEarlyLogin(): EarlyLogin | null {
  const early = carried
  carried = null
  return early
}
