import type { Timers } from '@/host/screen'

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
