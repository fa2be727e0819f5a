import { reactive, toRef } from 'vue'
import { defineScreen } from '@/host/screen'
import type { QrRenderer } from '@/components/qrCode/qrCode'

export default defineScreen(({ api, session, ui, timers, call }) => {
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
    if (!drawWanted || !renderer || !state.modal_qr) return
    drawWanted = false
    void renderer.make(state.url)
  }

  return {
    state,
    async onLoad() {
      const res = await call(api.merchantInviteCode())
      const data = res && res.code === 200 ? (res.data as Record<string, unknown> | null) : null
      if (!data || typeof data !== 'object' || typeof data.inviteUrl !== 'string' || data.inviteUrl === '') return
      state.inviteCode = data.inviteCode == null ? '' : String(data.inviteCode)
      state.url = data.inviteUrl
      state.modal_qr = true
      timers.setTimeout(() => {
        drawWanted = true
        draw()
      }, 50)
    },
    /** The view hands over the renderer once it is mounted. */
    bindQrcode(r: QrRenderer) {
      renderer = r
      draw()
    },
    hideQrcode() {
      state.modal_qr = false
    },
    async copyText() {
      if (!state.url) return
      if (await ui.clipboard(state.url)) ui.toast({ title: '复制成功', icon: 'success', duration: 2000 })
    },
  }
})
