import type { InstalledApp } from '../installed'
import { recorded, withState, type CallRecord } from './record'

export interface FakeInstalled extends InstalledApp {
  /** whether a field counts as focused */
  typingNow: boolean
  /** announces a newer version to every subscriber */
  announce(): void
  /** how often a newer version was switched to */
  applied: number
}

export function createFakeInstalled(log: CallRecord[], override?: Partial<InstalledApp>): FakeInstalled {
  const listeners = new Set<(apply: () => void) => void>()
  const state = { typingNow: false, applied: 0 }
  const impl: InstalledApp = {
    onNewVersion(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    typing: () => state.typingNow,
  }
  return withState(
    recorded(log, 'installed', impl, override),
    { announce: () => [...listeners].forEach((fn) => fn(() => void state.applied++)) },
    state,
  ) as FakeInstalled
}
