import type { InstalledApp } from '../installed'
import { recorded, withState, type CallRecord } from './record'

export interface FakeInstalled extends InstalledApp {
  /** whether a field counts as focused */
  typingNow: boolean
  /** announces a newer version to every subscriber, and to each that comes later */
  announce(): void
  /** how often a newer version was switched to */
  applied: number
}

export function createFakeInstalled(log: CallRecord[], override?: Partial<InstalledApp>): FakeInstalled {
  const listeners = new Set<(apply: () => void) => void>()
  const state = { typingNow: false, applied: 0 }
  const apply = () => void state.applied++
  let ready = false
  const impl: InstalledApp = {
    onNewVersion(fn) {
      listeners.add(fn)
      // one that comes after the newer version is told at once, as by the worker
      if (ready) fn(apply)
      return () => void listeners.delete(fn)
    },
    typing: () => state.typingNow,
  }
  return withState(
    recorded(log, 'installed', impl, override),
    {
      announce() {
        ready = true
        ;[...listeners].forEach((fn) => fn(apply))
      },
    },
    state,
  ) as FakeInstalled
}
