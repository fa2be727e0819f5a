import type { Api } from '@/utils/api'
import type { Completed } from '@/utils/request'
import type { RouteRecord } from '@/pages'
import type { LocalCache, SessionStore } from '@/store/session'
import type { Feedback, Runtime, ToastOptions } from './types'

export type Query = Record<string, string>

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
  push(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
  /** The live screen under this one, so a screen can hand a result back before going back. */
  pageBelow(): ScreenInstance | undefined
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
  /** The merchant started it with a tap: a failure shows its text in a toast. */
  tap?: boolean
}

export interface TipsToast {
  title: string
  icon?: ToastOptions['icon']
}
export interface TipsNavigation {
  tab: number
  url: string
}

export interface ScreenContext {
  api: Api
  session: SessionStore
  cache: LocalCache
  runtime: Runtime
  ui: PageUI
  nav: Nav
  timers: Timers
  route: RouteRecord
  /**
   * Runs a server call with its busy indicators, which always end when it settles.
   * Resolves with the completed value, or null when the call failed.
   */
  call<T = Completed>(pending: Promise<T>, opts?: CallOptions): Promise<T | null>
  /** Toast, then navigate. */
  tips(toast: TipsToast, navigation: TipsNavigation): void
}

export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(e: { index: number; text?: string }): unknown
  onPageScroll?(e: { scrollTop: number }): unknown
}

export type ScreenInstance = ScreenHooks & { state: Record<string, any> }

export type ScreenFactory<T extends ScreenInstance = ScreenInstance> = (ctx: ScreenContext) => T

/** Marks a module's default export as a screen controller. */
export function defineScreen<T extends ScreenInstance>(factory: (ctx: ScreenContext) => T): (ctx: ScreenContext) => T {
  return factory
}
