import { LOGIN_PAGE } from '@/pages'
import { LocalCache, SessionStore } from '@/store/session'
import { createApi, type Api } from '@/utils/api'
import { createRequest, failureText, NOT_SIGNED_IN, type Request } from '@/utils/request'
import type { CallOptions, Nav, PageUI, ScreenContext, ScreenFactory, ScreenInstance, Timers } from './screen'
import { PageStack, type Page } from './stack'
import type { Host } from './types'

export interface AppOptions {
  host: Host
  /** Finds the controller of a route; undefined when the screen is not built. */
  loadScreen(path: string): Promise<ScreenFactory> | undefined
  observe?<T extends object>(value: T): T
  onChange?(): void
  autoReady?: boolean
  /** Delay between the toast of Tips and its navigation. */
  tipsDelay?: number
  /** Scrolls a page's content; the browser shell provides it. */
  scrollPage?(page: Page, top: number): void
  baseUrl?: string
}

export interface QuonvexApp {
  host: Host
  cache: LocalCache
  session: SessionStore
  request: Request
  api: Api
  stack: PageStack
}

export const NOT_OPEN_YET = '该功能暂未开放'

export function createQuonvexApp(options: AppOptions): QuonvexApp {
  const { host } = options
  const cache = new LocalCache(host.storage)
  const session = new SessionStore(cache)
  const feedback = host.feedback

  // Several answers can end the session at once; one login screen is enough.
  const relaunchLogin = () => {
    if (!stack.isHeadingTo(LOGIN_PAGE)) void stack.relaunch('/' + LOGIN_PAGE)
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

  const stack: PageStack = new PageStack({
    loadScreen: options.loadScreen,
    observe: options.observe,
    onChange: options.onChange,
    autoReady: options.autoReady,
    onRefused: () => feedback.toast({ title: NOT_OPEN_YET, icon: 'none' }),
    createInstance(base, factory) {
      const page = base as Page
      const nav: Nav = {
        push: (url) => stack.push(url),
        replace: (url) => stack.replace(url),
        relaunch: (url) => stack.relaunch(url),
        switchTab: (url) => stack.switchTab(url),
        back: (delta) => stack.back(delta),
        pageBelow: () => stack.pageBelow(page),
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
      const ctx: ScreenContext = {
        api,
        session,
        cache,
        runtime: host.runtime,
        ui,
        nav,
        timers,
        route: page.route,
        call: (pending, opts) => runCall(ui, pending, opts),
        tips(toast, navigation) {
          feedback.toast({ title: toast.title, icon: toast.icon ?? 'none' })
          timers.setTimeout(() => {
            // 4: leave the login screens for the page at url, tab page or not
            if (navigation.tab === 4) void stack.relaunch(navigation.url)
            else void stack.push(navigation.url)
          }, options.tipsDelay ?? 1000)
        },
      }
      return factory(ctx) as ScreenInstance
    },
  })

  return { host, cache, session, request, api, stack }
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

async function runCall<T>(ui: PageUI, pending: Promise<T>, opts: CallOptions = {}): Promise<T | null> {
  if (opts.overlay) ui.showLoading(typeof opts.overlay === 'string' ? opts.overlay : '加载中')
  if (opts.navBusy) ui.navBusy(true)
  const end = () => {
    if (opts.overlay) ui.hideLoading()
    if (opts.navBusy) ui.navBusy(false)
    if (opts.pullDown) ui.stopPullDownRefresh()
  }
  try {
    const value = await pending
    end()
    return value
  } catch (reason) {
    end()
    // Without a session the login screen is already on its way; nothing to explain.
    if (opts.tap && reason !== NOT_SIGNED_IN) ui.toast({ title: failureText(reason), icon: 'none' })
    return null
  }
}
