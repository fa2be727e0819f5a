// Build time only (loaded by the pre-render step in build/prerenderLogin.ts): the app shell with the
// login screen, as a visitor without a session first sees it, drawn to HTML so dist/index.html
// shows the form before the app's code has arrived.
import { createSSRApp, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../App.vue'
import { createQuonvexApp } from '@/host/app'
import type { Host } from '@/host/types'
import { LOGIN_PAGE } from '@/app/routes'
import { loadScreen } from '@/app/screens'

// Nothing answers at build time: the captcha box stays empty, as it is before its picture arrives.
const unanswered = () => new Promise<never>(() => {})

function buildHost(): Host {
  const data = new Map<string, string>()
  return {
    http: { request: unanswered, upload: unanswered },
    storage: {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    },
    feedback: { toast() {}, modal: async () => false, showLoading() {}, hideLoading() {}, banner() {}, successToast() {} },
    runtime: {
      platform: () => 'h5',
      versionName: async () => '',
      download: unanswered,
      install: async () => {},
      openURL() {},
      openPage: () => null,
      quit() {},
      alert() {},
      closeWaiting() {},
    },
    clipboard: { write: async () => false },
  }
}

/** The markup of the app's root element with the login screen open and no session. */
export async function renderLoginShell(): Promise<string> {
  const version = reactive({ n: 0 })
  const app = createQuonvexApp({
    host: buildHost(),
    loadScreen,
    observe: (v) => reactive(v) as typeof v,
    onChange: () => {
      version.n++
    },
    autoReady: true,
  })
  if (!(await app.openAt('')) || app.stack.top?.route.path !== LOGIN_PAGE) throw new Error('pre-render: the login screen did not open')
  return renderToString(createSSRApp(App, { stack: app.stack, version }))
}
