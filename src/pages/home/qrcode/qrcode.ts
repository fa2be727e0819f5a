/*
 * Fetches the invite code and address, has the address drawn as a QR code and copies it on
 * request. The answer and the renderer arrive independently, so both the timer after a load and
 * bindQrcode call draw(), which acts once everything is present.
 */
import { reactive, toRef } from 'vue'
import { defineScreen } from '@/host/screen'
import type { QrRenderer } from '@/components/qrCode/qrCode'
import { useLoadState } from '@/composables/useLoadState'

export const NO_LINK = '邀请链接未加载，无法复制'
export const COPY_FAILED = '复制失败，请稍后重试'

export default defineScreen(({ api, session, ui, timers, call, onLoad }) => {
  const state = reactive({
    inviteCode: '',
    url: '',
    modal_qr: false,
    userInfo: toRef(session.state, 'userInfo'),
  })
  let renderer: QrRenderer | null = null
  let drawWanted = false

  // The code is drawn once, when both the request and the renderer are there.
  function draw() {
    // Returning here leaves drawWanted set, so a renderer bound after the timer has fired still
    // gets its drawing from bindQrcode.
    if (!drawWanted || !renderer || !state.modal_qr) return
    // Cleared before drawing, so binding a renderer again does not repeat it; the next successful
    // load sets it anew.
    drawWanted = false
    void renderer.make(state.url)
  }

  const load = useLoadState(async () => {
    const res = await call(api.merchantInviteCode())
    if (!res.ok) return res
    // The loose comparison covers null and undefined, which String() would turn into visible
    // words; a code of 0 still becomes "0".
    state.inviteCode = res.data.inviteCode == null ? '' : String(res.data.inviteCode)
    state.url = res.data.inviteUrl
    state.modal_qr = true
    timers.setTimeout(() => {
      drawWanted = true
      draw()
    }, 50)
    return res
  })
  onLoad(load.run)

  return {
    state,
    load: load.status,
    retry: load.run,
    /** The view hands over the renderer once it is mounted. */
    bindQrcode(r: QrRenderer) {
      renderer = r
      draw()
    },
    hideQrcode() {
      state.modal_qr = false
    },
    async copyText() {
      if (!state.url) return ui.toast({ title: NO_LINK, icon: 'none' })
      if (await ui.clipboard(state.url)) ui.toast({ title: '复制成功', icon: 'success', duration: 2000 })
      else ui.toast({ title: COPY_FAILED, icon: 'none' })
    },
  }
})
