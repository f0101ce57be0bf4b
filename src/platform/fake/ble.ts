/*
 * An in-memory Bluetooth module whose answers and state a test controls. Calls whose results vary
 * go through the `Replies` scripts in `answers`, while the manager state, peripheral list and
 * scanning flag are read straight from fields on the returned object. Connecting, disconnecting
 * and starting a scan change those fields only when the scripted outcome is "ok", so a scripted
 * failure leaves the state as it was.
 */
import type { BleCharacteristic, BleModule, BlePeripheral, BleResult, BleState } from '../ble'
import { recorded, Replies, type CallRecord } from './record'

type Answer<M extends keyof BleModule> = Awaited<ReturnType<BleModule[M]>>
type Args<M extends keyof BleModule> = Parameters<BleModule[M]>

export interface FakeBle extends BleModule {
  /** what `initManager` reports */
  state: BleState
  /** what `getPeripheral` lists */
  peripherals: BlePeripheral[]
  /** connected device UUIDs; `isConnected` reports from here */
  connected: Set<string>
  scanning: boolean
  answers: {
    scan: Replies<Args<'scan'>, BleResult>
    connect: Replies<[string], BleResult>
    disconnect: Replies<[string], BleResult>
    isConnected: Replies<[string], boolean>
    getPeripheralRssi: Replies<[string], Answer<'getPeripheralRssi'>>
    discoverService: Replies<[string], Answer<'discoverService'>>
    discoverCharacteristics: Replies<Args<'discoverCharacteristics'>, Answer<'discoverCharacteristics'>>
    writeValueForCharacteristic: Replies<Args<'writeValueForCharacteristic'>, Answer<'writeValueForCharacteristic'>>
  }
}

const OK: BleResult = { outcome: 'ok' }

export function createFakeBle(log: CallRecord[], override?: Partial<BleModule>): FakeBle {
  // The `isConnected` default reads `self`, which is declared further down, so it may run only
  // once this function has reached that declaration. It looks in the set on each call, so changes
  // to `connected` show up at once.
  const answers: FakeBle['answers'] = {
    scan: new Replies<Args<'scan'>, BleResult>(OK),
    connect: new Replies<[string], BleResult>(OK),
    disconnect: new Replies<[string], BleResult>(OK),
    isConnected: new Replies<[string], boolean>((uuid) => self.connected.has(uuid)),
    getPeripheralRssi: new Replies<[string], Answer<'getPeripheralRssi'>>({ outcome: 'ok', rssi: -60 }),
    discoverService: new Replies<[string], Answer<'discoverService'>>({ outcome: 'ok', services: [] }),
    discoverCharacteristics: new Replies<Args<'discoverCharacteristics'>, Answer<'discoverCharacteristics'>>({ outcome: 'ok', characteristics: [] }),
    writeValueForCharacteristic: new Replies<Args<'writeValueForCharacteristic'>, Answer<'writeValueForCharacteristic'>>((t) => {
      // The default write echoes the target's UUIDs and value back as the characteristic.
      const characteristic: BleCharacteristic = { uuid: t.characteristicUUID, serviceUUID: t.serviceUUID, value: t.value }
      return { outcome: 'ok', characteristic }
    }),
  }
  const impl: BleModule = {
    initManager: async () => ({ state: self.state }),
    async scan(options) {
      const r = await answers.scan.call(options)
      if (r.outcome === 'ok') self.scanning = true
      return r
    },
    isScanning: async () => self.scanning,
    stopScan: () => void (self.scanning = false),
    // Each peripheral is copied one level deep: a caller that reassigns a field does not alter the
    // test's list, but nested objects stay shared.
    getPeripheral: async () => self.peripherals.map((p) => ({ ...p })),
    async connect(uuid) {
      const r = await answers.connect.call(uuid)
      if (r.outcome === 'ok') self.connected.add(uuid)
      return r
    },
    getPeripheralRssi: (uuid) => answers.getPeripheralRssi.call(uuid),
    async disconnect(uuid) {
      const r = await answers.disconnect.call(uuid)
      // After a scripted failure the UUID stays in the set, so the default `isConnected` still
      // gives true.
      if (r.outcome === 'ok') self.connected.delete(uuid)
      return r
    },
    isConnected: (uuid) => answers.isConnected.call(uuid),
    discoverService: (uuid) => answers.discoverService.call(uuid),
    discoverCharacteristics: (target) => answers.discoverCharacteristics.call(target),
    writeValueForCharacteristic: (target) => answers.writeValueForCharacteristic.call(target),
  }
  // `Object.assign` returns the very object it extends, so the closures above and the test share
  // one set of fields.
  const self: FakeBle = Object.assign(recorded(log, 'ble', impl, override), {
    state: 'poweredOn' as BleState,
    peripherals: [] as BlePeripheral[],
    connected: new Set<string>(),
    scanning: false,
    answers,
  })
  return self
}
