import type { ScreenWake, WakeOutcome } from '../screenWake'
import { recorded, Replies, withState, type CallRecord } from './record'

export interface FakeScreenWake extends ScreenWake {
  /** whether the fake host can keep the screen on */
  canWake: boolean
  /** whether the lock is held now */
  holding: boolean
  /** the host drops the lock, as a browser does when the page is hidden */
  drop(): void
  answers: { hold: Replies<[], WakeOutcome> }
}

export function createFakeScreenWake(log: CallRecord[], override?: Partial<ScreenWake>): FakeScreenWake {
  const answers = { hold: new Replies<[], WakeOutcome>({ outcome: 'held' }) }
  const state = { canWake: true, holding: false }
  const impl: ScreenWake = {
    supported: () => state.canWake,
    async hold() {
      const r = state.canWake ? await answers.hold.call() : ({ outcome: 'unsupported' } as const)
      state.holding = r.outcome === 'held'
      return r
    },
    release() {
      state.holding = false
    },
    held: () => state.holding,
  }
  const drop = () => void (state.holding = false)
  return withState(recorded(log, 'screenWake', impl, override), { answers, drop }, state) as FakeScreenWake
}
