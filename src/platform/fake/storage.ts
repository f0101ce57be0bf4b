/*
 * Keeps key-value storage in a Map that the test can read and fill directly.
 */
import type { KeyValueStorage } from '../storage'
import { recorded, type CallRecord } from './record'

export interface FakeStorage extends KeyValueStorage {
  map: Map<string, string>
  /** everything stored, as a plain record */
  dump(): Record<string, string>
  /** stores each entry, as if saved by an earlier launch */
  seed(entries: Record<string, string>): void
}

export function createFakeStorage(log: CallRecord[], override?: Partial<KeyValueStorage>): FakeStorage {
  const map = new Map<string, string>()
  const impl: KeyValueStorage = {
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
  }
  return Object.assign(recorded(log, 'storage', impl, override), {
    map,
    dump: () => Object.fromEntries(map),
    // Writes to the map directly, so seeding leaves no `setItem` calls in the log.
    seed: (entries: Record<string, string>) => Object.entries(entries).forEach(([k, v]) => map.set(k, v)),
  })
}
