/*
 * Builds the app on its browser-backed services, ties its page stack to the browser history,
 * mounts the root component and only then opens the entry page. A stack change bumps the reactive
 * counter handed to the root component, then calls the history callback.
 */
import { createApp, reactive } from 'vue'
import 'vant/lib/index.css'
import App from './App.vue'
import { createQuonvexApp } from '@/host/app'
import { ENTRY_PAGE } from '@/pages'
import { loadScreen } from '@/screens'
import { fetchTransport } from '@/host/web/http'
import { browserStorage } from '@/host/web/storage'
import { vantFeedback } from '@/host/web/feedback'
import { browserRuntime } from '@/host/web/runtime'
import { browserClipboard } from '@/host/web/clipboard'
import { syncHistory } from '@/host/web/history'

// Start-up: the kit's feedback and the host services, the session store and the page stack,
// then the entry page as the first tab.
const version = reactive({ n: 0 })
/**
 * Starts empty because syncHistory needs app.stack, which exists only once createQuonvexApp has
 * returned; line order matters here.
 */
let onStackChange = () => {}

const app = createQuonvexApp({
  host: {
    http: fetchTransport(),
    storage: browserStorage(),
    feedback: vantFeedback(),
    runtime: browserRuntime(),
    clipboard: browserClipboard(),
  },
  loadScreen,
  observe: (v) => reactive(v) as typeof v,
  onChange: () => {
    version.n++
    onStackChange()
  },
  scrollPage(page, top) {
    document.querySelector(`[data-page-id="${page.id}"] .page__body`)?.scrollTo({ top, behavior: 'smooth' })
  },
})

onStackChange = syncHistory(app.stack)
createApp(App, { stack: app.stack, version }).mount('#app')
void app.stack.relaunch('/' + ENTRY_PAGE)
