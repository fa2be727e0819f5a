import type { KeyValueStorage } from '../types'

/** localStorage, or memory when the browser refuses it (private mode, blocked storage). */
export function browserStorage(): KeyValueStorage {
  try {
    const probe = '__quonvex_probe__'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    const data = new Map<string, string>()
    return {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    }
  }
}
