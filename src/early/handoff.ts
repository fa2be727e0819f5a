import type { LoginInputs } from '@/components/auth/loginChecks'

/** The login's text fields by their input names. */
export const LOGIN_FIELDS = { account: 'account', password: 'password', code: 'captcha' } as const

export type LoginField = (typeof LOGIN_FIELDS)[keyof typeof LOGIN_FIELDS]

/** What the merchant has typed and ticked on the pre-drawn login, and the field they were in. */
export interface EarlyLogin extends LoginInputs {
  focus: LoginField | null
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

// In memory only, from the app's start until its first screen has opened: the password is
// never written anywhere.
let carried: EarlyLogin | null = null

/**
 * Keeps what the pre-drawn login holds, just before the app's mount replaces it, for the
 * login screen to start from. Nothing is kept from an untouched form.
 */
export function carryEarlyLogin(root: Element | null): void {
  const active = document.activeElement
  const focus = Object.values(LOGIN_FIELDS).find((name) => active instanceof HTMLInputElement && active.name === name && root?.contains(active)) ?? null
  const early = root ? { ...readEarlyLogin(root), focus } : null
  carried = early && (early.account || early.password || early.code || early.checked || early.focus) ? early : null
}

/** What the pre-drawn login held, once: the first login screen takes it, and the start drops what is left. */
export function takeEarlyLogin(): EarlyLogin | null {
  const early = carried
  carried = null
  return early
}
