/*
 * Opens a Sand Cloud account with an SMS code. The holder's details from the query are kept in
 * state, but neither request carries them. Asking for a code stores the reply's serial and starts
 * the countdown; opening sends the typed code with that serial and, on success, goes back.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { succeeded, textOf, type StepReply } from '@/utils/ops/recharge'
import type { Failure } from '@/utils/result'
import { smsCodeFields } from '../cloud'

const BANNER_MS = 3000

/** The account check's record handed over in the query; empty fields for anything else. */
export function holderFromQuery(text: string | undefined): { name: string; mobile: string; idNo: string } {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    // typeof null is also 'object', so null is ruled out by name. A bare number or string parses
    // without error and is then read as a record with no fields.
    const r = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
    return { name: textOf(r.name), mobile: textOf(r.mobile), idNo: textOf(r.idNo) }
  } catch {
    return { name: '', mobile: '', idNo: '' }
  }
}

export default defineScreen((ctx) => {
  const { api, nav, ui, timers } = ctx
  const state = reactive({
    bank: { name: '', mobile: '', idNo: '' },
    smsSerialNo: '',
    ...smsCodeFields(),
  })
  const countdown = useSmsCountdown(state, timers)
  const banner = (text: string) => ui.banner(text, BANNER_MS)
  const bannerFailure = (f: Failure) => {
    if (f.reason !== 'signedOut') banner(f.message || '操作失败')
  }

  ctx.onLoad((query) => {
    state.bank = holderFromQuery(query.datas)
  })
  ctx.onUnload(() => {
    state.bank = { name: '', mobile: '', idNo: '' }
  })

  const ask = useSubmit<StepReply>(ctx, {
    send: () => api.sandCloudOpenAccSms(),
    done(reply) {
      if (!succeeded(reply)) return banner(textOf(reply.msg) || '验证码发送失败')
      // Each accepted request replaces the serial, so opening pairs the typed code with the latest
      // one.
      state.smsSerialNo = textOf(reply.smsSerialNo)
      countdown.start()
    },
    fail: bannerFailure,
  })

  // Stays true after success, so neither another code nor a second opening goes out in the 1.5
  // seconds before the screen closes.
  let opened = false
  const open = useSubmit<StepReply>(ctx, {
    confirm: { title: '提示', content: '是否确认开户' },
    send: () => api.sandCloudOpenAcc({ smsCode: state.smsCode, smsSerialNo: state.smsSerialNo }),
    done(reply) {
      if (!succeeded(reply)) return banner(textOf(reply.msg) || '开户失败')
      opened = true
      ui.successToast('开户成功')
      timers.setTimeout(() => void nav.back(1), 1500)
    },
    fail: bannerFailure,
  })

  return {
    state,
    sending: ask.busy,
    busy: open.busy,
    async sandCloudOpenAccSms() {
      if (state.send && !opened) await ask.run()
    },
    async confirmBind() {
      if (opened) return
      if (!state.smsCode) return banner('请输入验证码')
      await open.run()
    },
  }
})
