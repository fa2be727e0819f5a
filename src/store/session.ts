/*
 * Holds the signed-in user's token, uid and profile in one reactive object and mirrors the token
 * and profile to device storage as JSON. Changes go through commit, which updates memory first and
 * then the cache. restore takes values its caller already has and writes nothing back. The uid is
 * kept in memory only, and restore leaves it as it was. The expiry is written here but not
 * compared with the clock, so that check belongs to the caller.
 */
import { reactive } from 'vue'
import { SESSION_TTL_SECONDS } from '@/app/config'
import type { KeyValueStorage } from '@/host/types'

// Key texts are stored on devices: never rename them.
export const LOGIN_STATUS = 'LOGIN_STATUS_TOKEN'
export const EXPIRES_TIME = 'EXPIRES_TIME'
export const USER_INFO = 'USER_INFO'
export const BACK_URL = 'BACK_URL'

export type UserInfo = Record<string, unknown> & { avatar?: string; name?: string }

/** Persistent key-value cache; values are stored as JSON so numbers and records survive. */
export class LocalCache {
  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * A missing key and a stored null both read as ''. Text that is not JSON comes back unchanged,
   * unless `parse` is set.
   */
  get(key: string, parse = false): unknown {
    const raw = this.storage.getItem(key)
    if (raw === null) return ''
    let value: unknown
    try {
      value = JSON.parse(raw)
    } catch {
      value = raw
    }
    // A second decoding for records stored as JSON text: {"name":"A"} saved by SET_USERINFO is a
    // string after the first parse and a record after this one.
    if (parse && typeof value === 'string') {
      try {
        return value === '' ? '' : JSON.parse(value)
      } catch {
        return ''
      }
    }
    return value ?? ''
  }

  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) gives undefined rather than text, so an absent value is stored as
    // ''.
    this.storage.setItem(key, JSON.stringify(value ?? ''))
  }

  remove(key: string): void {
    this.storage.removeItem(key)
  }
}

export interface SessionState {
  token: string
  uid: number | string
  userInfo: UserInfo
}

export type Mutation = 'SET_TOKEN' | 'SET_UID' | 'SET_USERINFO' | 'SET_LOGOUT'

export class SessionStore {
  readonly state: SessionState

  constructor(
    private readonly cache: LocalCache,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.state = reactive({ token: '', uid: '', userInfo: {} }) as SessionState
  }

  get token(): string {
    return this.state.token
  }

  get userInfo(): UserInfo {
    return this.state.userInfo
  }

  /**
   * Takes up the session cached on this device. The expiry stays as written at sign-in, so
   * a session is trusted for its time from signing in, not from the latest start.
   */
  restore(token: string, userInfo: unknown): void {
    this.state.token = token
    this.state.userInfo = userInfo && typeof userInfo === 'object' ? (userInfo as UserInfo) : {}
  }

  commit(mutation: Mutation, arg?: unknown): void {
    switch (mutation) {
      case 'SET_TOKEN': {
        const token = typeof arg === 'string' ? arg : String(arg ?? '')
        this.state.token = token
        this.cache.set(LOGIN_STATUS, token)
        // Whole seconds, not milliseconds: a clock at 5400 ms stores 5 + SESSION_TTL_SECONDS.
        this.cache.set(EXPIRES_TIME, Math.round(this.now() / 1000) + SESSION_TTL_SECONDS)
        break
      }
      case 'SET_UID':
        this.state.uid = (arg as number | string) ?? ''
        break
      case 'SET_USERINFO': {
        const info = arg && typeof arg === 'object' ? (arg as UserInfo) : {}
        this.state.userInfo = info
        // Encoded here and again in cache.set, so reading it back as a record needs get(USER_INFO,
        // true).
        this.cache.set(USER_INFO, JSON.stringify(info))
        break
      }
      case 'SET_LOGOUT':
        this.state.token = ''
        this.state.uid = ''
        this.state.userInfo = {}
        // BACK_URL stays in storage after a logout.
        this.cache.remove(LOGIN_STATUS)
        this.cache.remove(EXPIRES_TIME)
        this.cache.remove(USER_INFO)
        break
    }
  }
}
