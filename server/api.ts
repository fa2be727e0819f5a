import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { toJsonSchema } from '@valibot/to-json-schema'
import { requests, type RequestOf, type RequestPath } from '../src/utils/ops/requests'
import type { Merchant, Sandbox, SandboxState } from './state'
import { merchantById } from './state'
import type { SandboxSettings } from './settings'

// Every merchant API operation is declared through `apiRoutes`: a handler returns the
// answer's `data` or throws a Refusal; the envelope, the token check and the error
// texts are applied here once, so the wire rules cannot drift between routes. Each route's
// fields are checked by Fastify against the JSON schema of the operation's request shape
// (src/utils/ops/requests.ts, which the client's catalogue types its requests by), so a
// handler reads them typed and never parses them itself.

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

export interface OpenContext<P extends RequestPath = RequestPath> {
  sandbox: Sandbox
  state: SandboxState
  settings: SandboxSettings
  /** The operation's fields, checked against its request shape. */
  input: RequestOf<P>
  params: Record<string, string>
  request: FastifyRequest
}

export interface SessionContext<P extends RequestPath = RequestPath> extends OpenContext<P> {
  merchant: Merchant
}

type Handler<C> = (ctx: C) => unknown

interface Registrar<C extends 'open' | 'session'> {
  get<P extends RequestPath>(path: P, handler: Handler<C extends 'open' ? OpenContext<P> : SessionContext<P>>, options?: RouteOptions): void
  post<P extends RequestPath>(path: P, handler: Handler<C extends 'open' ? OpenContext<P> : SessionContext<P>>, options?: RouteOptions): void
}

interface RouteOptions {
  /** The body is not a record of fields (a multipart upload): Fastify checks no body schema. */
  unchecked?: boolean
}

/** `api.get/post` need a live session; `api.open.get/post` serve the sign-in operations. */
export interface ApiRoutes extends Registrar<'session'> {
  open: Registrar<'open'>
}

export interface AreaOptions {
  sandbox: Sandbox
}

/** An area of the merchant API: a Fastify plugin that declares its routes through `apiRoutes`. */
export type Area = FastifyPluginAsync<AreaOptions>

/** The JSON schema Fastify checks an operation's fields by, from the shape both sides share. */
export function requestSchema(path: RequestPath): Record<string, unknown> {
  const { $schema: _draft, ...schema } = toJsonSchema(requests[path]) as Record<string, unknown>
  return schema
}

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
    return {
      sandbox,
      state: sandbox.state,
      settings: sandbox.settings,
      // checked by the route's schema before the handler runs
      input: ((request.method === 'GET' ? request.query : request.body) ?? {}) as RequestOf<RequestPath>,
      params: (request.params ?? {}) as Record<string, string>,
      request,
    }
  }

  const signedIn = new WeakMap<FastifyRequest, Merchant>()

  function add(method: 'GET' | 'POST', path: RequestPath, needsSession: boolean, handler: Handler<never>, options: RouteOptions = {}) {
    const fields = requestSchema(path)
    const params = [...path.matchAll(/:(\w+)/g)].map((m) => m[1])
    app.route({
      method,
      url: API_PREFIX + path,
      schema: {
        ...(method === 'GET' ? { querystring: fields } : options.unchecked ? {} : { body: fields }),
        ...(params.length > 0 ? { params: { type: 'object', properties: Object.fromEntries(params.map((p) => [p, { type: 'string' }])), required: params } } : {}),
      },
      // the session is asked for before the fields are checked: without one, nothing else is answered
      preValidation: needsSession
        ? async (request) => {
          const merchant = sessionMerchant(sandbox, request)
          if (!merchant) throw new Refusal(SESSION_ENDED_MESSAGE, 401, 401)
          signedIn.set(request, merchant)
        }
        : undefined,
      handler: async (request) => {
        const ctx = openContext(request)
        if (!needsSession) return answer(await (handler as Handler<OpenContext>)(ctx))
        const merchant = signedIn.get(request)
        if (!merchant) throw new Refusal(SESSION_ENDED_MESSAGE, 401, 401)
        return answer(await (handler as Handler<SessionContext>)({ ...ctx, merchant }))
      },
    })
  }

  return {
    get: (path, handler, options) => add('GET', path, true, handler as Handler<never>, options),
    post: (path, handler, options) => add('POST', path, true, handler as Handler<never>, options),
    open: {
      get: (path, handler, options) => add('GET', path, false, handler as Handler<never>, options),
      post: (path, handler, options) => add('POST', path, false, handler as Handler<never>, options),
    },
  }
}

export interface PageFields {
  page?: number
  limit?: number
}

export function within(n: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  return Math.min(max, Math.max(min, n))
}

/** An id as a whole number, or -1 when the text names none (so that it matches no row). */
export function idNumber(text: string | undefined): number {
  const t = (text ?? '').trim()
  const n = Number(t)
  return t !== '' && Number.isInteger(n) ? n : -1
}

/** One page of rows (page counts from 1) with the total of all rows. */
export function paged<T, R = T>(rows: T[], at: PageFields, toRow?: (row: T) => R): { list: R[]; total: number } {
  const limit = within(at.limit ?? 10, 1, 100)
  const page = within(at.page ?? 1, 1)
  const slice = rows.slice((page - 1) * limit, page * limit)
  return { list: toRow ? slice.map(toRow) : (slice as unknown as R[]), total: rows.length }
}

/** Text length in characters as the merchant counts them (emoji count once). */
export function charCount(text: string): number {
  return [...text].length
}
