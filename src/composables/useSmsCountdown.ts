import type { ScreenContext, Timers } from '@/host/screen'
import { useSubmit } from './useSubmit'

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

export const NOT_REGISTERED = '手机号不存在'

/**
 * The send control of the SMS screens: checks the number is registered, sends the code, and
 * starts the countdown only when the server says the code went out.
 */
export function useSmsSend(ctx: ScreenContext, state: SmsSendState) {
  const countdown = useSmsCountdown(state, ctx.timers)
  const submit = useSubmit(ctx, {
    check: () => (state.phone ? null : '请输入手机号'),
    toastDuration: 2000,
    async send(step) {
      // The number that was checked is the one the code goes to, whatever is typed meanwhile.
      const phone = state.phone
      const known = await step(ctx.api.merchantPhoneExist({ phone }))
      if (!known) throw NOT_REGISTERED
      return ctx.api.sendCode({ phone, countryCode: state.countryCode })
    },
    done() {
      ctx.ui.toast({ title: '发送成功', icon: 'none' })
      countdown.start()
    },
    fail(failure) {
      // No code went out: say why and leave the control ready for another try.
      if (failure.reason !== 'signedOut') ctx.ui.toast({ title: failure.message || '发送失败', icon: 'none', duration: 2000 })
    },
  })

  return {
    /** While the countdown runs the control does nothing. */
    sendCodeBtn: async (): Promise<void> => {
      if (state.send) await submit.run()
    },
    /** True while a number is checked or a code is on its way. */
    sending: submit.busy,
    countdown,
  }
}
