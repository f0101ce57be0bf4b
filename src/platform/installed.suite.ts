// What every installed-app component does, whichever adapter: run by the fake's and the
// adapters' tests.
import { describe, expect, it } from 'vitest'
import type { InstalledApp } from './installed'

export interface InstalledSubject {
  installed: InstalledApp
  /** a newer version has come and is ready */
  newVersion(): void
  /** how often a newer version was switched to */
  applied(): number
}

/** `make` may wait for the adapter's own start (a worker's registration). */
export function describeInstalled(name: string, make: () => InstalledSubject | Promise<InstalledSubject>): void {
  describe(`${name}: installed app`, () => {
    it('tells each subscriber of a newer version, also one that comes after it; apply switches to it', async () => {
      const { installed, newVersion, applied } = await make()
      const early: Array<() => void> = []
      installed.onNewVersion((apply) => early.push(apply))
      newVersion()
      const late: Array<() => void> = []
      installed.onNewVersion((apply) => late.push(apply))
      expect([early.length, late.length]).toEqual([1, 1])
      expect(applied()).toBe(0)
      late[0]!()
      expect(applied()).toBe(1)
    })

    it('tells no one who unsubscribed', async () => {
      const { installed, newVersion } = await make()
      let told = 0
      const off = installed.onNewVersion(() => void told++)
      off()
      newVersion()
      expect(told).toBe(0)
    })
  })
}
