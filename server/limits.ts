import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, Refusal } from './api'
import type { Sandbox, SandboxState } from './state'

// Every operation that checks a password or a code, or sends one, is limited per address and
// per account or phone, so neither can be guessed by trying. Counts belong to the current
// sandbox state, so a sandbox reset starts them afresh.

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000
/** Calls of one guarded operation from one address within the window. */
export const ATTEMPTS_PER_ADDRESS = 30
/** Calls of one guarded operation for one account or phone within the window. */
export const ATTEMPTS_PER_SUBJECT = 10
/** Failed sign-ins before an account is locked for the lock time. */
export const FAILURES_PER_ACCOUNT = 5
/** Failed sign-ins from one address (any account) before it is locked. */
export const FAILURES_PER_ADDRESS = 20
export const LOCK_MS = 15 * 60 * 1000
/** Wrong guesses an SMS code survives; the next one burns it. */
export const SMS_TRIES = 5

export const TOO_MANY_ATTEMPTS = '操作过于频繁，请稍后再试'
export const SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试'

/** Operation → the request field that names whose password or code is checked. */
const GUARDED: Record<string, 'account' | 'phone'> = {
  'merchant/login': 'account',
  'merchant/loginSms': 'phone',
  'merchant/sendCode': 'phone',
  'merchant/forgetpwd': 'phone',
  'merchant/phoneExist': 'phone',
}

const generations = new WeakMap<SandboxState, number>()
let lastGeneration = 0
function generation(state: SandboxState): number {
  let g = generations.get(state)
  if (g === undefined) {
    g = ++lastGeneration
    generations.set(state, g)
  }
  return g
}

function guardedOperation(request: FastifyRequest): string | null {
  const url = request.routeOptions.url ?? ''
  if (!url.startsWith(API_PREFIX)) return null
  const op = url.slice(API_PREFIX.length)
  return Object.hasOwn(GUARDED, op) ? op : null
}

function subjectOf(request: FastifyRequest, op: string): string {
  // runs before the handler, after the route's schema has checked the fields as text
  const fields = ((request.method === 'GET' ? request.query : request.body) ?? {}) as Record<string, string | undefined>
  return (fields[GUARDED[op]] ?? '').trim()
}

export async function attemptLimits(app: FastifyInstance, sandbox: Sandbox): Promise<void> {
  await app.register(rateLimit, { global: false, timeWindow: ATTEMPT_WINDOW_MS })
  const byAddress = app.createRateLimit({
    max: ATTEMPTS_PER_ADDRESS,
    keyGenerator: (request) => `${generation(sandbox.state)}:${guardedOperation(request)}:address:${request.ip}`,
  })
  const bySubject = app.createRateLimit({
    max: ATTEMPTS_PER_SUBJECT,
    keyGenerator: (request) => {
      const op = guardedOperation(request) ?? ''
      return `${generation(sandbox.state)}:${op}:subject:${subjectOf(request, op)}`
    },
  })
  app.addHook('preHandler', async (request) => {
    const op = guardedOperation(request)
    if (!op) return
    const address = await byAddress(request)
    if (!address.isAllowed && address.isExceeded) throw new Refusal(TOO_MANY_ATTEMPTS, 400, 429)
    if (subjectOf(request, op) === '') return
    const subject = await bySubject(request)
    if (!subject.isAllowed && subject.isExceeded) throw new Refusal(TOO_MANY_ATTEMPTS, 400, 429)
  })
}

interface Failures {
  count: number
  lockedUntil: number
}

const signInFailures = new WeakMap<SandboxState, Map<string, Failures>>()

function failuresOf(state: SandboxState): Map<string, Failures> {
  let map = signInFailures.get(state)
  if (!map) {
    map = new Map()
    signInFailures.set(state, map)
  }
  return map
}

/** Keys a failed sign-in counts against: the account (or phone) and the address. */
const keys = (subject: string, address: string) => [`subject:${subject}`, `address:${address}`] as const

/** Refuses a sign-in while its account or its address is locked out. */
export function refuseWhileLocked(state: SandboxState, subject: string, address: string, now = Date.now()): void {
  const map = failuresOf(state)
  for (const key of keys(subject, address)) {
    const f = map.get(key)
    if (f && f.lockedUntil > now) throw new Refusal(SIGN_IN_LOCKED)
  }
}

/** Counts a failed sign-in; enough of them lock the account, or the address, for a while. */
export function countFailedSignIn(state: SandboxState, subject: string, address: string, now = Date.now()): void {
  const map = failuresOf(state)
  const [account, from] = keys(subject, address)
  for (const [key, limit] of [[account, FAILURES_PER_ACCOUNT], [from, FAILURES_PER_ADDRESS]] as const) {
    const f = map.get(key) ?? { count: 0, lockedUntil: 0 }
    if (f.lockedUntil !== 0 && f.lockedUntil <= now) {
      f.count = 0
      f.lockedUntil = 0
    }
    f.count += 1
    if (f.count >= limit) f.lockedUntil = now + LOCK_MS
    map.set(key, f)
  }
}

/** A successful sign-in clears its account's failures (the address keeps its count). */
export function clearFailedSignIns(state: SandboxState, subject: string): void {
  failuresOf(state).delete(`subject:${subject}`)
}
