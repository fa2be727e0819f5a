import type { ScreenContext, Timers } from '@/host/screen'
import { answerMessage } from '@/utils/request'

export interface CountdownState {
  send: boolean
  s: number
  second: number
}

/**
 * The SMS send control's countdown: `second` runs from `s` down to 1 in 1000 ms ticks, then
 * the control is ready again. Starting while one runs does nothing. The page's timers clear it
 * on unload.
 */
export function useSmsCountdown(state: CountdownState, timers: Timers) {
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    if (timer !== undefined) return
    state.send = false
    state.second = state.s
    timer = timers.setInterval(() => {
      if (state.second === 1) {
        state.send = true
        state.second = state.s
        timers.clear(timer)
        timer = undefined
      } else {
        state.second -= 1
      }
    }, 1000)
  }

  return { start, running: () => timer !== undefined }
}

export interface SmsSendState extends CountdownState {
  phone: string
  countryCode: string
}

/**
 * The send control of the SMS screens: checks the number is registered, sends the code, and
 * starts the countdown only when the server says the code went out.
 */
export function useSmsSend(ctx: ScreenContext, state: SmsSendState) {
  const countdown = useSmsCountdown(state, ctx.timers)
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 })
  // From the first tap until the answer is applied: one request per tap.
  let sending = false

  async function sendCodeBtn(): Promise<void> {
    if (!state.send || sending) return
    if (!state.phone) {
      toast('请输入手机号')
      return
    }
    // The number that was checked is the one the code goes to, whatever is typed meanwhile.
    const phone = state.phone
    sending = true
    try {
      const exists = await ctx.call(ctx.api.merchantPhoneExist({ phone }), { tap: true })
      if (!exists) return
      if (exists.code !== 200) {
        const message = answerMessage(exists)
        if (message) toast(message)
        return
      }
      if (exists.data !== 1) {
        toast('手机号不存在')
        return
      }
      const sent = await ctx.call(ctx.api.sendCode({ phone, countryCode: state.countryCode }), { overlay: true, tap: true })
      if (!sent) return
      if (sent.code !== 200) {
        // No code went out: say why and leave the control ready for another try.
        toast(answerMessage(sent) || '发送失败')
        return
      }
      ctx.ui.toast({ title: '发送成功', icon: 'none' })
      countdown.start()
    } finally {
      sending = false
    }
  }

  return { sendCodeBtn, countdown }
}
