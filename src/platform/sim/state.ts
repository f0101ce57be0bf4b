// What the simulated phone remembers: its system, permissions, the announced version and
// the log of shell calls. Per tab (sessionStorage), except the device id, which stays.
import type { PermissionName } from '../shell'
import type { KeyValueStorage } from '../storage'
import { createSessionStorage, createWebStorage } from '../web/storage'

/**
 * Kept as plain text in the session store; any stored value other than `ios` reads as Android, so
 * a fresh tab starts there.
 */
type SimSystem = 'android' | 'ios'

/**
 * Permission records are built from this list, so a name added here shows up in each of them,
 * denied until it is set.
 */
export const PERMISSIONS: PermissionName[] = ['camera', 'photos', 'location', 'phone']

interface SimAnnouncement {
  version: string
  updateTip: string
  source: string
}

interface SimLogEntry {
  /** ms since the epoch */
  at: number
  text: string
}

export interface SimState {
  system(): SimSystem
  setSystem(s: SimSystem): void
  permissions(): Record<PermissionName, boolean>
  setPermission(name: PermissionName, granted: boolean): void
  notifications(): boolean
  setNotifications(on: boolean): void
  announcement(): SimAnnouncement | null
  /** publishes the next version; the next update check reports it */
  announce(): SimAnnouncement
  clearAnnouncement(): void
  deviceId(): string
  log(text: string): void
  /** newest first */
  entries(): SimLogEntry[]
  clearLog(): void
  /** called after every change; returns the unsubscribe */
  subscribe(fn: () => void): () => void
}

const K = {
  system: 'sim:system',
  permissions: 'sim:permissions',
  notify: 'sim:notify',
  update: 'sim:update',
  log: 'sim:log',
  deviceId: 'sim:deviceId',
}

/**
 * Each entry rewrites the whole log as one JSON text, so the cap bounds both the stored size and
 * the cost of a log call.
 */
const LOG_LIMIT = 200
const ANNOUNCED_VERSION = '1.1.0'
const ANNOUNCED_TIP = '修复若干问题'

/**
 * Falls back both for a missing key and for text that does not parse. Parsed JSON is only cast to
 * `T`, not checked, so callers test the shape they rely on.
 */
function readJson<T>(s: KeyValueStorage, key: string, fallback: T): T {
  const raw = s.getItem(key)
  if (raw === null) return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}

function newDeviceId(): string {
  const c = globalThis.crypto
  // Browsers offer `randomUUID` only in secure contexts; a page on plain http from another host
  // takes the path below, 16 random bytes as 32 hex digits. The padding keeps a byte such as 5 two
  // digits wide, `05`.
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createSimState(session: KeyValueStorage, local: KeyValueStorage, origin = location.origin): SimState {
  const listeners = new Set<() => void>()
  // Listeners run synchronously inside the setter. One that calls `log` would trigger itself
  // again, because logging is a change too.
  const changed = () => listeners.forEach((fn) => fn())
  const write = (key: string, value: unknown) => {
    session.setItem(key, JSON.stringify(value))
    changed()
  }

  const state: SimState = {
    system: () => (session.getItem(K.system) === 'ios' ? 'ios' : 'android'),
    setSystem(s) {
      session.setItem(K.system, s)
      changed()
    },
    permissions() {
      const saved = readJson<Partial<Record<PermissionName, boolean>>>(session, K.permissions, {})
      const out = {} as Record<PermissionName, boolean>
      // Rebuilt name by name, so the record is complete whatever was saved: a missing name or a
      // value other than `true` counts as denied.
      for (const p of PERMISSIONS) out[p] = saved[p] === true
      return out
    },
    setPermission(name, granted) {
      write(K.permissions, { ...state.permissions(), [name]: granted })
    },
    // On unless switched off: a missing key counts as on.
    notifications: () => session.getItem(K.notify) !== 'off',
    setNotifications(on) {
      session.setItem(K.notify, on ? 'on' : 'off')
      changed()
    },
    announcement() {
      const a = readJson<SimAnnouncement | null>(session, K.update, null)
      return a && typeof a.version === 'string' && typeof a.source === 'string' ? a : null
    },
    announce() {
      // The simulated downloader recognises its package by comparing the requested address with
      // this exact text.
      const a = { version: ANNOUNCED_VERSION, updateTip: ANNOUNCED_TIP, source: `${origin}/sim/app/ferrodi-${ANNOUNCED_VERSION}.apk` }
      write(K.update, a)
      return a
    },
    clearAnnouncement() {
      session.removeItem(K.update)
      changed()
    },
    deviceId() {
      let id = local.getItem(K.deviceId)
      if (!id) {
        id = newDeviceId()
        local.setItem(K.deviceId, id)
      }
      return id
    },
    log(text) {
      // The new entry goes in front and the slice cuts at the end, so with 200 entries stored the
      // oldest one drops out.
      const list = [{ at: Date.now(), text }, ...state.entries()].slice(0, LOG_LIMIT)
      write(K.log, list)
    },
    entries: () => {
      const list = readJson<SimLogEntry[]>(session, K.log, [])
      return Array.isArray(list) ? list : []
    },
    clearLog() {
      session.removeItem(K.log)
      changed()
    },
    subscribe(fn) {
      // A set holds a function once: subscribing it twice gives one call per change, and either
      // unsubscribe ends it.
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  return state
}

let shared: SimState | null = null

/** The one simulated phone of this page; later sim adapters log into the same panel. */
export function useSimState(): SimState {
  // Built on first use rather than on import, so loading the module touches neither storage nor
  // `location`.
  shared ??= createSimState(createSessionStorage(), createWebStorage())
  return shared
}
