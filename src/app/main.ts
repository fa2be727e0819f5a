import { createApp, reactive } from 'vue'
// The kit's base (its variables) first; each component brings its own style where it is used.
import 'vant/es/style/base.css'
import App from '../App.vue'
import '@/styles/tokens.css'
import '@/styles/device.css'
import { createQuonvexApp, LOAD_FAILED } from '@/host/app'
import { buildUrl } from '@/host/stack'
import { LOGIN_PAGE, ROUTE_MAP } from '@/app/routes'
import { loadScreen } from '@/app/screens'
import { loadLateParts, loadLatePartsOnFirstUse, withLateParts } from '@/app/lateParts'
import { fetchTransport } from '@/host/web/http'
import { browserStorage } from '@/host/web/storage'
import { vantFeedback } from '@/host/web/feedback'
import { browserRuntime } from '@/host/web/runtime'
import { browserClipboard } from '@/host/web/clipboard'
import { routeOfAddress, syncHistory } from '@/host/web/history'
import { browserReporter, reportUncaught } from '@/host/web/errors'
import { afterFirstFrame, afterLoad } from '@/host/web/afterLoad'
import { fetchAheadOf } from '@/app/ahead'
import { loadLateStyles } from '@/host/web/lateStyles'
import { carryEarlyLogin, takeEarlyLogin } from '@/early/handoff'
import { PRERENDERED_ROOT } from '@/early/page'

// Start-up: the kit's feedback and the host services, the session store and the page stack,
// then the screen the address names (or the start page).
const version = reactive({ n: 0 })
let onStackChange = () => {}
const feedback = vantFeedback()
const reporter = browserReporter({ currentRoute: () => app.stack.top?.route.path, secrets: () => [app.session.token] })

// The browser remembers a failed module import, so a screen whose code was lost is retried by
// reloading the app into it.
const failedScreens = new Map<string, Record<string, string>>()

const app = createQuonvexApp({
  host: {
    http: fetchTransport(),
    storage: browserStorage(),
    feedback,
    runtime: browserRuntime(),
    clipboard: browserClipboard(),
  },
  loadScreen(path) {
    const query = failedScreens.get(path)
    if (!query) {
      const screen = loadScreen(path)
      // a screen past the login draws with the page's stylesheet: it opens once that has come
      return screen && path !== LOGIN_PAGE ? Promise.all([screen, loadLateStyles()]).then(([loaded]) => loaded) : screen
    }
    return new Promise(() => {
      window.location.hash = '#/' + (ROUTE_MAP.get(path)?.privateQuery ? path : buildUrl(path, query))
      window.location.reload()
    })
  },
  onLoadFailed(path, query) {
    failedScreens.set(path, query)
    feedback.toast({ title: LOAD_FAILED, icon: 'none' })
  },
  observe: (v) => reactive(v) as typeof v,
  reportError: reporter.report,
  onChange: () => {
    version.n++
    onStackChange()
  },
  scrollPage(page, top) {
    document.querySelector(`[data-page-id="${page.id}"] .page__body`)?.scrollTo({ top, behavior: 'smooth' })
  },
})

// The service worker and the installed app's gestures: nothing the login draws, so they come
// with the late parts, once the page has loaded.
withLateParts(() =>
  afterLoad(() => void import('@/host/web/installedApp').then((m) => m.startInstalledApp(app.stack, feedback), () => undefined)),
)

// The pre-drawn login is painted before the app takes the main thread to start.
afterFirstFrame(() => {
  const start = routeOfAddress(window.location.hash)
  const syncAddress = syncHistory(app.stack, window, app.openAddress)
  const fetchAhead = fetchAheadOf(app.stack)
  onStackChange = () => {
    syncAddress()
    fetchAhead()
  }
  const vue = createApp(App, { stack: app.stack, version })
  reportUncaught(reporter, vue)
  // What the merchant typed into the pre-drawn login goes on into the app's login screen.
  carryEarlyLogin(document.querySelector(PRERENDERED_ROOT))
  vue.mount('#app')
  void app.openAt(start?.path ?? '', start?.query ?? {}).finally(takeEarlyLogin)
  // Signed in, the first screen is past the login: its icons and tab bar are wanted at once.
  if (app.session.token) loadLateParts()
  else loadLatePartsOnFirstUse()
})
