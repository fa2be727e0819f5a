import { ROUTE_MAP, TAB_PAGES, type RouteRecord } from '@/app/routes'
import type { HookArgs, HookName, Query, QueryInput, ScreenFactory, ScreenInstance } from './screen'

/** A screen's code: its controller and, in the browser, its view. */
export interface ScreenModule {
  factory: ScreenFactory
  view?: unknown
}

/** Per-page chrome the shell draws around a screen. */
export interface PageChrome {
  title: string
  navBusy: boolean
  refreshing: boolean
}

export interface Page {
  id: number
  route: RouteRecord
  query: Query
  isTab: boolean
  chrome: PageChrome
  instance: ScreenInstance
  /** The screen's view, loaded with its controller. */
  view?: unknown
  /** Runs when the page unloads (timers, listeners). */
  cleanups: Array<() => void>
  /** Receives what the page hands back (`pushForResult`); called once, undefined when it closes without a result. */
  resultTo?: (result: unknown) => void
  /** What the page below handed to this one as it opened it (`pushWith`); memory only, gone on a reload. */
  handed?: unknown
  /**
   * Opened over (or in place of) a page that was shown: a tap meant for that page may still
   * come while this one opens, and must not land on it.
   */
  opensOver: boolean
}

export type NavMode = 'push' | 'replace' | 'relaunch' | 'switchTab'

export interface StackOptions {
  /** The screen's code, or undefined when that screen is not built. */
  loadScreen(path: string): Promise<ScreenModule> | undefined
  /** Builds the screen's context for a page that is being created. */
  createInstance(page: Omit<Page, 'instance'>, factory: ScreenFactory): ScreenInstance
  /** Wraps chrome so a view layer can observe it. */
  observe?<T extends object>(value: T): T
  onChange?(): void
  onRefused?(path: string): void
  /** The screen's code did not arrive (connection lost). */
  onLoadFailed?(path: string, query: Query): void
  /** A screen's hook (or its setup) threw or rejected; the stack has carried on. */
  onError?(error: unknown, path: string, hook: string): void
  /** Fire the ready event right after show (tests); the browser shell fires it after rendering. */
  autoReady?: boolean
}

/** "path?k=v" with every key and value encoded; undefined and null values are left out. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function parseUrl(url: string): { path: string; query: Query } {
  const cut = url.indexOf('?')
  const path = (cut < 0 ? url : url.slice(0, cut)).replace(/^\/+/, '')
  const query: Query = {}
  if (cut >= 0) {
    for (const pair of url.slice(cut + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}


export class PageStack {
  private tabs = new Map<string, Page>()
  private currentTab: Page | null = null
  private pages: Page[] = []
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private pendingTarget: string | null = null
  /** Paths being opened by push or replace, so a double tap opens a screen once. */
  private opening = new Set<string>()

  constructor(private readonly opts: StackOptions) {}

  /** The pages shown, bottom first: the current tab (if any) and the pages above it. */
  get visible(): Page[] {
    return this.currentTab ? [this.currentTab, ...this.pages] : [...this.pages]
  }

  /** Every live page, kept tabs included. */
  get live(): Page[] {
    const hiddenTabs = [...this.tabs.values()].filter((t) => t !== this.currentTab)
    return [...hiddenTabs, ...this.visible]
  }

  get top(): Page | undefined {
    const v = this.visible
    return v[v.length - 1]
  }

  /** Whether `path` is on top now or about to be, so repeated sign-outs open one login screen. */
  isHeadingTo(path: string): boolean {
    return this.pendingTarget === path || (this.pendingTarget === null && this.top?.route.path === path)
  }

  canOpen(path: string): boolean {
    const loader = ROUTE_MAP.has(path) ? this.opts.loadScreen(path) : undefined
    // only whether the screen exists; a load that fails is reported when it is opened
    void loader?.catch(() => undefined)
    return loader !== undefined
  }

  /** `handed` goes to the new page in memory only: never into the address, history or storage. */
  push(url: string, handed?: unknown) {
    return this.navigate('push', url, undefined, handed)
  }
  replace(url: string) {
    return this.navigate('replace', url)
  }
  relaunch(url: string) {
    return this.navigate('relaunch', url)
  }
  switchTab(url: string) {
    return this.navigate('switchTab', url)
  }

  back(delta = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.visible.length - 1)
      if (n <= 0 || this.pages.length === 0) return false
      for (let i = 0; i < n && this.pages.length > 0 && this.visible.length > 1; i++) {
        this.unload(this.pages.pop()!)
      }
      this.changed()
      const top = this.top
      if (top) this.fire(top, 'onShow')
      return true
    })
  }

  pageBelow(page: Page): ScreenInstance | undefined {
    const v = this.visible
    const i = v.indexOf(page)
    return i > 0 ? v[i - 1].instance : undefined
  }

  /** Whether a screen's code is on its way (the shell shows a loading sign). */
  get isOpening(): boolean {
    return this.opening.size > 0 || this.pendingTarget !== null
  }

  /** Lets the shell report that a page's view has rendered. */
  ready(page: Page): void {
    this.fire(page, 'onReady')
  }

  dispatch<K extends HookName>(page: Page, hook: K, ...args: HookArgs[K]): void {
    this.fire(page, hook, ...args)
  }

  /** Hands a page's result to the page that asked for it, then closes it. */
  backWith(page: Page, result: unknown): Promise<boolean> {
    const deliver = page.resultTo
    page.resultTo = undefined
    deliver?.(result)
    return this.back(1)
  }

  /** Opens `url` on top and resolves with the result it hands back. */
  pushForResult(url: string): Promise<unknown> {
    return new Promise((resolve) => {
      void this.navigate('push', url, resolve).then((opened) => {
        if (!opened) resolve(undefined)
      })
    })
  }

  private navigate(mode: NavMode, url: string, resultTo?: (result: unknown) => void, handed?: unknown): Promise<boolean> {
    const { path, query } = parseUrl(url)
    const loader = ROUTE_MAP.has(path) ? this.opts.loadScreen(path) : undefined
    const isTab = TAB_PAGES.has(path)
    // A tab page opens only by switch tab or relaunch; other pages never by switch tab.
    if (!loader || (mode !== 'relaunch' && (mode === 'switchTab') !== isTab)) {
      void loader?.catch(() => undefined)
      this.opts.onRefused?.(path)
      this.openFailed(path)
      return Promise.resolve(false)
    }
    const guarded = mode === 'push' || mode === 'replace'
    if (guarded && this.opening.has(path)) {
      void loader.catch(() => undefined)
      return Promise.resolve(false)
    }
    if (guarded) this.opening.add(path)
    if (mode === 'relaunch' || mode === 'replace') this.pendingTarget = path
    this.changed()
    const opened = this.enqueue(async () => {
      let screen: ScreenModule
      let lost = false
      try {
        screen = await loader
      } catch {
        lost = true
        this.opts.onLoadFailed?.(path, query)
        return false
      } finally {
        if (this.pendingTarget === path) this.pendingTarget = null
        this.opening.delete(path)
        this.changed()
        if (lost) this.openFailed(path)
      }
      const below = this.top
      switch (mode) {
        case 'push':
          if (below) this.fire(below, 'onHide')
          this.pages.push(this.create(path, query, screen, resultTo, handed, !!below))
          break
        case 'replace': {
          const old = this.pages.pop()
          if (old) this.unload(old)
          else if (this.currentTab) return false
          this.pages.push(this.create(path, query, screen, undefined, undefined, !!below))
          break
        }
        case 'relaunch':
          this.unloadAll()
          if (isTab) this.currentTab = this.tabFor(path, query, screen)
          else this.pages.push(this.create(path, query, screen))
          break
        case 'switchTab': {
          const existing = this.tabs.get(path)
          while (this.pages.length) this.unload(this.pages.pop()!)
          if (this.currentTab && this.currentTab !== existing) this.fire(this.currentTab, 'onHide')
          this.currentTab = existing ?? this.tabFor(path, query, screen)
          if (existing) {
            this.changed()
            this.fire(existing, 'onShow')
            return true
          }
          break
        }
      }
      this.changed()
      const created = this.top!
      this.fire(created, 'onLoad', created.query)
      this.fire(created, 'onShow')
      if (this.opts.autoReady) this.fire(created, 'onReady')
      return true
    })
    // Only a screen's setup can throw here: that screen does not open, the page under it is shown again.
    return opened.catch((error: unknown) => {
      this.opts.onError?.(error, path, 'setup')
      this.changed()
      const now = this.top
      if (now) this.fire(now, 'onShow')
      return false
    })
  }

  // The page still shown ends whatever it started for the opening (busy buttons, leaving flags).
  private openFailed(path: string): void {
    const top = this.top
    if (top) this.fire(top, 'onOpenFailed', path)
  }

  private tabFor(path: string, query: Query, screen: ScreenModule): Page {
    const page = this.create(path, query, screen)
    this.tabs.set(path, page)
    return page
  }

  private create(path: string, query: Query, screen: ScreenModule, resultTo?: (result: unknown) => void, handed?: unknown, opensOver = false): Page {
    const route = ROUTE_MAP.get(path)!
    const observe = this.opts.observe ?? (<T,>(v: T) => v)
    const base = {
      id: this.nextId++,
      route,
      query,
      isTab: TAB_PAGES.has(path),
      chrome: observe({ title: route.title, navBusy: false, refreshing: false }),
      cleanups: [] as Array<() => void>,
      view: screen.view,
      resultTo,
      handed,
      opensOver,
    }
    const page = base as Page
    page.instance = this.opts.createInstance(base, screen.factory)
    return page
  }

  private unload(page: Page): void {
    const deliver = page.resultTo
    page.resultTo = undefined
    deliver?.(undefined)
    page.handed = undefined
    this.fire(page, 'onUnload')
    for (const cleanup of page.cleanups.splice(0)) {
      try {
        cleanup()
      } catch (error) {
        // keep unloading
        this.opts.onError?.(error, page.route.path, 'onUnload')
      }
    }
    if (page.isTab) this.tabs.delete(page.route.path)
  }

  private unloadAll(): void {
    while (this.pages.length) this.unload(this.pages.pop()!)
    for (const tab of [...this.tabs.values()]) this.unload(tab)
    this.currentTab = null
  }

  /** Calls a lifecycle hook; a throwing or rejecting screen must not break navigation. */
  private fire<K extends HookName>(page: Page, hook: K, ...args: HookArgs[K]): void {
    const fn = page.instance[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return
    // the screen's own fault: reported, and the stack carries on
    const failed = (error: unknown) => this.opts.onError?.(error, page.route.path, hook)
    try {
      const result = fn.apply(page.instance, args)
      if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(failed)
    } catch (error) {
      failed(error)
    }
  }

  private changed(): void {
    this.opts.onChange?.()
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job)
    this.queue = run.catch(() => undefined)
    return run
  }
}
