// The generic BLE module over the phone's Bluetooth LE plugin. Values go in and out as hex
// digits, as the module's callers write them.
import type { BleFailure, BleModule, BlePeripheral } from '../ble'
import { initOnce, type BleClientUse } from './printer'

const failure = (e: unknown): BleFailure => ({ outcome: 'error', msg: e instanceof Error ? e.message : String(e) })

/**
 * Whitespace is dropped first, so "1B 40" becomes the two bytes 27 and 64. An odd number of digits
 * or any other character gives null; empty text gives a view of length zero, which still counts as
 * valid.
 */
function bytesOfHex(hex: string): DataView | null {
  const s = hex.replace(/\s+/g, '')
  if (s.length % 2 || /[^0-9a-f]/i.test(s)) return null
  const bytes = new Uint8Array(s.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(s.slice(2 * i, 2 * i + 2), 16)
  return new DataView(bytes.buffer)
}

/** The characteristic's properties by the names the module reports. */
function propertyNames(p: Record<string, boolean | undefined>): string[] {
  // Keeps the names whose flag is true: { read: true, write: false } gives ["read"].
  return Object.entries(p)
    .filter(([, on]) => on)
    .map(([name]) => name)
}

/**
 * `found`, `connected` and `scanning` are this module's own record, and `getPeripheral`,
 * `isConnected` and `isScanning` answer from it without asking the plugin.
 */
export function createNativeBle(ble: BleClientUse): BleModule {
  const init = initOnce(ble)
  const found = new Map<string, BlePeripheral>()
  const connected = new Set<string>()
  let scanning = false

  // Awaits `init` before each call, so callers need not run `initManager` first, and turns
  // whatever is thrown into an 'error' outcome, so these methods do not reject.
  const attempt = async <T extends object>(run: () => Promise<T>) => {
    try {
      await init()
      return { outcome: 'ok' as const, ...(await run()) }
    } catch (e) {
      return failure(e)
    }
  }

  return {
    async initManager() {
      try {
        await init()
      } catch {
        return { state: 'unauthorized' }
      }
      // A failed query counts as 'poweredOff'; a failed `init` was already answered with
      // 'unauthorized' above.
      return { state: (await ble.isEnabled().catch(() => false)) ? 'poweredOn' : 'poweredOff' }
    },
    scan: ({ clean, serviceUUIDs }) =>
      attempt(async () => {
        // Without `clean`, new results join those of earlier scans.
        if (clean) found.clear()
        await ble.requestLEScan({ services: serviceUUIDs ?? [] }, (r) => {
          // Keyed by device id, so a device heard again replaces its entry with the newer signal
          // strength instead of being listed twice.
          found.set(r.device.deviceId, { uuid: r.device.deviceId, name: r.device.name ?? r.localName ?? '', rssi: r.rssi })
        })
        scanning = true
        return {}
      }),
    isScanning: async () => scanning,
    stopScan() {
      scanning = false
      void ble.stopLEScan().catch((e) => console.warn('scan not stopped', e))
    },
    getPeripheral: async () => [...found.values()],
    connect: (uuid) =>
      attempt(async () => {
        // The callback also covers a link that drops without `disconnect`. The id is added only
        // once the connection stands, so a failed attempt leaves no entry.
        await ble.connect(uuid, () => connected.delete(uuid))
        connected.add(uuid)
        return {}
      }),
    getPeripheralRssi: (uuid) => attempt(async () => ({ rssi: await ble.readRssi(uuid) })),
    disconnect: (uuid) =>
      attempt(async () => {
        await ble.disconnect(uuid)
        connected.delete(uuid)
        return {}
      }),
    isConnected: async (uuid) => connected.has(uuid),
    discoverService: (uuid) => attempt(async () => ({ services: (await ble.getServices(uuid)).map((s) => s.uuid) })),
    discoverCharacteristics: ({ peripheralUUID, serviceUUID }) =>
      attempt(async () => {
        // Compared as plain text: the caller must pass the id exactly as `discoverService`
        // reported it, letter case included.
        const service = (await ble.getServices(peripheralUUID)).find((s) => s.uuid === serviceUUID)
        if (!service) throw new Error(`no service ${serviceUUID}`)
        return { characteristics: service.characteristics.map((c) => ({ uuid: c.uuid, serviceUUID, properties: propertyNames({ ...c.properties }) })) }
      }),
    writeValueForCharacteristic: ({ peripheralUUID, serviceUUID, characteristicUUID, value }) =>
      attempt(async () => {
        // Checked before the write, so malformed hex sends nothing to the device and comes back as
        // an 'error' outcome.
        const bytes = bytesOfHex(value)
        if (!bytes) throw new Error(`not hex: ${value}`)
        await ble.write(peripheralUUID, serviceUUID, characteristicUUID, bytes)
        return { characteristic: { uuid: characteristicUUID, serviceUUID, value: value.toLowerCase() } }
      }),
  }
}
