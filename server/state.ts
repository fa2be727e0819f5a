import type { PasswordHash } from './security'
import type { SandboxSettings } from './settings'

// The bottom of the sandbox: what every part reads and writes, importing no part above it.
// Amounts are whole US cents (see format.ts); times are epoch milliseconds.

/** The demo merchant every seeded row belongs to. */
export const DEMO_MERCHANT_ID = 10001

/** Where the sandbox serves its own pictures (server/assets/images). */
export const assetPath = (file: string) => `/sandbox-assets/${file}`

export interface Merchant {
  id: number
  account: string
  phone: string
  name: string
  avatar: string
  password: PasswordHash
  inviteCode: string
  /** A frozen merchant is signed out by the client's freeze check. */
  frozen: boolean
  cancelApplied: boolean
  balance: number
  freezeBalance: number
  merLevel: number
  inviteCount: number
  figures: ShopDayFigures
}

/** The day figures of the dashboard and today's overview. */
export interface ShopDayFigures {
  purchaseAmount: number
  fictitiousOrderNum: number
  /** A count of orders, not an amount. */
  noHandleOrderNum: number
  totalOrderPrice: number
  totalOrderBreak: number
  totalBreak: number
  totalPostage: number
  totalInsurance: number
  totalProfit: number
  settleProfit: number
  noSettleProfit: number
}

export interface Session {
  merchantId: number
  expiresAt: number
}

export interface Captcha {
  text: string
  expiresAt: number
}

export interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  /** Kept after use so the sandbox helper can still tell the last code sent. */
  used: boolean
}

export interface Mail {
  id: number
  merchantId: number
  title: string
  content: string
  createdAt: number
  isRead: boolean
}

export interface Notice {
  id: number
  title: string
  content: string
  createdAt: number
  /** Notices are published to everyone; each merchant reads them on its own. */
  readBy: Set<number>
}

export interface PendingPurchase {
  id: number
  merchantId: number
  orderNo: string
  productName: string
  image: string
  payNum: number
  postage: number
  price: number
  purchasePrice: number
  createdAt: number
}

export interface AppVersion {
  androidVersion: string
  iosVersion: string
  updateinfo: string
  isDownloadMust: number
  androidDownloadUrl: string
  iosDownloadUrl: string
}

export interface Feedback {
  id: number
  merchantId: number
  title: string
  content: string
  createdAt: number
}

/** One movement of a merchant's money, as the income and expense details list it (see ledger.ts). */
export interface Movement {
  id: number
  merchantId: number
  /** A transaction type code of the client's table, e.g. "merchant_recharge". */
  type: string
  /** Whole cents; negative for money out. */
  amount: number
  /** The balance after the movement, whole cents. */
  balanceAfter: number
  /** What the movement was for, e.g. an order number. */
  title: string
  createdAt: number
  /** Which balance moved; the available balance unless said otherwise. */
  balance?: 'available' | 'inTransit'
}

export interface CollectedItem {
  type: string
  payload: unknown
}

/** An error report the stand-in collector received (see collector.ts). */
export interface CollectedReport {
  project: string
  /** The envelope's header (event id, sdk, dsn). */
  header: unknown
  items: CollectedItem[]
}

/**
 * Each area's own data. An area declares its entry beside its routes (`declare module
 * '../state'`), so that the state names no area and every area sits above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AreaStates {}

export interface SandboxState {
  merchants: Merchant[]
  sessions: Map<string, Session>
  captchas: Map<string, Captcha>
  latestCaptchaKey: string | null
  /** By phone number: the last code sent there. */
  sms: Map<string, SmsCode>
  mails: Mail[]
  notices: Notice[]
  pending: PendingPurchase[]
  /** Identifies the currently listed batch of pending purchases. */
  batchKey: string
  rates: { dollarTurnRmb: string; rmbTurnDollar: string }
  version: AppVersion
  feedback: Feedback[]
  /** Every movement of money, newest first. */
  ledger: Movement[]
  /** Each area's own data: see server/areas/. */
  areas: AreaStates
  nextId: number
  /** Error reports the stand-in collector received, oldest first. */
  reports: CollectedReport[]
}

/** What every route sees: the current state (replaced on reset) and the settings. */
export interface Sandbox {
  readonly settings: SandboxSettings
  state: SandboxState
  reset(): void
}

export function nextId(state: SandboxState): number {
  return state.nextId++
}

export function merchantById(state: SandboxState, id: number): Merchant | undefined {
  return state.merchants.find((m) => m.id === id)
}

export function merchantByPhone(state: SandboxState, phone: string): Merchant | undefined {
  return state.merchants.find((m) => m.phone === phone)
}
