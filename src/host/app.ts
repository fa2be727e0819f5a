import { effectScope } from 'vue'
import { ENTRY_PAGE, LOGIN_PAGE, ROUTE_MAP, TAB_PAGES, type RoutePath } from '@/app/routes'
import { LocalCache, SessionStore } from '@/store/session'
import { createApi, type Api } from '@/utils/api'
import { createRequest, type Completed, type Request } from '@/utils/request'
import { settle, type Result } from '@/utils/result'
import {
  HOOK_NAMES, type CallOptions, type HookArgs, type HookHandler, type HookName, type Nav, type PageUI, type Query,
  type ScreenContext, type ScreenInstance, type Timers,
} from './screen'
import { buildUrl, PageStack, type Page, type ScreenModule } from './stack'
import type { Host } from './types'
import type { ReportError } from './report'

export interface AppOptions {
  host: Host
  /** Finds the code of a route; undefined when the screen is not built. */
  loadScreen(path: string): Promise<ScreenModule> | undefined
  /** The screen's code did not arrive; the default says so in a toast. */
  onLoadFailed?(path: string, query: Query): void
  observe?<T extends object>(value: T): T
  onChange?(): void
  autoReady?: boolean
  /** Delay between the toast of Tips and its navigation. */
  tipsDelay?: number
  /** Scrolls a page's content; the browser shell provides it. */
  scrollPage?(page: Page, top: number): void
  baseUrl?: string
  /** Where every error a screen leaves uncaught goes (the host's one reporter). */
  reportError?: ReportError
}

export interface QuonvexApp {
  host: Host
  cache: LocalCache
  session: SessionStore
  request: Request
  api: Api
  stack: PageStack
  /** Ends the session on this device and opens the login screen with nothing below it. */
  signOut(): Promise<boolean>
  /**
   * Opens the app at a route (a deep link or a reload): its tab, or the start tab with the
   * screen on top; without a session the login screen first, the route after sign-in.
   */
  openAt(path: string, query?: Query): Promise<boolean>
  /** Where a sign-in leads: the route the app was opened at, if one is waiting. */
  takeLanding(): { path: RoutePath; query: Query } | null
  /**
   * Opens the screen an address names while the app runs (a link into it, a typed address):
   * over where the merchant is, so back returns there; a tab is switched to. Without a session
   * it waits for the sign-in, as a deep link does. Resolves whether a screen opened.
   */
  openAddress(path: string, query?: Query): Promise<boolean>
}

export const NOT_OPEN_YET = '该功能暂未开放'
export const LOAD_FAILED = '网络连接失败，请稍后重试'

export function createQuonvexApp(options: AppOptions): QuonvexApp {
  const { host } = options
  const cache = new LocalCache(host.storage)
  const session = new SessionStore(cache)
  const feedback = host.feedback

  // Several answers can end the session at once; one login screen is enough.
  let toLogin: Promise<boolean> = Promise.resolve(true)
  const relaunchLogin = () => {
    landing = null
    if (!stack.isHeadingTo(LOGIN_PAGE)) toLogin = stack.relaunch('/' + LOGIN_PAGE)
  }

  const request = createRequest({
    transport: host.http,
    session,
    cache,
    feedback,
    relaunchLogin,
    baseUrl: options.baseUrl,
  })
  const api = createApi(request)
  let landing: { path: RoutePath; query: Query } | null = null

  // The one sign-out: settings, a changed password and a session-ended answer all end here.
  function signOut(): Promise<boolean> {
    request.forcedSignOut()
    return toLogin
  }

  async function openAt(path: string, query: Query = {}): Promise<boolean> {
    const known = ROUTE_MAP.has(path) && stack.canOpen(path) ? (path as RoutePath) : null
    const target = known && known !== LOGIN_PAGE ? known : null
    if (!request.checkLogin()) {
      landing = target && target !== ENTRY_PAGE ? { path: target, query } : null
      return stack.relaunch('/' + LOGIN_PAGE)
    }
    if (target && TAB_PAGES.has(target)) return stack.relaunch('/' + target)
    const opened = await stack.relaunch('/' + ENTRY_PAGE)
    if (!target || target === ENTRY_PAGE) return opened
    return stack.push(buildUrl('/' + target, query))
  }

  async function openAddress(path: string, query: Query = {}): Promise<boolean> {
    const known = ROUTE_MAP.has(path) && stack.canOpen(path) ? (path as RoutePath) : null
    if (!known || known === LOGIN_PAGE) return false
    if (!request.checkLogin()) {
      landing = known !== ENTRY_PAGE ? { path: known, query } : null
      return false
    }
    if (TAB_PAGES.has(known)) return stack.switchTab('/' + known)
    return stack.push(buildUrl('/' + known, query))
  }

  const stack: PageStack = new PageStack({
    loadScreen: options.loadScreen,
    observe: options.observe,
    onChange: options.onChange,
    autoReady: options.autoReady,
    onRefused: () => feedback.toast({ title: NOT_OPEN_YET, icon: 'none' }),
    onLoadFailed: options.onLoadFailed ?? (() => feedback.toast({ title: LOAD_FAILED, icon: 'none' })),
    onError: (error, route, hook) => options.reportError?.(error, { source: 'screen', route, hook }),
    createInstance(base, factory) {
      const page = base as Page
      // A hidden page's late tap (a double tap) must not open a second screen.
      const onTop = () => stack.top === page
      const nav: Nav = {
        push: (route, query) => (onTop() ? stack.push(buildUrl('/' + route, query)) : Promise.resolve(false)),
        pushWith: (route, query, value) => (onTop() ? stack.push(buildUrl('/' + route, query), value) : Promise.resolve(false)),
        replace: (route, query) => (onTop() ? stack.replace(buildUrl('/' + route, query)) : Promise.resolve(false)),
        relaunch: (route, query) => stack.relaunch(buildUrl('/' + route, query)),
        switchTab: (route) => stack.switchTab('/' + route),
        back: (delta) => stack.back(delta),
        pushForResult: <T,>(route: RoutePath, query?: Parameters<Nav['push']>[1]) =>
          (onTop() ? (stack.pushForResult(buildUrl('/' + route, query)) as Promise<T | undefined>) : Promise.resolve(undefined)),
        backWith: (result) => stack.backWith(page, result),
      }
      const timers = pageTimers(page)
      const ui: PageUI = {
        toast: (o) => feedback.toast(o),
        modal: (o) => feedback.modal(o),
        showLoading: (t) => feedback.showLoading(t),
        hideLoading: () => feedback.hideLoading(),
        banner: (t, d) => feedback.banner(t, d),
        successToast: (t) => feedback.successToast(t),
        setTitle: (t) => {
          page.chrome.title = t
        },
        navBusy: (on) => {
          page.chrome.navBusy = on
        },
        stopPullDownRefresh: () => {
          page.chrome.refreshing = false
        },
        pageScrollTo: (top) => options.scrollPage?.(page, top),
        clipboard: (text) => host.clipboard.write(text),
      }
      const handlers = new Map<HookName, Array<(...args: unknown[]) => unknown>>()
      const register = <K extends HookName>(name: K) => (handler: HookHandler<K>) => {
        const list = handlers.get(name) ?? []
        list.push(handler as (...args: unknown[]) => unknown)
        handlers.set(name, list)
      }
      const ctx: ScreenContext = {
        api,
        session,
        cache,
        runtime: host.runtime,
        ui,
        nav,
        timers,
        route: page.route,
        handed: page.handed,
        call: (pending, opts) => runCall(ui, pending, opts),
        tips(toast, navigation) {
          feedback.toast({ title: toast.title, icon: toast.icon ?? 'none' })
          timers.setTimeout(() => {
            // 4: leave the login screens for the page at url, tab page or not
            if (navigation.tab === 4) void stack.relaunch('/' + navigation.url)
            else void stack.push('/' + navigation.url)
          }, options.tipsDelay ?? 1000)
        },
        signOut,
        land(fallback, query) {
          const waiting = takeLanding()
          return waiting ? openAt(waiting.path, waiting.query) : openAt(fallback, query)
        },
        onLoad: register('onLoad'),
        onShow: register('onShow'),
        onReady: register('onReady'),
        onHide: register('onHide'),
        onUnload: register('onUnload'),
        onPullDownRefresh: register('onPullDownRefresh'),
        onReachBottom: register('onReachBottom'),
        onNavigationBarButtonTap: register('onNavigationBarButtonTap'),
        onPageScroll: register('onPageScroll'),
        onOpenFailed: register('onOpenFailed'),
      }
      // The page's watchers and computeds live in its own scope and end with it.
      const scope = effectScope(true)
      page.cleanups.push(() => scope.stop())
      let screen: ReturnType<typeof factory>
      try {
        screen = scope.run(() => factory(ctx))!
        for (const name of HOOK_NAMES) {
          if (Object.hasOwn(screen, name)) throw new Error(`${page.route.path}: register ${name} on the screen context instead of returning it`)
        }
      } catch (error) {
        // a page that never opens leaves no timer or watcher behind
        for (const cleanup of page.cleanups.splice(0)) cleanup()
        throw error
      }
      const instance: Record<string, unknown> = { ...screen }
      for (const name of HOOK_NAMES) {
        const list = handlers.get(name)
        if (!list) continue
        // Every registration runs, in order; one failing handler does not stop the others.
        instance[name] = async (...args: HookArgs[typeof name]) => {
          await Promise.all(list.map(async (fn) => {
            try {
              await fn(...args)
            } catch (error) {
              // the screen's own fault: reported, and the page carries on
              options.reportError?.(error, { source: 'screen', route: page.route.path, hook: name })
            }
          }))
        }
      }
      return instance as ScreenInstance
    },
  })

  function takeLanding() {
    const l = landing
    landing = null
    return l
  }

  return { host, cache, session, request, api, stack, signOut, openAt, takeLanding, openAddress }
}

function pageTimers(page: Omit<Page, 'instance'>): Timers {
  const live = new Set<ReturnType<typeof setTimeout>>()
  page.cleanups.push(() => {
    for (const id of live) {
      clearTimeout(id)
      clearInterval(id)
    }
    live.clear()
  })
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms)
      live.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      live.delete(id)
    },
  }
}

async function runCall<T>(ui: PageUI, pending: Promise<Completed<T>>, opts: CallOptions = {}): Promise<Result<T>> {
  if (opts.overlay) ui.showLoading(typeof opts.overlay === 'string' ? opts.overlay : '加载中')
  if (opts.navBusy) ui.navBusy(true)
  const res = await settle(pending)
  if (opts.overlay) ui.hideLoading()
  if (opts.navBusy) ui.navBusy(false)
  if (opts.pullDown) ui.stopPullDownRefresh()
  // Without a session the login screen is already on its way; nothing to explain.
  if (opts.tap && !res.ok && (res.reason === 'failed' || res.reason === 'offline')) ui.toast({ title: res.message, icon: 'none' })
  return res
}
