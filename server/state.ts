import type { CollectedReport } from './collector'
import type { PasswordHash } from './security'
import type { SandboxSettings } from './settings'
import type { Movement } from './ledger'
import type { ShopArea } from './areas/shop'
import type { PurchaseArea } from './areas/purchase'
import type { CardsArea } from './areas/cards'
import type { RechargeArea } from './areas/recharge'
import type { WorkOrderArea } from './areas/support'

// Amounts are whole US cents (see format.ts); times are epoch milliseconds.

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
  areas: {
    shop: ShopArea
    purchase: PurchaseArea
    cards: CardsArea
    recharge: RechargeArea
    support: WorkOrderArea
  }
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
