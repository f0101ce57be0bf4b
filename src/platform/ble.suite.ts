// What every generic BLE module does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { BleModule } from './ble'

export interface BleSubject {
  ble: BleModule
  /** a device in reach, with its writable characteristic */
  device: { uuid: string; service: string; characteristic: string }
}

/**
 * Each test makes its own subject, so neither relies on a scan or connection left by the other.
 */
export function describeBle(name: string, make: () => BleSubject): void {
  describe(`${name}: BLE module`, () => {
    it('a powered-on radio scans until told to stop, and lists what it found', async () => {
      const { ble, device } = make()
      expect(await ble.initManager()).toEqual({ state: 'poweredOn' })
      expect(await ble.isScanning()).toBe(false)
      expect(await ble.scan({ clean: true })).toEqual({ outcome: 'ok' })
      expect(await ble.isScanning()).toBe(true)
      // Asked right after `scan` resolves, with no wait, so a subject must have its device listed
      // by then. Other devices may be listed too.
      expect((await ble.getPeripheral()).map((p) => p.uuid)).toContain(device.uuid)
      ble.stopScan()
      expect(await ble.isScanning()).toBe(false)
    })

    it('a connected device offers its service and takes a write; disconnected, it is no more connected', async () => {
      const { ble, device } = make()
      // No `initManager` here, and the scan is never stopped: a subject must scan without that
      // call and connect while scanning.
      await ble.scan({ clean: true })
      expect(await ble.isConnected(device.uuid)).toBe(false)
      expect(await ble.connect(device.uuid)).toEqual({ outcome: 'ok' })
      expect(await ble.isConnected(device.uuid)).toBe(true)
      expect(await ble.discoverService(device.uuid)).toMatchObject({ outcome: 'ok', services: expect.arrayContaining([device.service]) })
      // The value is hex digits, not text: "0a" is the single byte 10.
      const written = await ble.writeValueForCharacteristic({ peripheralUUID: device.uuid, serviceUUID: device.service, characteristicUUID: device.characteristic, value: '0a' })
      // Extra fields such as `properties` are allowed, but both UUIDs and the value must come back
      // spelled exactly as given, letter case included.
      expect(written).toMatchObject({ outcome: 'ok', characteristic: { uuid: device.characteristic, serviceUUID: device.service, value: '0a' } })
      expect(await ble.disconnect(device.uuid)).toEqual({ outcome: 'ok' })
      expect(await ble.isConnected(device.uuid)).toBe(false)
    })
  })
}
