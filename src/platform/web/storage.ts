// localStorage, with a memory fallback for browsers that refuse it (private mode, quota, sandbox).
import type { KeyValueStorage } from '../storage'

/**
 * Values that the backing store refused live in memory and win over the store, so a
 * read never returns an older value than the last write.
 */
export function createFallbackStorage(backing: () => Storage | null | undefined): KeyValueStorage {
  const memory = new Map<string, string>()
  let warned = false
  const warn = (e: unknown) => {
    if (warned) return
    warned = true
    console.warn('storage unavailable, keeping values in memory for this page', e)
  }
  const store = (): Storage | null => {
    try {
      return backing() ?? null
    } catch (e) {
      warn(e)
      return null
    }
  }
  return {
    getItem(key) {
      if (memory.has(key)) return memory.get(key)!
      try {
        return store()?.getItem(key) ?? null
      } catch (e) {
        warn(e)
        return null
      }
    },
    setItem(key, value) {
      const s = store()
      try {
        if (!s) throw new Error('no storage')
        s.setItem(key, value)
        memory.delete(key)
      } catch (e) {
        warn(e)
        memory.set(key, value)
      }
    },
    removeItem(key) {
      memory.delete(key)
      try {
        store()?.removeItem(key)
      } catch (e) {
        warn(e)
      }
    },
  }
}

export function createWebStorage(): KeyValueStorage {
  return createFallbackStorage(() => window.localStorage)
}

/** Per-tab storage; the sim keeps its device settings here so each tab is its own phone. */
export function createSessionStorage(): KeyValueStorage {
  return createFallbackStorage(() => window.sessionStorage)
}
