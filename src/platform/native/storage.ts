// Storage on the phone's own preferences, which the system keeps when it clears a web view's
// data. The app reads synchronously, so every value is read once at start and kept in memory;
// writes go through to the preferences in the order they were made.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from '../storage'

/** set once the keys an earlier web install kept have been moved over */
export const MOVED_KEY = 'ferrodi:movedFromWebStorage'
// the preferences' own keys when they fall back to localStorage (in a browser)
const PREFERENCES_PREFIX = 'CapacitorStorage.'

export interface NativeStorageDeps {
  preferences: PreferencesPlugin
  /** what an earlier web install kept; the web view's localStorage by default */
  legacy?: () => Storage | null
  log?: (text: string, e?: unknown) => void
}

function legacyEntries(store: Storage): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key === null || key.startsWith(PREFERENCES_PREFIX)) continue
    const value = store.getItem(key)
    if (value !== null) out.push([key, value])
  }
  return out
}

export async function createNativeStorage(deps: NativeStorageDeps): Promise<KeyValueStorage> {
  const { preferences } = deps
  const log = deps.log ?? ((text: string, e?: unknown) => console.warn(text, e))
  const memory = new Map<string, string>()
  for (const key of (await preferences.keys()).keys) {
    const { value } = await preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }

  if (!memory.has(MOVED_KEY)) {
    let legacy: Storage | null = null
    try {
      legacy = deps.legacy ? deps.legacy() : window.localStorage
    } catch (e) {
      log('earlier web storage not readable', e)
    }
    const entries = legacy ? legacyEntries(legacy) : []
    // a value written in the shell already is newer than the web install's
    for (const [key, value] of entries) {
      if (memory.has(key)) continue
      await preferences.set({ key, value })
      memory.set(key, value)
    }
    await preferences.set({ key: MOVED_KEY, value: '1' })
    memory.set(MOVED_KEY, '1')
    // only once all is stored: a move cut short starts again on the next launch
    for (const [key] of entries) legacy?.removeItem(key)
  }

  let tail: Promise<void> = Promise.resolve()
  const later = (what: string, write: () => Promise<void>) => {
    tail = tail.then(write).catch((e) => log(`preference not ${what}`, e))
  }
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value)
      later('stored', () => preferences.set({ key, value }))
    },
    removeItem(key) {
      memory.delete(key)
      later('removed', () => preferences.remove({ key }))
    },
  }
}
