/*
 * Runs the shared storage suite on both browser storages and on the fallback when its backing
 * storage is refused or full. FullStorage is a map whose writes fail while `full` is set, and the
 * last case flips that flag to check which value wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeStorage } from '../storage.suite'
import { createFallbackStorage, createSessionStorage, createWebStorage } from './storage'

class FullStorage {
  data = new Map<string, string>()
  full = false
  get length() {
    return this.data.size
  }
  key() {
    return null
  }
  clear() {
    this.data.clear()
  }
  getItem(k: string) {
    return this.data.get(k) ?? null
  }
  setItem(k: string, v: string) {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError')
    this.data.set(k, v)
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
}

afterEach(() => {
  // Puts back the console.warn that the factories and the last case silence.
  vi.restoreAllMocks()
})

describeStorage('localStorage', () => {
  // The window's storage outlives a test, so leftovers are cleared before it is handed out.
  window.localStorage.clear()
  return createWebStorage()
})
describeStorage('sessionStorage', () => {
  window.sessionStorage.clear()
  return createSessionStorage()
})
describeStorage('memory, the storage refused', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return createFallbackStorage(() => {
    throw new DOMException('denied', 'SecurityError')
  })
})
describeStorage('memory, the storage full', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Full from the start: reads work, but each write throws.
  const full = Object.assign(new FullStorage(), { full: true })
  return createFallbackStorage(() => full as unknown as Storage)
})

describe('fallback storage', () => {
  it('a refused write still wins over the older stored value, until a write goes through', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const backing = new FullStorage()
    const s = createFallbackStorage(() => backing as unknown as Storage)
    s.setItem('user', 'old')
    backing.full = true
    s.setItem('user', 'new')
    // The backing storage still holds 'old' here, so the answer cannot come from it.
    expect(s.getItem('user')).toBe('new')
    backing.full = false
    s.setItem('user', 'newer')
    expect(backing.getItem('user')).toBe('newer')
    expect(s.getItem('user')).toBe('newer')
    s.removeItem('user')
    // Neither 'newer' nor the once refused 'new' may show up again after the removal.
    expect(s.getItem('user')).toBeNull()
  })
})
