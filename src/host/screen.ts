import type { Api } from '@/utils/api'
import type { Completed } from '@/utils/request'
import type { Result } from '@/utils/result'
import type { RoutePath, RouteRecord } from '@/app/routes'
import type { LocalCache, SessionStore } from '@/store/session'
import type { Feedback, Runtime, ToastOptions } from './types'

export type Query = Record<string, string>

/** Query values as a screen hands them over; the stack encodes them. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Feedback as one page sees it: app-wide elements plus this page's title bar and pull-down. */
export interface PageUI extends Feedback {
  setTitle(text: string): void
  /** The title-bar busy indicator. */
  navBusy(on: boolean): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  clipboard(text: string): Promise<boolean>
}

export interface Nav {
  push(route: RoutePath, query?: QueryInput): Promise<boolean>
  /**
   * Pushes a screen and hands it `value` in memory (`ctx.handed` there): never in the address,
   * history or storage, so a reload or a deep link opens the screen without it.
   */
  pushWith(route: RoutePath, query: QueryInput | undefined, value: unknown): Promise<boolean>
  replace(route: RoutePath, query?: QueryInput): Promise<boolean>
  relaunch(route: RoutePath, query?: QueryInput): Promise<boolean>
  switchTab(route: RoutePath): Promise<boolean>
  back(delta?: number): Promise<boolean>
  /**
   * Opens a screen that hands a result back: resolves with what it passed to `backWith`, or
   * undefined when it closed without one (back button, replaced, failed to open).
   */
  pushForResult<T>(route: RoutePath, query?: QueryInput): Promise<T | undefined>
  /** Hands `result` to the screen that opened this one with `pushForResult`, then goes back. */
  backWith(result: unknown): Promise<boolean>
}

/** Timers owned by the page: cleared when it unloads. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clear(id: ReturnType<typeof setTimeout> | undefined): void
}

export interface CallOptions {
  /** Busy overlay while the call runs; a string replaces "加载中". */
  overlay?: boolean | string
  /** Title-bar busy indicator while the call runs. */
  navBusy?: boolean
  /** End this page's pull-down indicator when the call settles. */
  pullDown?: boolean
  /** The merchant started it with a tap: a failure (not a refusal) shows its text in a toast. */
  tap?: boolean
}

export interface TipsToast {
  title: string
  icon?: ToastOptions['icon']
}
export interface TipsNavigation {
  tab: number
  url: RoutePath
}

/** The events a page host fires, as a screen registers for them. */
export interface HookArgs {
  onLoad: [query: Query]
  onShow: []
  onReady: []
  onHide: []
  onUnload: []
  onPullDownRefresh: []
  onReachBottom: []
  onNavigationBarButtonTap: [e: { index: number; text?: string }]
  onPageScroll: [e: { scrollTop: number }]
  /** A screen asked for did not open (not built, or its code did not arrive): this page is still the one shown. */
  onOpenFailed: [path: string]
}
export type HookName = keyof HookArgs
export type HookHandler<K extends HookName> = (...args: HookArgs[K]) => unknown
export const HOOK_NAMES: readonly HookName[] = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onNavigationBarButtonTap', 'onPageScroll', 'onOpenFailed',
]

type Registrars = { [K in HookName]: (handler: HookHandler<K>) => void }

export interface ScreenContext extends Registrars {
  api: Api
  session: SessionStore
  cache: LocalCache
  runtime: Runtime
  ui: PageUI
  nav: Nav
  timers: Timers
  route: RouteRecord
  /** What the screen below handed over with `nav.pushWith`; undefined when opened any other way. */
  handed: unknown
  /**
   * Runs a server call with its busy indicators, which always end when it settles, and
   * resolves with its result; it never rejects.
   */
  call<T>(pending: Promise<Completed<T>>, opts?: CallOptions): Promise<Result<T>>
  /** Toast, then navigate. */
  tips(toast: TipsToast, navigation: TipsNavigation): void
  /** Ends the session on this device and opens the login screen with nothing below it. */
  signOut(): Promise<boolean>
  /**
   * After a sign-in: opens the route the app was opened at, if one is waiting, else `fallback`
   * (a tab on its own, any other screen over the start tab).
   */
  land(fallback: RoutePath, query?: Query): Promise<boolean>
}

/** Runs every handler registered for an event; resolves when all have settled. */
type Dispatchers = { [K in HookName]?: (...args: HookArgs[K]) => Promise<void> }

/** A live screen: what its controller returned, plus the page events the frame dispatches. */
export type ScreenInstance<T extends object = { state: object }> = T & Dispatchers

export type ScreenFactory<T extends { state: object } = { state: object }> = (ctx: ScreenContext) => T

/** Marks a module's default export as a screen controller. Page events are registered on `ctx`, not returned. */
export function defineScreen<T extends { state: object } & { [K in HookName]?: never }>(factory: (ctx: ScreenContext) => T): (ctx: ScreenContext) => T {
  return factory
}

/** The instance type of a screen module's default export, for its view and tests. */
export type ScreenOf<F> = F extends (ctx: ScreenContext) => infer T ? (T extends object ? ScreenInstance<T> : never) : never
