import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { chatPageAddress, listenForBack, startChatIn, type ChatFrame } from '@/components/webView/chatBridge'
import { useLoadState } from '@/composables/useLoadState'
import type { Result } from '@/utils/result'

/** An answer without a usable chat address: the chat cannot start. */
export const NO_CHAT_ADDRESS = '未获取到客服地址，暂时无法连接客服'

/** enterprise id "&" agent token → the text the chat page's manualInit expects. */
export function chatParameters(kfUrl: unknown): string | null {
  if (typeof kfUrl !== 'string' || !kfUrl.includes('&')) return null
  const [entId, agentToken] = kfUrl.split('&')
  return `${agentToken},${entId},2`
}

export default defineScreen(({ api, ui, nav, timers, call, onLoad, onReady, onUnload }) => {
  const state = reactive({ url: chatPageAddress() })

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
    if (pendingInit !== null && startChatIn(frame, pendingInit)) pendingInit = null
  }

  async function startChat(overlay = false): Promise<Result<unknown>> {
    const res = await call(api.getKfUrl(), { overlay })
    endOverlay()
    if (unloaded || !res.ok) return res
    const data = res.data
    const text = chatParameters(data && typeof data === 'object' ? (data as { kfUrl?: unknown }).kfUrl : undefined)
    if (text === null) return { ok: false, reason: 'refused', message: NO_CHAT_ADDRESS }
    pendingInit = text
    keepFrame()
    return res
  }
  // Without a chat address the page would say "正在连接客服…" for ever: the screen says why instead.
  const load = useLoadState(startChat)

  onLoad(() => {
    ui.setTitle('在线客服')
    stopListening = listenForBack({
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
    timers.setTimeout(() => void load.run(), 2000)
  })

  onReady(() => {
    timers.setTimeout(() => {
      settled = true
      keepFrame()
    }, 1000)
  })

  onUnload(() => {
    unloaded = true
    stopListening()
    endOverlay()
  })

  return {
    state,
    load: load.status,
    retry: () => load.track(startChat(true)),
    /** The view hands over the frame each time the chat page has loaded in it. */
    bindFrame(f: ChatFrame) {
      offered = f
      keepFrame()
    },
  }
})
