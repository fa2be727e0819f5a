import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Merchant, Sandbox, SandboxState } from './state'
import { merchantById } from './state'
import type { SandboxSettings } from './settings'

// Every merchant API operation is declared through `apiRoutes`: a handler returns the
// answer's `data` or throws a Refusal; the envelope, the token check and the error
// texts are applied here once, so the wire rules cannot drift between routes.

export const API_PREFIX = '/api/admin/'
export const TOKEN_HEADER = 'authori-zation'
export const SESSION_ENDED_MESSAGE = '登录已过期，请重新登录'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: 'success', data }
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

/** A refusal travels as an error so that checks deep in a handler can stop it at once. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
    readonly status = 400,
  ) {
    super(message)
  }
}

/** A success whose envelope carries its own text instead of "success" (the client shows it). */
export class Saying {
  constructor(
    readonly data: unknown,
    readonly message: string,
  ) {}
}

export function saying(data: unknown, message: string): Saying {
  return new Saying(data, message)
}

function answer(out: unknown): Envelope {
  return out instanceof Saying ? envelope(200, out.message, out.data ?? null) : ok(out ?? null)
}

export function refuse(message: string): never {
  throw new Refusal(message)
}

/** The request fields of an operation: the query string of a GET, the JSON body of a POST. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  value(name: string): unknown {
    const v = this.raw[name]
    return Array.isArray(v) ? v[0] : v
  }

  /** The field as text, untrimmed; '' when absent or not a scalar. */
  text(name: string): string {
    const v = this.value(name)
    return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
  }

  /** A whole number within [min, max], or the fallback when absent or malformed. */
  int(name: string, fallback: number, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const t = this.text(name).trim()
    const n = Number(t)
    if (t === '' || !Number.isInteger(n)) return fallback
    return Math.min(max, Math.max(min, n))
  }
}

export interface OpenContext {
  sandbox: Sandbox
  state: SandboxState
  settings: SandboxSettings
  fields: Fields
  params: Record<string, string>
  request: FastifyRequest
}

export interface SessionContext extends OpenContext {
  merchant: Merchant
}

type Handler<C> = (ctx: C) => unknown

interface Registrar<C> {
  get(path: string, handler: Handler<C>): void
  post(path: string, handler: Handler<C>): void
}

/** `api.get/post` need a live session; `api.open.get/post` serve the sign-in operations. */
export interface ApiRoutes extends Registrar<SessionContext> {
  open: Registrar<OpenContext>
}

export type RouteModule = (api: ApiRoutes) => void

/** The signed-in merchant of the request, or null when the token is missing, unknown or expired. */
export function sessionMerchant(sandbox: Sandbox, request: FastifyRequest): Merchant | null {
  const token = request.headers[TOKEN_HEADER]
  if (typeof token !== 'string' || token === '') return null
  const { sessions } = sandbox.state
  const session = sessions.get(token)
  if (!session) return null
  if (session.expiresAt < Date.now()) {
    sessions.delete(token)
    return null
  }
  return merchantById(sandbox.state, session.merchantId) ?? null
}

export function apiRoutes(app: FastifyInstance, sandbox: Sandbox): ApiRoutes {
  function openContext(request: FastifyRequest): OpenContext {
    const raw = (request.method === 'GET' ? request.query : request.body) ?? {}
    return {
      sandbox,
      state: sandbox.state,
      settings: sandbox.settings,
      fields: new Fields(typeof raw === 'object' ? (raw as Record<string, unknown>) : {}),
      params: (request.params ?? {}) as Record<string, string>,
      request,
    }
  }

  function add(method: 'GET' | 'POST', path: string, needsSession: boolean, handler: Handler<never>) {
    app.route({
      method,
      url: API_PREFIX + path,
      handler: async (request) => {
        const ctx = openContext(request)
        if (needsSession) {
          const merchant = sessionMerchant(sandbox, request)
          if (!merchant) throw new Refusal(SESSION_ENDED_MESSAGE, 401, 401)
          return answer(await (handler as Handler<SessionContext>)({ ...ctx, merchant }))
        }
        return answer(await (handler as Handler<OpenContext>)(ctx))
      },
    })
  }

  return {
    get: (path, handler) => add('GET', path, true, handler),
    post: (path, handler) => add('POST', path, true, handler),
    open: {
      get: (path, handler) => add('GET', path, false, handler),
      post: (path, handler) => add('POST', path, false, handler),
    },
  }
}

/** One page of rows (page counts from 1) with the total of all rows. */
export function paged<T, R = T>(rows: T[], fields: Fields, toRow?: (row: T) => R): { list: R[]; total: number } {
  const limit = fields.int('limit', 10, 1, 100)
  const page = fields.int('page', 1, 1)
  const slice = rows.slice((page - 1) * limit, page * limit)
  return { list: toRow ? slice.map(toRow) : (slice as unknown as R[]), total: rows.length }
}

/** Text length in characters as the merchant counts them (emoji count once). */
export function charCount(text: string): number {
  return [...text].length
}
