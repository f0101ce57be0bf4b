// What every screen wake lock does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { ScreenWake } from './screenWake'

export interface ScreenWakeSubject {
  wake: ScreenWake
  /** the host drops the lock, as a browser does when the page is hidden (hosts that do) */
  drop?(): void
}

/** For hosts that can keep the screen on. */
export function describeScreenWake(name: string, make: () => ScreenWakeSubject, hostDrops: boolean): void {
  describe(`${name}: screen wake`, () => {
    it('holds the lock once however often asked, until released', async () => {
      const { wake } = make()
      expect(wake.supported()).toBe(true)
      expect(wake.held()).toBe(false)
      expect(await wake.hold()).toEqual({ outcome: 'held' })
      expect(await wake.hold()).toEqual({ outcome: 'held' })
      expect(wake.held()).toBe(true)
      wake.release()
      wake.release()
      expect(wake.held()).toBe(false)
    })

    it.runIf(hostDrops)('a lock the host dropped is no more held, and the next hold takes it again', async () => {
      const { wake, drop } = make()
      await wake.hold()
      drop!()
      expect(wake.held()).toBe(false)
      expect(await wake.hold()).toEqual({ outcome: 'held' })
      expect(wake.held()).toBe(true)
    })
  })
}
