import type { GenericSchema, InferOutput } from 'valibot'

// An operation is declared once with its method, path, options and types; the catalogue binds
// it to the request layer. Where a screen's safety rests on the answer's shape, the operation
// carries a schema and a malformed answer becomes an ordinary failure.

export type Fields = Record<string, unknown>

export type ArgKind = 'fields' | 'none' | 'id'

export interface OpDef<Req, Res, A extends ArgKind = ArgKind> {
  method: 'GET' | 'POST'
  path: string
  arg: A
  /** Sent without the session gate (sign-in operations). */
  open?: boolean
  schema?: GenericSchema
  /** Phantom types: the request fields and the answer's `data`. */
  readonly __types?: { req: Req; res: Res }
}

type Answer<S, Res> = S extends GenericSchema ? InferOutput<S> : Res

export function get<Req = Fields, Res = unknown, S extends GenericSchema | undefined = undefined>(
  path: string, schema?: S,
): OpDef<Req, Answer<S, Res>, 'fields'> {
  return { method: 'GET', path, arg: 'fields', schema }
}

export function post<Req = Fields, Res = unknown, S extends GenericSchema | undefined = undefined>(
  path: string, schema?: S,
): OpDef<Req, Answer<S, Res>, 'fields'> {
  return { method: 'POST', path, arg: 'fields', schema }
}

/** POST with an empty JSON body. */
export function postEmpty<Res = unknown, S extends GenericSchema | undefined = undefined>(
  path: string, schema?: S,
): OpDef<never, Answer<S, Res>, 'none'> {
  return { method: 'POST', path, arg: 'none', schema }
}

/** GET with a bare id appended to the path. */
export function getById<Res = unknown, S extends GenericSchema | undefined = undefined>(
  path: string, schema?: S,
): OpDef<never, Answer<S, Res>, 'id'> {
  return { method: 'GET', path, arg: 'id', schema }
}

/** The same operation, sent without the session gate. */
export function open<Req, Res, A extends ArgKind>(op: OpDef<Req, Res, A>): OpDef<Req, Res, A> {
  return { ...op, open: true }
}

/** Answer fields common to the paged lists. */
export interface Paged<Row> {
  list: Row[]
  total: number
}

export interface PageQuery {
  page: number
  limit: number
}
