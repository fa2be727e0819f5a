// Fixed when the app is built. An empty VITE_API_BASE means "the page's own origin",
// so the built client works behind whichever server serves it.
export const HTTP_REQUEST_URL: string = (import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '')

export const API_PREFIX = '/api/admin/'

export const HEADER: Record<string, string> = { 'content-type': 'application/json' }
export const HEADERPARAMS: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
export const TOKENNAME = 'Authori-zation'
export const EXPIRE = 0
export const LIMIT = 10

export const UPLOAD_PATH = 'merchant/upload/image/noArgs'
export const UPLOAD_URL = `${HTTP_REQUEST_URL}${API_PREFIX}${UPLOAD_PATH}`

export const NETWORK_TIMEOUT = { request: 60000, upload: 60000, download: 60000 }

/** Answers larger than this are refused unread: no screen needs more, and parsing more can stall the phone. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024

/** How long a signed-in session is trusted on this device without asking the server. */
export const SESSION_TTL_SECONDS = 7 * 24 * 3600

export const SESSION_ENDED_CODES = [410000, 410001, 410002, 401]

// Agreement pages live on the operator's static host; the sandbox serves stand-ins.
export const PRIVACY_URL: string = import.meta.env.VITE_PRIVACY_URL || '/sandbox-pages/privacy.html'
export const USER_AGREEMENT_URL: string = import.meta.env.VITE_USER_AGREEMENT_URL || '/sandbox-pages/user-agreement.html'
export const MEIQIA_LOADER_URL: string = import.meta.env.VITE_MEIQIA_LOADER || '/sandbox-pages/meiqia.js'

export const APP_NAME = 'Quonvex'
export const APP_VERSION_NAME = '1.0'
export const APP_VERSION_CODE = 101

// The operator's account shown for manual recharges. Left unset, the screen shows no account and
// sends the merchant to customer service rather than showing a made-up one.
export const PAYEE_NAME: string = import.meta.env.VITE_PAYEE_NAME ?? ''
export const PAYEE_ACCOUNT: string = import.meta.env.VITE_PAYEE_ACCOUNT ?? ''
export const PAYEE_BANK: string = import.meta.env.VITE_PAYEE_BANK ?? ''
