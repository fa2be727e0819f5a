import { SESSION_ENDED_CODES } from '@/app/config'
import { failureText, NOT_SENT_OFFLINE, NOT_SIGNED_IN, type Completed } from './request'

/**
 * What a server call comes to, as a screen sees it. `refused`: the server answered with a
 * refusal (its text is `message`); `failed`: no usable answer (lost connection, an error code,
 * a malformed body; a money action's outcome is then unknown); `offline`: the phone has no
 * network and nothing was sent; `signedOut`: the session ended and the login screen is on its way.
 */
export type Result<T> =
  | { ok: true; data: T; code: 200; message: string }
  | { ok: false; reason: 'refused' | 'failed' | 'offline' | 'signedOut'; code?: number; message: string }

export type Failure = Extract<Result<unknown>, { ok: false }>

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Turns a completed answer into a result; the request layer has already applied its code rules. */
export function fromCompleted<T>(res: Completed<T>): Result<T> {
  if (res.code === 200) return { ok: true, data: res.data as T, code: 200, message: text(res.message) }
  if (res.code === undefined) {
    const code = typeof res.data?.code === 'number' ? res.data.code : res.statusCode
    return { ok: false, reason: 'refused', code, message: text(res.data?.message) }
  }
  if (SESSION_ENDED_CODES.includes(res.code)) return { ok: false, reason: 'signedOut', code: res.code, message: text(res.message) }
  // Only operations sent unverified reach here with another code: the server's own refusal.
  return { ok: false, reason: 'refused', code: res.code, message: text(res.message) }
}

/** Turns a rejected call into a result. */
export function fromRejection(reason: unknown): Failure {
  if (reason === NOT_SIGNED_IN) return { ok: false, reason: 'signedOut', message: '' }
  if (reason === NOT_SENT_OFFLINE) return { ok: false, reason: 'offline', message: NOT_SENT_OFFLINE.msg }
  return { ok: false, reason: 'failed', message: failureText(reason) }
}

export async function settle<T>(pending: Promise<Completed<T>>): Promise<Result<T>> {
  try {
    return fromCompleted(await pending)
  } catch (reason) {
    return fromRejection(reason)
  }
}
