import {
  API_PREFIX, HEADER, HEADERPARAMS, HTTP_REQUEST_URL, NETWORK_TIMEOUT, SESSION_ENDED_CODES, TOKENNAME, UPLOAD_PATH,
} from '@/app/config'
import type { Feedback, HttpMethod, HttpTransport } from '@/host/types'
import { NoNetwork } from '@/host/offline'
import { BACK_URL, EXPIRES_TIME, LOGIN_STATUS, USER_INFO, type LocalCache, type SessionStore } from '@/store/session'

/** The JSON body of every server answer. */
export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

/** The HTTP answer record, handed to callers for the codes 400 and 500; the body is in `data`. */
export interface TransportResponse {
  code?: undefined
  statusCode: number
  header: Record<string, string>
  data: Partial<ApiResponse<unknown>>
}

/** What a completed call resolves with. Test `code === 200` to narrow to the body. */
export type Completed<T = unknown> = ApiResponse<T> | TransportResponse

export interface RequestOptions {
  noAuth?: boolean
  noVerify?: boolean
}

/** Rejection value when nothing was sent for want of a session. */
export const NOT_SIGNED_IN = Object.freeze({ msg: '未登录' })

/** What a request says when the phone has no network. */
export const OFFLINE_TEXT = '网络连接不可用，请检查网络后重试'

/** Rejection value when nothing was sent for want of a network (nothing is kept to send later). */
export const NOT_SENT_OFFLINE = Object.freeze({ msg: OFFLINE_TEXT })

/** A transport failure as the caller gets it: offline, sent or not, says so; any other says `lost`. */
function transportFailure(error: unknown, lost: string): unknown {
  if (error instanceof NoNetwork) return error.sent ? OFFLINE_TEXT : NOT_SENT_OFFLINE
  return lost
}

export interface RequestDeps {
  transport: HttpTransport
  session: SessionStore
  cache: LocalCache
  feedback: Pick<Feedback, 'hideLoading'>
  relaunchLogin: () => void
  now?: () => number
  baseUrl?: string
}

export type RequestFn = <T = unknown>(
  path: string,
  data?: Record<string, unknown>,
  options?: RequestOptions,
  form?: unknown,
) => Promise<Completed<T>>

/** What the upload address answers: the stored picture's address. */
export interface UploadAnswer {
  url: string
}

export interface Request {
  get: RequestFn
  post: RequestFn
  /** A picture as multipart form data to the upload address, with the token header alone. */
  upload(file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<Completed<UploadAnswer>>
  checkLogin(): boolean
  forcedSignOut(): void
}

function bodyCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
}

function bodyMessage(body: unknown): string {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

export function createRequest(deps: RequestDeps): Request {
  const now = deps.now ?? (() => Date.now())
  const baseUrl = deps.baseUrl ?? HTTP_REQUEST_URL

  function checkLogin(): boolean {
    const token = deps.cache.get(LOGIN_STATUS)
    const expires = Number(deps.cache.get(EXPIRES_TIME))
    const nowSeconds = Math.round(now() / 1000)
    if (!token || typeof token !== 'string' || !Number.isFinite(expires) || expires < nowSeconds) {
      deps.session.commit('SET_LOGOUT')
      return false
    }
    deps.session.restore(token, deps.cache.get(USER_INFO, true))
    return true
  }

  function forcedSignOut(): void {
    deps.session.commit('SET_LOGOUT')
    deps.cache.set(BACK_URL, '')
    deps.relaunchLogin()
  }

  async function send<T>(
    method: HttpMethod, path: string, data?: Record<string, unknown>, options?: RequestOptions, form?: unknown,
  ): Promise<Completed<T>> {
    const noAuth = options?.noAuth ?? false
    const noVerify = options?.noVerify ?? false
    const headers = { ...(form !== undefined && form !== null ? HEADERPARAMS : HEADER) }

    if (!noAuth && !deps.session.token && !checkLogin()) {
      forcedSignOut()
      throw NOT_SIGNED_IN
    }
    const sentToken = deps.session.token
    if (sentToken) headers[TOKENNAME] = sentToken

    let answer
    try {
      answer = await deps.transport.request({
        method,
        url: baseUrl + API_PREFIX + path,
        headers,
        data: data ?? {},
        timeout: NETWORK_TIMEOUT.request,
      })
    } catch (error) {
      throw transportFailure(error, '请求失败')
    }

    return verdict<T>(answer, noVerify, sentToken)
  }

  function verdict<T>(
    answer: { statusCode: number; header: Record<string, string>; data: unknown }, noVerify: boolean, sentToken: string,
  ): Completed<T> {
    const body = answer.data
    const code = bodyCode(body)
    if (noVerify || code === 200) return body as ApiResponse<T>
    if (typeof code === 'number' && SESSION_ENDED_CODES.includes(code)) {
      // Only the session the request was sent with has ended: a late answer to a request of
      // an earlier session must not sign out the one that has started since.
      if (sentToken === deps.session.token) {
        forcedSignOut()
        deps.feedback.hideLoading()
      }
      return body as ApiResponse<T>
    }
    if (code === 500 || code === 400) {
      return { statusCode: answer.statusCode, header: answer.header, data: body as Partial<ApiResponse> }
    }
    const message = bodyMessage(body)
    if (code === 404) throw message || '没有找到相关数据'
    if (code === 403) throw message || '没有相关权限'
    throw message || '系统错误'
  }

  const bind = (method: HttpMethod): RequestFn => (path, data, options, form) => send(method, path, data, options, form)

  async function upload(file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<Completed<UploadAnswer>> {
    if (!deps.session.token && !checkLogin()) {
      forcedSignOut()
      throw NOT_SIGNED_IN
    }
    const headers: Record<string, string> = {}
    const sentToken = deps.session.token
    if (sentToken) headers[TOKENNAME] = sentToken
    let answer
    try {
      answer = await deps.transport.upload({
        url: baseUrl + API_PREFIX + UPLOAD_PATH,
        headers,
        file,
        fileName,
        fieldName: 'file',
        timeout: NETWORK_TIMEOUT.upload,
        onProgress,
      })
    } catch (error) {
      throw transportFailure(error, '上传失败')
    }
    return verdict<UploadAnswer>(answer, false, sentToken)
  }

  return {
    get: bind('GET'),
    post: bind('POST'),
    upload,
    checkLogin,
    forcedSignOut,
  }
}

/** The text a failed call carries: a message, or the no-session record. */
export function failureText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason && typeof reason === 'object' && typeof (reason as { msg?: unknown }).msg === 'string') {
    return (reason as { msg: string }).msg
  }
  return '请求失败'
}

/** The server's message of a completed answer, whichever shape it came in. */
export function answerMessage(res: Completed<unknown> | undefined | null): string {
  if (!res) return ''
  if (res.code !== undefined) return typeof res.message === 'string' ? res.message : ''
  const message = res.data?.message
  return typeof message === 'string' ? message : ''
}
