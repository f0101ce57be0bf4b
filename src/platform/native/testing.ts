// Stand-ins for the Capacitor plugins, for the native adapters' tests. Each is typed by the
// plugin package's own definitions, so an adapter that calls a plugin wrongly does not compile.
import type { BleDevice, BleService, ScanResult } from '@capacitor-community/bluetooth-le'
import type { PluginListenerHandle } from '@capacitor/core'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { BleClientUse } from './printer'

/**
 * One handle serves every listener, and its remove does nothing, so a test cannot tell from it
 * whether an adapter unsubscribed.
 */
const handle: PluginListenerHandle = { remove: async () => {} }
export const listenerHandle = async () => handle

/** The phone's preferences, in memory. */
export function fakePreferences(initial: Record<string, string> = {}): PreferencesPlugin & { data: Map<string, string> } {
  // The entries are copied into a new map, so writes leave the caller's `initial` untouched. The
  // same live map is returned as `data`, where a test can read or change what the adapter sees.
  const data = new Map(Object.entries(initial))
  return {
    data,
    configure: async () => {},
    // A key that was never set reads as null, while a stored empty string stays an empty string,
    // since `??` replaces only null and undefined.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
    // The keys are spread into an array of their own, so a caller may set or remove keys while it
    // walks the list.
    keys: async () => ({ keys: [...data.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => {},
  }
}


export interface FakeBlePrinter {
  deviceId: string
  name: string
  service: string
  characteristic: string
  /** written with a response (else without) */
  acked: boolean
}

/** A phone's Bluetooth with these printers in reach; every write that reaches one is kept. */
export function fakeBle(printers: FakeBlePrinter[], options: { enabled?: boolean } = {}) {
  const writes: Array<{ deviceId: string; how: 'with' | 'without'; bytes: Uint8Array }> = []
  // Link and bond are kept apart: connecting asks for no bond, and disconnecting leaves the bond
  // in place.
  const connected = new Set<string>()
  const bonded = new Set<string>()
  const dropFns = new Map<string, (id: string) => void>()
  const calls: string[] = []
  let broken = false
  let scanning: ((r: ScanResult) => void) | null = null
  const device = (p: FakeBlePrinter): BleDevice => ({ deviceId: p.deviceId, name: p.name })
  const byId = (id: string) => {
    const p = printers.find((x) => x.deviceId === id)
    if (!p) throw new Error('Device not found')
    return p
  }
  // Checks run in a fixed order: unknown device, no connection, broken printer, then wrong service
  // or characteristic. Nothing is recorded unless all of them pass, so `writes` holds just what
  // reached a printer. `how` is kept with the bytes for a test to compare with the printer's
  // `acked`.
  const write = (how: 'with' | 'without') => async (id: string, service: string, characteristic: string, value: DataView) => {
    const p = byId(id)
    if (!connected.has(id)) throw new Error('Not connected to device.')
    if (broken) throw new Error('Write failed')
    if (service !== p.service || characteristic !== p.characteristic) throw new Error('Characteristic not found')
    // Copies only the window the view covers, so the record survives a caller that reuses its
    // buffer. A view at offset 20 with length 20 over a 50-byte buffer keeps bytes 20 to 39.
    writes.push({ deviceId: id, how, bytes: new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)) })
  }
  const ble: BleClientUse = {
    initialize: async () => void calls.push('initialize'),
    isEnabled: async () => options.enabled ?? true,
    requestDevice: async (o) => {
      calls.push(`requestDevice ${JSON.stringify(o)}`)
      // The first printer is the one chosen, whatever the request filters for, so a test that
      // calls this needs at least one printer in the list.
      return device(printers[0]!)
    },
    requestLEScan: async (o, cb) => {
      calls.push(`requestLEScan ${JSON.stringify(o)}`)
      scanning = cb
      // Results come synchronously, before the scan's promise resolves, so an adapter must have
      // its callback ready for them. A missing or empty service list lets every printer through.
      // The signal strength follows the place after filtering: -50, -60, -70 for the first three.
      printers.filter((p) => !o.services?.length || o.services.includes(p.service)).forEach((p, i) => cb({ device: device(p), rssi: -50 - 10 * i }))
    },
    stopLEScan: async () => {
      calls.push('stopLEScan')
      scanning = null
    },
    getDevices: async (ids) => printers.filter((p) => ids.includes(p.deviceId)).map(device),
    connect: async (id, onDisconnect) => {
      // Called only for its throw: an unknown id rejects the connect before any state changes.
      byId(id)
      connected.add(id)
      if (onDisconnect) dropFns.set(id, onDisconnect)
    },
    isBonded: async (id) => bonded.has(id),
    createBond: async (id) => {
      calls.push(`createBond ${id}`)
      bonded.add(id)
    },
    // A disconnect the adapter asks for does not run its onDisconnect callback; only `drop` does.
    disconnect: async (id) => void connected.delete(id),
    getServices: async (id): Promise<BleService[]> => {
      const p = byId(id)
      const props = { broadcast: false, read: false, notify: false, indicate: false, authenticatedSignedWrites: false }
      // The first service has no characteristics, so an adapter has to look past it to find the
      // one it can write to. Exactly one of the two write properties is true, as `acked` decides.
      return [
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
        { uuid: p.service, characteristics: [{ uuid: p.characteristic, descriptors: [], properties: { ...props, write: p.acked, writeWithoutResponse: !p.acked } }] },
      ]
    },
    readRssi: async () => -60,
    write: write('with'),
    writeWithoutResponse: write('without'),
  }
  return {
    ble,
    writes,
    calls,
    isConnected: (id: string) => connected.has(id),
    scanning: () => scanning !== null,
    // Lasts for the life of this fake. The link stays up, so writes fail while `isConnected` still
    // answers true.
    breakDown: () => void (broken = true),
    /** the printer drops the link, as one switched off does */
    drop(id: string) {
      // The link is removed first, so a callback that checks the connection or connects again
      // already sees it down.
      connected.delete(id)
      dropFns.get(id)?.(id)
    },
  }
}
