import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { chatPageAddress, listenForBack, runInFrame, setLoader, type ChatFrame } from './chatBridge'

/** enterprise id "&" agent token → the text the chat page's manualInit expects. */
export function chatParameters(kfUrl: unknown): string | null {
  if (typeof kfUrl !== 'string' || !kfUrl.includes('&')) return null
  const [entId, agentToken] = kfUrl.split('&')
  return `${agentToken},${entId},2`
}

export default defineScreen(({ api, ui, nav, timers, call }) => {
  const url = chatPageAddress()
  const state = reactive({ url })
  const chatOrigin = new URL(url).origin

  let offered: ChatFrame | null = null // what the view has handed over
  let frame: ChatFrame | null = null // kept once the page has settled after ready
  let settled = false
  let pendingInit: string | null = null
  let overlayOpen = true // the messages tab opens it before pushing this screen
  let unloaded = false
  let goingBack = false
  let stopListening = () => {}

  function endOverlay() {
    if (!overlayOpen) return
    overlayOpen = false
    ui.hideLoading()
  }

  function keepFrame() {
    if (!settled || !offered || unloaded) return
    frame = offered
    setLoader(frame)
    if (pendingInit !== null && runInFrame(frame, 'manualInit', pendingInit)) pendingInit = null
  }

  async function startChat() {
    const res = await call(api.getKfUrl())
    endOverlay()
    if (unloaded) return
    const text = chatParameters((res?.data as { kfUrl?: unknown } | null | undefined)?.kfUrl)
    if (text === null) return
    pendingInit = text
    keepFrame()
  }

  return {
    state,
    onLoad() {
      ui.setTitle('在线客服')
      stopListening = listenForBack({
        origin: chatOrigin,
        frame: () => offered,
        onBack() {
          // the widget may report a close twice; one page is all we leave
          if (goingBack) return
          goingBack = true
          void nav.back(1).then((done) => {
            goingBack = done
          })
        },
      })
      timers.setTimeout(() => void startChat(), 2000)
    },
    onReady() {
      timers.setTimeout(() => {
        settled = true
        keepFrame()
      }, 1000)
    },
    onUnload() {
      unloaded = true
      stopListening()
      endOverlay()
    },
    /** The view hands over the frame each time the chat page has loaded in it. */
    bindFrame(f: ChatFrame) {
      offered = f
      keepFrame()
    },
  }
})
