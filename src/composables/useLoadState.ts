import { reactive } from 'vue'
import type { Result } from '@/utils/result'

/** What a screen's own load shows: on its way, arrived at least once, or why it failed. */
export interface LoadStatus {
  loading: boolean
  /** Every call of a load has succeeded at least once. */
  loaded: boolean
  /** Why the last load failed (the refusal's own text or the request layer's), else ''. */
  error: string
}

export const LOAD_FAILED = '加载失败'

/**
 * The text a load's results come to: the first failure's own text, '' when all succeeded or
 * when the session ended (the login screen is on its way and says enough).
 */
export function failureOf(results: ReadonlyArray<Result<unknown>>): string {
  if (results.some((r) => !r.ok && r.reason === 'signedOut')) return ''
  const failed = results.find((r) => !r.ok)
  return failed ? failed.message || LOAD_FAILED : ''
}

/**
 * Tracks what a screen asks for when it opens (or shows), so that a refused or lost answer
 * says why and "重试" asks again. `load` does the calls and applies what arrived; it hands
 * back their results. Only the last run decides what the status says.
 */
export function useLoadState(load: () => Promise<Result<unknown> | ReadonlyArray<Result<unknown>>>) {
  const status = reactive<LoadStatus>({ loading: false, loaded: false, error: '' })
  let attempt = 0

  /** Follows calls the screen started itself (a reload for a new choice) as its load. */
  async function track(pending: Promise<Result<unknown> | ReadonlyArray<Result<unknown>>>): Promise<void> {
    const mine = ++attempt
    status.loading = true
    let results: ReadonlyArray<Result<unknown>> = []
    try {
      const outcome = await pending
      results = Array.isArray(outcome) ? outcome : [outcome as Result<unknown>]
    } finally {
      if (mine === attempt) {
        status.loading = false
        status.error = failureOf(results)
        if (results.length > 0 && results.every((r) => r.ok)) status.loaded = true
      }
    }
  }

  return { status, track, run: () => track(load()) }
}

/** A range as the merchant reads it: "2024-3-1 至 2024-3-5". */
export const rangeText = (dateLimit: string) => dateLimit.replace(',', ' 至 ')

/**
 * After a failed load for a newly chosen range, the figures still shown belong to the range
 * they came with: this says which. '' while they belong to the range chosen (or none came yet).
 */
export function staleRangeNote(shownFor: string, chosen: string): string {
  return shownFor && shownFor !== chosen ? `以下仍为 ${rangeText(shownFor)} 的数据` : ''
}
