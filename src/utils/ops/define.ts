import type { GenericSchema, InferOutput } from 'valibot'

// An operation is declared once with its method, path, options and types; the catalogue binds
// it to the request layer. Where a screen's safety rests on the answer's shape, the operation
// carries a schema and a malformed answer becomes an ordinary failure.

export type Fields = Record<string, unknown>

type Checked<Out> = { value: Out; issues?: undefined } | { issues: readonly unknown[] }

/**
 * What checks an answer's `data`, in the shape schema libraries share (the schemas of
 * ./schemas.ts are such): the value read, or the issues that refuse it.
 */
export interface AnswerCheck<Out = unknown> {
  readonly '~standard': {
    validate(value: unknown): Checked<Out> | Promise<Checked<Out>>
    readonly types?: { readonly output: Out }
  }
}

/**
 * A schema fetched with the first answer that needs it, so that the start-up code carries no
 * schema library: the fetch runs beside the request.
 */
export interface LateCheck<S extends GenericSchema = GenericSchema> {
  late: () => Promise<S>
}

export function late<S extends GenericSchema>(load: () => Promise<S>): LateCheck<S> {
  return { late: load }
}

/** A check written out, for an answer read before the schema library has come: `undefined` refuses it. */
export function reader<Out>(read: (value: unknown) => Out | undefined): AnswerCheck<Out> {
  return {
    '~standard': {
      validate(value) {
        const out = read(value)
        return out === undefined ? { issues: [{ message: 'unreadable answer' }] } : { value: out }
      },
    },
  }
}

export type AnswerShape = AnswerCheck | LateCheck

export type ArgKind = 'fields' | 'none' | 'id'

export interface OpDef<Req, Res, A extends ArgKind = ArgKind> {
  method: 'GET' | 'POST'
  path: string
  arg: A
  /** Sent without the session gate (sign-in operations). */
  open?: boolean
  schema?: AnswerShape
  /** Phantom types: the request fields and the answer's `data`. */
  readonly __types?: { req: Req; res: Res }
}

type Answer<S, Res> = S extends LateCheck<infer T> ? InferOutput<T> : S extends AnswerCheck<infer O> ? O : Res

export function get<Req = Fields, Res = unknown, S extends AnswerShape | undefined = undefined>(
  path: string, schema?: S,
): OpDef<Req, Answer<S, Res>, 'fields'> {
  return { method: 'GET', path, arg: 'fields', schema }
}

export function post<Req = Fields, Res = unknown, S extends AnswerShape | undefined = undefined>(
  path: string, schema?: S,
): OpDef<Req, Answer<S, Res>, 'fields'> {
  return { method: 'POST', path, arg: 'fields', schema }
}

/** POST with an empty JSON body. */
export function postEmpty<Res = unknown, S extends AnswerShape | undefined = undefined>(
  path: string, schema?: S,
): OpDef<never, Answer<S, Res>, 'none'> {
  return { method: 'POST', path, arg: 'none', schema }
}

/** GET with a bare id appended to the path. */
export function getById<Res = unknown, S extends AnswerShape | undefined = undefined>(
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
