/** What the password login asks the merchant for before anything is sent. */
export interface LoginInputs {
  account: string
  password: string
  code: string
  checked: boolean
}

/** How long the sign-in forms show what is missing. */
export const CHECK_TOAST_MS = 2000

/**
 * The first thing missing from the password login, as the merchant is told it, or null when
 * the form is complete. The app's login screen and the page's early form both check with it.
 */
export function loginProblem(inputs: LoginInputs): string | null {
  if (!inputs.account) return '请输入账号'
  if (!inputs.password) return '请输入密码'
  if (!inputs.code) return '请输入图形验证码'
  if (!inputs.checked) return '请同意勾选用户协议'
  return null
}

/** A captcha as typed, kept to its digits (the number pad can still send others). */
export const digitsOf = (text: string) => text.replace(/\D/g, '')
