// Names the page's own markup and its inline scripts agree on (index.html is built with them).

/** Set on <html> by the head script when this device holds a session that has not expired. */
export const SESSION_HINT_CLASS = 'qx-signed-in'

/** Marks the login copy drawn into index.html at build time, until the app's mount replaces it. */
export const PRERENDERED_ATTR = 'data-prerendered'

/** The pre-drawn login's root inside the app's root element. */
export const PRERENDERED_ROOT = `#app>[${PRERENDERED_ATTR}]`

/** On the pre-drawn root: the key of the captcha picture it shows. */
export const CAPTCHA_KEY_ATTR = 'data-captcha-key'

/** On the pre-drawn root: "登录" was tapped with the form complete; the app signs in when it is there. */
export const SUBMITTED_ATTR = 'data-submitted'

/** What the submit button says while a sign-in waits for the app's code or for the captcha picture. */
export const PREPARING_TEXT = '正在准备…'
