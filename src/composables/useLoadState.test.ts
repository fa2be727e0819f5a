/*
 * Checks the text a load's results come to, the status kept across runs, and the note for figures
 * of an older range. The status tests control when and how each answer settles, because loading,
 * error and loaded depend on which run was started last.
 */
import { describe, expect, it } from 'vitest'
import type { Result } from '@/utils/result'
import { failureOf, staleRangeNote, useLoadState } from './useLoadState'

const ok: Result<unknown> = { ok: true, data: 1, code: 200, message: '' }
const refused = (message: string): Result<unknown> => ({ ok: false, reason: 'refused', message })
const lost: Result<unknown> = { ok: false, reason: 'failed', message: '请求失败' }
const signedOut: Result<unknown> = { ok: false, reason: 'signedOut', message: '' }

/**
 * Hands out the resolver, so a test can settle a promise after later ones have finished.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the reason a load shows', () => {
  it.each<[string, Result<unknown>[], string]>([
    ['all answered', [ok, ok], ''],
    ['a refusal with its text', [ok, refused('店铺已冻结')], '店铺已冻结'],
    ['a refusal without text', [refused('')], '加载失败'],
    ['the first of two failures', [lost, refused('x')], '请求失败'],
    ['an ended session, whatever else failed', [lost, signedOut], ''],
  ])('%s', (_, results, text) => {
    // A signed-out result wins wherever it stands in the list; otherwise the first failure's text
    // is used, and an empty text falls back to the default.
    expect(failureOf(results)).toBe(text)
  })
})

describe('a screen load', () => {
  it('is loading until it settles, then says why; a later success clears it and counts as loaded', async () => {
    const answers = [refused('系统繁忙'), ok]
    const load = useLoadState(() => Promise.resolve(answers.shift()!))
    const first = load.run()
    // Readable before the await because track() sets the flag synchronously.
    expect(load.status.loading).toBe(true)
    await first
    expect(load.status).toEqual({ loading: false, loaded: false, error: '系统繁忙' })
    await load.run()
    expect(load.status).toEqual({ loading: false, loaded: true, error: '' })
  })

  it('only the last of two overlapping loads decides what it says', async () => {
    const slow = deferred<Result<unknown>>()
    const load = useLoadState(() => Promise.resolve(ok))
    const old = load.track(slow.promise)
    await load.track(Promise.resolve(lost))
    // The older run ends last and with success, but its attempt number 1 no longer matches 2, so
    // it must leave the newer run's error in place.
    slow.resolve(ok)
    await old
    expect(load.status).toMatchObject({ loading: false, error: '请求失败' })
  })

  it('a load that throws still ends its loading state', async () => {
    const load = useLoadState(() => Promise.reject(new Error('bug')))
    await expect(load.run()).rejects.toThrow('bug')
    // The rejection still reaches the caller; the flag is cleared in a finally block.
    expect(load.status.loading).toBe(false)
  })
})

describe('figures of an earlier range', () => {
  it.each([
    ['', '2024-3-5,2024-3-5', ''],
    ['2024-3-5,2024-3-5', '2024-3-5,2024-3-5', ''],
    ['2024-3-5,2024-3-5', '2024-03-01,2024-03-02', '以下仍为 2024-3-5 至 2024-3-5 的数据'],
  ])('shown for "%s" with "%s" chosen: "%s"', (shown, chosen, note) => {
    // An empty first value means no figures have come yet, so no note is due. The ranges are
    // compared as plain strings, and the note names the range shown, not the one chosen.
    expect(staleRangeNote(shown, chosen)).toBe(note)
  })
})
