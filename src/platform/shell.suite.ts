// What every host shell answers, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { NativeActionName, PermissionName, Shell } from './shell'

/**
 * What an adapter's test hands to the suite; `present` picks which set of device facts is
 * expected.
 */
export interface ShellSubject {
  shell: Shell
  /** whether it plays the native host shell (else a plain browser) */
  present: boolean
}

const NATIVE_ACTIONS: NativeActionName[] = ['needAccess', 'removeLaunchView', 'setKeepalive']

export function describeShell(name: string, make: () => ShellSubject): void {
  describe(`${name}: host shell`, () => {
    it('is ready, and tells by its facts whether it is a native shell', async () => {
      const { shell, present } = make()
      await expect(shell.ready()).resolves.toBeUndefined()
      // The marker in the user-agent text is what tells the two hosts apart, so it must be there
      // exactly when `present` is true.
      expect(shell.userAgent().includes(config.uaMarker)).toBe(present)
      if (present) {
        expect(['android', 'ios']).toContain(shell.systemType())
        expect(shell.systemVersion()).not.toBe('')
        expect(shell.deviceId()).not.toBe('')
        // Asked twice on purpose: an adapter that makes up an id has to keep it between calls.
        expect(shell.deviceId()).toBe(shell.deviceId())
      } else {
        expect([shell.systemType(), shell.systemVersion(), shell.deviceId()]).toEqual(['web', '', ''])
      }
      expect(shell.appVersion()).toMatch(/^\d+\.\d+\.\d+$/)
      const insets = Object.values(shell.safeArea())
      expect(insets).toHaveLength(4)
      expect(insets.every((n) => n >= 0)).toBe(true)
    })

    // The second row asks for one name, so an adapter that answers with its whole permission table
    // fails there.
    it.each<[PermissionName[]]>([[['camera', 'photos', 'location', 'phone']], [['location']]])(
      'answers whether each permission asked, and only those, is granted: %j',
      async (names) => {
        const { shell } = make()
        const granted = await shell.hasPermissions(names)
        // Key order is not part of the contract, so both sides are sorted. `names` is copied first
        // because `sort` works in place and would reorder the row's own array.
        expect(Object.keys(granted).sort()).toEqual([...names].sort())
        expect(Object.values(granted).every((g) => typeof g === 'boolean')).toBe(true)
        await expect(shell.requestPermissions(names, 1)).resolves.toBeUndefined()
      },
    )

    it.each(NATIVE_ACTIONS)('answers the native action %s without failing', async (action) => {
      // `undefined` fails here while `null` passes.
      await expect(make().shell.nativeAction(action, { on: true })).resolves.toBeDefined()
    })
  })
}
