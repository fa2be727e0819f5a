import type { Completed, Request } from './request'
import { once } from './once'
import type { AnswerCheck, ArgKind, Fields, OpDef } from './ops/define'
import { accountOps, loginOps } from './ops/account'
import type * as LateAreas from './apiAreas'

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
    const sending = op.arg === 'id'
      ? send(op.path + encodeURIComponent(String(arg ?? '')), {})
      : send(op.path, op.arg === 'none' ? {} : ((arg as Fields | undefined) ?? {}))
    // a schema that comes late is fetched while the request is on its way; only a success needs it
    const shape: AnswerCheck | Promise<AnswerCheck> | undefined = op.schema && 'late' in op.schema ? op.schema.late() : op.schema
    if (shape instanceof Promise) shape.catch(() => undefined)
    const res = await sending
    // The shape is checked at the boundary: a malformed success is a failure, never a crash.
    if (shape && res.code === 200) {
      const checked = await (await shape)['~standard'].validate(res.data)
      if (checked.issues) throw MALFORMED_ANSWER
      return { ...res, data: checked.value as Res }
    }
    return res
  }
}

function bindAll<T extends Record<string, OpDef<unknown, unknown>>>(request: Request, ops: T): Catalogue<T> {
  const out: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(ops)) out[name] = bind(request, op)
  return out as Catalogue<T>
}

type Late = typeof LateAreas
type Unlisted<N extends { [A in keyof Late]: readonly string[] }> = { [A in keyof Late]: Exclude<keyof Late[A], N[A][number]> }

/** Checks, when the app is type-checked, that every area lists exactly its operations. */
function listed<const N extends { [A in keyof Late]: ReadonlyArray<keyof Late[A] & string> }>(
  names: N & { [A in keyof Late]: [Unlisted<N>[A]] extends [never] ? unknown : { unlisted: Unlisted<N>[A] } },
): N {
  return names
}

// The operations past the sign-in, by area: their names are known at start, their definitions
// (paths and answer shapes) arrive with the first screen past the login (loadLateOps).
const LATE_NAMES = listed({
  shopOps: ['queryFunds', 'homeHeadIndex', 'isSwitch', 'unreadNoticeMail', 'mailread', 'noticeGetsd', 'getKfUrl', 'collectScan', 'estimateProfit',
    'headMerchantPurchase', 'headOrderNum', 'queryOrderList', 'queryOrderDetail', 'productLstApi', 'productDetailApi', 'inviteList'],
  purchaseOps: ['queryWaitingDelivery', 'orderStock', 'queryCoupon', 'orderPay', 'purchaseList', 'purchaseInfo', 'configInfo', 'infoedit', 'couponHistoryList'],
  cardOps: ['cardList', 'cardInfoList', 'cardSave', 'cardUpdate', 'cardDelete', 'transferBase', 'transferApply', 'transferrecord', 'monitorist',
    'transferInfo', 'infoEdit'],
  rechargeOps: ['merchantPayChannel', 'merchantPayRecharge', 'merchantPayList', 'merchantPayBind', 'applyBind', 'applyBindHee', 'confirmBind',
    'confirmPay', 'confirmPayHee', 'sandCloudBindCard', 'sandCloudBindCardConfirm', 'sandCloudBindRecharge', 'sandCloudCheckAccount',
    'sandCloudCheckBind', 'sandCloudCheckProtocol', 'sandCloudConfirmPay', 'sandCloudOpenAcc', 'sandCloudOpenAccSms', 'sandCloudProtocolSign',
    'sandCloudTransfer', 'sandCloudconfirmTransfer'],
  messageOps: ['isRead', 'unread', 'mailList', 'noticeList', 'maiInfo', 'maiRead', 'noticeGet', 'merchantInviteCode', 'getDownloadUrl'],
  workOrderOps: ['workorderList', 'workorderInfo', 'workorderSave', 'messageList', 'messageSend', 'advertisementList', 'advertisementInfoList',
    'advertisementPayExit', 'advertisementBalancePay'],
})

let lateLoaded: Late | null = null

/** The definitions of the operations past the sign-in; safe to call often. */
export const loadLateOps: () => Promise<Late> = once(() => import('./apiAreas').then((areas) => (lateLoaded = areas)))

/** An area's operations bound by name now; each fetches the definitions on its first call if they have not come yet. */
function bindLate<A extends keyof Late>(request: Request, area: A): Catalogue<Late[A]> {
  let bound: Record<string, (arg?: unknown) => Promise<unknown>> | null = null
  const out: Record<string, unknown> = {}
  for (const name of LATE_NAMES[area]) {
    out[name] = async (arg?: unknown) => {
      const areas = lateLoaded ?? (await loadLateOps())
      bound ??= bindAll(request, areas[area] as Record<string, OpDef<unknown, unknown>>) as Record<string, (arg?: unknown) => Promise<unknown>>
      return bound[name](arg)
    }
  }
  return out as Catalogue<Late[A]>
}

/** One function per server operation: a fixed method, path and options. */
export function createApi(request: Request) {
  const merchantApi = {
    ...bindAll(request, accountOps),
    ...bindLate(request, 'shopOps'),
    ...bindLate(request, 'purchaseOps'),
    ...bindLate(request, 'cardOps'),
    ...bindLate(request, 'rechargeOps'),
    ...bindLate(request, 'messageOps'),
    ...bindLate(request, 'workOrderOps'),
  }
  const loginApi = bindAll(request, loginOps)
  return { merchantApi, loginApi, ...merchantApi, ...loginApi, upload: request.upload }
}

export type Api = ReturnType<typeof createApi>
