/*
 * Checks that the fallback storage goes on answering reads and writes when the real storage cannot
 * be opened or refuses a write. FullStorage plays the backing store, and its `full` switch turns
 * refusals on and off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFallbackStorage } from './storage'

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
    // Throws before the map is touched, so after the refused 'new' the backing still holds 'old',
    // and reading 'new' back cannot come from there.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError')
    this.data.set(k, v)
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('fallback storage', () => {
  it('keeps working in memory when the storage cannot even be reached', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createFallbackStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(s.getItem('user')).toBeNull()
    s.setItem('user', '{"sellerId":1}')
    expect(s.getItem('user')).toBe('{"sellerId":1}')
    s.removeItem('user')
    expect(s.getItem('user')).toBeNull()
  })

  it('a refused write still wins over the older stored value, until a write goes through', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const backing = new FullStorage()
    const s = createFallbackStorage(() => backing as unknown as Storage)
    s.setItem('user', 'old')
    backing.full = true
    s.setItem('user', 'new')
    expect(s.getItem('user')).toBe('new')
    backing.full = false
    s.setItem('user', 'newer')
    // Reads the backing directly to prove that the write reached it and was not just kept in
    // memory.
    expect(backing.getItem('user')).toBe('newer')
    expect(s.getItem('user')).toBe('newer')
    s.removeItem('user')
    expect(s.getItem('user')).toBeNull()
  })
})
