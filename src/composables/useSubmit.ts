import { ref, type Ref } from 'vue'
import type { ModalOptions } from '@/host/types'
import type { ScreenContext } from '@/host/screen'
import type { Completed } from '@/utils/request'
import { fromCompleted, fromRejection, settle, type Failure, type Result } from '@/utils/result'

/** Where the first failing check is shown. */
export type CheckShownAs = 'toast' | 'banner'

/** Runs one server call of a multi-step submit; a step that does not succeed ends the submit. */
export type Step = <T>(pending: Promise<Completed<T>>) => Promise<T>

export interface SubmitOptions<T> {
  /** The input checks in order: the first failing text, or null when all pass. */
  check?: () => string | null | undefined | Promise<string | null | undefined>
  checkShownAs?: CheckShownAs
  /** How long the toasts of a failing check and of the default failure stay (ms); the host's default otherwise. */
  toastDuration?: number
  /** The confirm modal; null skips it this time. */
  confirm?: ModalOptions | (() => ModalOptions | null)
  /** Busy overlay text; false for none. */
  overlay?: string | false
  /**
   * The request. Several in order: the earlier ones through `step`, which hands back their data
   * and ends the submit when one is refused or fails; the last one is returned as it is.
   */
  send: (step: Step) => Promise<Completed<T>>
  /** The server accepted. */
  done?: (data: T, result: Extract<Result<T>, { ok: true }>) => unknown
  /** Refused or failed; the default shows the failure's text (or `unknownOutcome`, after `whenUnknown`) in a toast. */
  fail?: (failure: Failure) => unknown
  /**
   * A money action: when no answer came back the money may still have moved, so the merchant
   * is told that the outcome is unknown and where to look, instead of "请求失败".
   */
  unknownOutcome?: string
  /** What the screen does beyond saying so when a money action's answer was lost (withdraw what was sent). */
  whenUnknown?: () => unknown
  /**
   * How the unknown outcome is said, in place of the toast of `unknownOutcome`: the screen's own
   * way (a modal that leads to the records).
   */
  tellUnknown?: () => unknown
  /**
   * A lost answer ends the action for this visit: from then on a tap sends nothing and only says
   * the outcome is unknown again. Without it the screen withdraws what was sent (`whenUnknown`)
   * and a new action may start.
   */
  neverAgain?: boolean
  /**
   * For an answer that can say "not done" inside a success (a step's `success` 0): its text when
   * it does ('' for none), undefined when the step was done. Such an answer takes the refusal's
   * path (`fail`, else a toast of its text or `failText`); `done` sees only steps that were done.
   */
  declined?: (data: T) => string | undefined
  /** The default toast's text for a refusal that carries none. */
  failText?: string
  /**
   * After a success the screen is leaving: stay busy so nothing more is sent meanwhile. A test
   * of the answer holds only for the answers it accepts, so a refusal in content (`success` 0)
   * ends busy and the merchant can try again. When the screen it leaves for does not open, the
   * hold ends and the screen works again.
   */
  holdAfterSuccess?: boolean | ((data: T) => boolean)
}

export interface Submit<T> {
  /** True from the tap until the outcome is handled: bind it to the button's loading/disabled. */
  busy: Ref<boolean>
  /** The tap. A second tap while one runs sends nothing and resolves undefined. */
  run(): Promise<Result<T> | undefined>
  /** A money action's answer was lost: the outcome is unknown. */
  unknown: Readonly<Ref<boolean>>
}

class StepFailed {
  constructor(readonly failure: Failure) {}
}

/**
 * The one submit guard: checks, confirm, overlay, exactly one request (or chain of steps) in
 * flight, and an overlay that ends on every outcome.
 */
export function useSubmit<T>(ctx: Pick<ScreenContext, 'ui'> & Partial<Pick<ScreenContext, 'onOpenFailed'>>, options: SubmitOptions<T>): Submit<T> {
  const busy = ref(false)
  const unknown = ref(false)
  const { ui } = ctx
  let running = false
  let held = false
  if (options.holdAfterSuccess) {
    ctx.onOpenFailed?.(() => {
      held = false
      if (!running) busy.value = false
    })
  }
  const toastOf = (title: string) =>
    (options.toastDuration === undefined ? { title, icon: 'none' as const } : { title, icon: 'none' as const, duration: options.toastDuration })

  function showFailure(failure: Failure) {
    if (options.fail) return options.fail(failure)
    if (failure.reason === 'signedOut') return
    if (failure.reason === 'failed' && options.unknownOutcome) {
      unknown.value = true
      options.whenUnknown?.()
      return tellUnknown()
    }
    ui.toast(toastOf(failure.message || options.failText || '操作失败'))
  }

  function tellUnknown() {
    if (options.tellUnknown) return options.tellUnknown()
    ui.toast(toastOf(options.unknownOutcome!))
  }

  async function run(): Promise<Result<T> | undefined> {
    if (busy.value) return undefined
    if (unknown.value && options.neverAgain) {
      await tellUnknown()
      return undefined
    }
    busy.value = true
    running = true
    held = false
    let overlayShown = false
    try {
      const problem = options.check ? await options.check() : null
      if (problem) {
        if (options.checkShownAs === 'banner') ui.banner(problem)
        else ui.toast(toastOf(problem))
        return undefined
      }
      const confirm = typeof options.confirm === 'function' ? options.confirm() : options.confirm
      if (confirm && !(await ui.modal(confirm))) return undefined
      if (options.overlay !== false) {
        ui.showLoading(options.overlay ?? '加载中')
        overlayShown = true
      }
      const step: Step = async <S,>(pending: Promise<Completed<S>>) => {
        const r = await settle(pending)
        if (!r.ok) throw new StepFailed(r)
        return r.data
      }
      let result: Result<T>
      try {
        result = fromCompleted(await options.send(step))
      } catch (e) {
        result = e instanceof StepFailed ? e.failure : fromRejection(e)
      }
      if (overlayShown) {
        ui.hideLoading()
        overlayShown = false
      }
      const declined = result.ok ? options.declined?.(result.data) : undefined
      if (declined !== undefined) result = { ok: false, reason: 'refused', message: declined }
      if (result.ok) {
        // held before `done`, so an opening that fails inside it still ends the hold
        const hold = options.holdAfterSuccess
        held = typeof hold === 'function' ? hold(result.data) : hold === true
        await options.done?.(result.data, result)
      } else {
        await showFailure(result)
      }
      return result
    } finally {
      if (overlayShown) ui.hideLoading()
      running = false
      busy.value = held
    }
  }

  return { busy, run, unknown }
}
