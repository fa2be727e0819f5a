import { describe, expect, it } from 'vitest'
import { recordedFeedback } from '@/host/testing'
import type { PageUI } from '@/host/screen'
import { NOT_SENT_OFFLINE, OFFLINE_TEXT, type Completed } from '@/utils/request'
import { useSubmit, type SubmitOptions } from './useSubmit'

const okAnswer = <T,>(data: T): Completed<T> => ({ code: 200, message: '', data })
/**
 * A refusal resolves rather than rejects, and its text sits one level down, in `data.message`.
 * That separates it from a lost answer, which the cases model with `Promise.reject`.
 */
const refusal: Completed<never> = { statusCode: 400, header: {}, data: { code: 400, message: '余额不足' } }

/**
 * The context holds only `ui`, so `onOpenFailed` is absent and a hold taken after a success has
 * nothing to end it within a case.
 */
function setup<T>(options: SubmitOptions<T>) {
  const feedback = recordedFeedback()
  const ui = feedback as unknown as PageUI
  return { feedback, submit: useSubmit({ ui }, options) }
}

/** A request the test answers when it likes. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let settle!: (v: Completed<T>) => void
  let fail!: (reason: unknown) => void
  const promise = new Promise<Completed<T>>((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  return { promise, settle, fail }
}

describe('the submit guard', () => {
  it('shows the first failing check, in order, and sends nothing', async () => {
    const checks: string[] = []
    let sent = 0
    const { feedback, submit } = setup({
      check: () => {
        checks.push('ran')
        return '请输入金额'
      },
      confirm: { content: '确认提现？' },
      send: () => {
        sent++
        return Promise.resolve(okAnswer(null))
      },
    })
    await submit.run()
    expect(feedback.toasts).toEqual([{ title: '请输入金额', icon: 'none' }])
    // A confirm is configured here, so the empty list shows that a failing check ends the run
    // before the modal opens.
    expect(feedback.modals).toEqual([])
    expect(sent).toBe(0)
    expect(submit.busy.value).toBe(false)
  })

  it('a check can show as a banner', async () => {
    const { feedback, submit } = setup({ check: () => '请选择银行卡', checkShownAs: 'banner', send: () => Promise.resolve(okAnswer(null)) })
    await submit.run()
    expect(feedback.banners).toEqual(['请选择银行卡'])
    expect(feedback.toasts).toEqual([])
  })

  it('a cancelled confirm sends nothing and frees the button', async () => {
    let sent = 0
    const { feedback, submit } = setup({
      confirm: { title: '提示', content: '确认提现？' },
      send: () => {
        sent++
        return Promise.resolve(okAnswer(null))
      },
    })
    // Queued before the tap, because `run()` awaits the modal's answer. On false it returns ahead
    // of `showLoading`, hence no overlay title below.
    feedback.modalAnswers.push(false)
    expect(await submit.run()).toBeUndefined()
    expect(sent).toBe(0)
    expect(feedback.loadingTitles).toEqual([])
    expect(submit.busy.value).toBe(false)
  })

  it('a double tap sends once; busy holds until the answer is handled', async () => {
    let sent = 0
    const answer = deferred<number>()
    const done: number[] = []
    const { submit } = setup({
      send: () => {
        sent++
        return answer.promise
      },
      done: (n) => void done.push(n),
    })
    const first = submit.run()
    // Not awaited in between: `run()` sets `busy` before its first await, so this call already
    // finds it true and resolves undefined while the first answer is still open.
    const second = submit.run()
    expect(await second).toBeUndefined()
    expect(submit.busy.value).toBe(true)
    answer.settle(okAnswer(5))
    await first
    expect(sent).toBe(1)
    expect(done).toEqual([5])
    expect(submit.busy.value).toBe(false)
  })

  it('holdAfterSuccess stays busy after a success, so the leaving screen sends nothing more', async () => {
    let sent = 0
    const { submit } = setup({ holdAfterSuccess: true, send: () => (sent++, Promise.resolve(okAnswer(null))) })
    await submit.run()
    await submit.run()
    expect(sent).toBe(1)
    expect(submit.busy.value).toBe(true)
  })

  it('a hold that tests the answer frees the button after a refusal in content, and holds after the real success', async () => {
    const answers = [{ success: 0, msg: '余额不足' }, { success: 1 }]
    let sent = 0
    // `sent++` picks the answer as well as counting. Tap one gets `success` 0 and the hold test
    // says false; tap two gets `success` 1 and holds; tap three stops at `busy`, leaving `sent` at
    // 2.
    const { submit } = setup({ holdAfterSuccess: (r) => r.success === 1, send: () => Promise.resolve(okAnswer(answers[sent++])) })
    await submit.run()
    expect(submit.busy.value).toBe(false)
    await submit.run()
    await submit.run()
    expect(sent).toBe(2)
    expect(submit.busy.value).toBe(true)
  })

  it.each<[string, () => Promise<Completed<unknown>>, string]>([
    ['a refusal', () => Promise.resolve(refusal), '余额不足'],
    ['a failure', () => Promise.reject('请求失败'), '请求失败'],
    ['a send that throws', () => {
      // Thrown synchronously, before any promise exists. The call to `send` sits inside the
      // guard's try, so this ends like a rejection, and the merchant sees the general text instead
      // of 'bug'.
      throw new Error('bug')
    }, '请求失败'],
  ])('the overlay ends on %s, which is shown, and the button is free again', async (_label, send, toast) => {
    const { feedback, submit } = setup({ overlay: '提交中', send })
    const result = await submit.run()
    expect(result).toMatchObject({ ok: false })
    expect(feedback.loadingTitles).toEqual(['提交中'])
    expect(feedback.loading).toBe(false)
    expect(feedback.lastToast()).toBe(toast)
    expect(submit.busy.value).toBe(false)
  })

  it('a money action that got no answer says the outcome is unknown, not "请求失败"', async () => {
    const unknownOutcome = '提现结果未知，请在提现记录中查看'
    const { feedback, submit } = setup({ unknownOutcome, send: () => Promise.reject('请求失败') })
    await submit.run()
    expect(feedback.lastToast()).toBe(unknownOutcome)
    // a refusal is known to have moved nothing: its own text
    const refused = setup({ unknownOutcome, send: () => Promise.resolve(refusal) })
    await refused.submit.run()
    expect(refused.feedback.lastToast()).toBe('余额不足')
  })

  it('a lost money answer lets the screen withdraw the action; a refusal without a text says the screen\'s own', async () => {
    let withdrawn = 0
    const unknownOutcome = '支付结果未知'
    // `withdrawn` is shared with the second guard below, so its staying at 1 there proves that a
    // refusal does not call `whenUnknown`.
    const lost = setup({ unknownOutcome, whenUnknown: () => withdrawn++, failText: '支付失败', send: () => Promise.reject('请求失败') })
    await lost.submit.run()
    expect([withdrawn, lost.feedback.lastToast()]).toEqual([1, unknownOutcome])
    const bare: Completed<never> = { statusCode: 400, header: {}, data: { code: 400, message: '' } }
    const refused = setup({ unknownOutcome, whenUnknown: () => withdrawn++, failText: '支付失败', send: () => Promise.resolve(bare) })
    await refused.submit.run()
    expect([withdrawn, refused.feedback.lastToast()]).toEqual([1, '支付失败'])
  })

  it.each([
    [true, 1, ['告知', '告知']],
    [false, 2, ['告知', '告知']],
  ])('after a lost money answer, neverAgain %s: %i requests for two taps, the outcome told each time', async (neverAgain, requests, told) => {
    // With `neverAgain` the second tap returns after telling, before `send`: one request, two
    // tellings. Without it the second tap sends again and that answer is lost too: two requests,
    // two tellings. `toasts` stays empty because `tellUnknown` replaces the toast.
    let sent = 0
    const tellings: string[] = []
    const { feedback, submit } = setup({
      unknownOutcome: '提现结果未知',
      neverAgain,
      tellUnknown: () => tellings.push('告知'),
      send: () => (sent++, Promise.reject('请求失败')),
    })
    await submit.run()
    expect(submit.unknown.value).toBe(true)
    await submit.run()
    expect([sent, tellings, feedback.toasts, submit.busy.value]).toEqual([requests, told, [], false])
  })

  it.each([
    ['its own text', { success: 0, msg: '验证码错误' }, '验证码错误'],
    ['no text: the screen\'s', { success: 0, msg: '' }, '划转失败'],
  ])('an answer that declines the step takes the refusal\'s path with %s; done never sees it and nothing holds', async (_label, answer, toast) => {
    const done: unknown[] = []
    const { feedback, submit } = setup({
      // An empty string still declines, since the guard compares with undefined; being falsy, it
      // then lets `failText` supply the toast.
      declined: (r: { success: number; msg: string }) => (r.success === 1 ? undefined : r.msg),
      failText: '划转失败',
      holdAfterSuccess: true,
      unknownOutcome: '划转结果未知',
      send: () => Promise.resolve(okAnswer(answer)),
      done: (r) => done.push(r),
    })
    expect(await submit.run()).toMatchObject({ ok: false, reason: 'refused' })
    // The result turns into a refusal before the hold is evaluated, so `busy` ends despite
    // `holdAfterSuccess`, and `unknown` stays false because an answer did arrive.
    expect([feedback.lastToast(), done, submit.busy.value, submit.unknown.value]).toEqual([toast, [], false, false])
  })

  it.each([
    ['nothing was sent for want of a network: the offline text, the outcome is known', NOT_SENT_OFFLINE, '网络连接不可用，请检查网络后重试'],
    ['the network went on the way: the outcome is unknown', OFFLINE_TEXT, '提现结果未知，请在提现记录中查看'],
  ])('a money action offline, %s', async (_label, rejection, toast) => {
    // With `unknownOutcome` set, a failure whose reason is 'failed' would show that text. The
    // first row therefore also pins that an unsent request gets a different reason.
    const { feedback, submit } = setup({ unknownOutcome: '提现结果未知，请在提现记录中查看', send: () => Promise.reject(rejection) })
    await submit.run()
    expect(feedback.lastToast()).toBe(toast)
    expect(submit.busy.value).toBe(false)
  })

  it('a session-ended answer shows nothing', async () => {
    // This answer resolves with code 401, and the guard's default handling returns on 'signedOut'
    // before it reaches a toast.
    const { feedback, submit } = setup({ send: () => Promise.resolve({ code: 401, message: '登录过期', data: null }) })
    expect(await submit.run()).toMatchObject({ ok: false, reason: 'signedOut' })
    expect(feedback.toasts).toEqual([])
  })

  it('a chain of steps stops at the first refused step and sends nothing after it', async () => {
    const sent: string[] = []
    const { feedback, submit } = setup({
      async send(step) {
        sent.push('bind')
        const bound = await step(Promise.resolve(okAnswer({ key: 'k-1' })))
        sent.push(`confirm:${bound.key}`)
        // `step` throws on the refusal, which leaves `send` at this point; the guard catches it
        // and returns the carried failure as the result, so 'pay' is never recorded.
        await step(Promise.resolve(refusal))
        sent.push('pay')
        return Promise.resolve(okAnswer(null))
      },
    })
    expect(await submit.run()).toMatchObject({ ok: false, reason: 'refused', message: '余额不足' })
    expect(sent).toEqual(['bind', 'confirm:k-1'])
    expect(feedback.lastToast()).toBe('余额不足')
    expect(feedback.loading).toBe(false)
  })
})
