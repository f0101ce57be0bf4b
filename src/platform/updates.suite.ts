// What every update checker does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { Updates } from './updates'

export interface UpdatesSubject {
  updates: Updates
  /** a newer version is published (adapters that can have one) */
  publish?(): void
  /** the merchant turns notifications off (adapters that let them) */
  notificationsOff?(): void
}

export function describeUpdates(name: string, make: () => UpdatesSubject, can: { publish: boolean; switchNotifications: boolean }): void {
  describe(`${name}: updates`, () => {
    it('with nothing newer, the check answers ok without an update', async () => {
      expect(await make().updates.check()).toMatchObject({ ok: true, result: { update: 0 } })
    })

    it.runIf(can.publish)('a newer version comes with its number and download address', async () => {
      const { updates, publish } = make()
      publish!()
      expect(await updates.check()).toEqual({
        ok: true,
        result: { update: 1, version: expect.stringMatching(/^\d+\.\d+\.\d+$/), updateTip: expect.any(String), source: expect.stringMatching(/^https?:\/\//) },
      })
    })

    it('both notification checks say notifications are on', async () => {
      const { updates } = make()
      expect([await updates.checkNotification(), await updates.judgeNotification()]).toEqual([{ code: 0 }, { status: true }])
    })

    it.runIf(can.switchNotifications)('both notification checks say so once they are off', async () => {
      const { updates, notificationsOff } = make()
      notificationsOff!()
      expect([await updates.checkNotification(), await updates.judgeNotification()]).toEqual([{ code: 1 }, { status: false }])
    })
  })
}
