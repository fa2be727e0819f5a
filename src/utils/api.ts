import { safeParse } from 'valibot'
import type { Completed, Request } from './request'
import type { ArgKind, Fields, OpDef } from './ops/define'
import { accountOps, loginOps } from './ops/account'
import { shopOps } from './ops/shop'
import { purchaseOps } from './ops/purchase'
import { cardOps } from './ops/cards'
import { rechargeOps } from './ops/recharge'
import { messageOps } from './ops/messages'
import { workOrderOps } from './ops/workorders'

/** The text of an answer whose shape a screen cannot rely on. */
export const MALFORMED_ANSWER = '数据异常，请稍后重试'

type Bound<D> = D extends OpDef<infer Req, infer Res, infer A>
  ? A extends 'none' ? () => Promise<Completed<Res>>
    : A extends 'id' ? (id: string | number) => Promise<Completed<Res>>
      : (data?: Req) => Promise<Completed<Res>>
  : never

type Catalogue<T> = { [K in keyof T]: Bound<T[K]> }

function bind<Req, Res, A extends ArgKind>(request: Request, op: OpDef<Req, Res, A>) {
  const options = op.open ? { noAuth: true } : undefined
  const send = (path: string, data: Fields): Promise<Completed<Res>> =>
    (op.method === 'GET' ? request.get<Res>(path, data, options) : request.post<Res>(path, data, options))
  return async (arg?: unknown): Promise<Completed<Res>> => {
    const res = op.arg === 'id'
      ? await send(op.path + encodeURIComponent(String(arg ?? '')), {})
      : await send(op.path, op.arg === 'none' ? {} : ((arg as Fields | undefined) ?? {}))
    // The shape is checked at the boundary: a malformed success is a failure, never a crash.
    if (op.schema && res.code === 200) {
      const parsed = safeParse(op.schema, res.data)
      if (!parsed.success) throw MALFORMED_ANSWER
      return { ...res, data: parsed.output as Res }
    }
    return res
  }
}

function bindAll<T extends Record<string, OpDef<unknown, unknown>>>(request: Request, ops: T): Catalogue<T> {
  const out: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(ops)) out[name] = bind(request, op)
  return out as Catalogue<T>
}

/** One function per server operation: a fixed method, path and options. */
export function createApi(request: Request) {
  const merchantApi = {
    ...bindAll(request, accountOps),
    ...bindAll(request, shopOps),
    ...bindAll(request, purchaseOps),
    ...bindAll(request, cardOps),
    ...bindAll(request, rechargeOps),
    ...bindAll(request, messageOps),
    ...bindAll(request, workOrderOps),
  }
  const loginApi = bindAll(request, loginOps)
  return { merchantApi, loginApi, ...merchantApi, ...loginApi, upload: request.upload }
}

export type Api = ReturnType<typeof createApi>
