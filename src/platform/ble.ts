// Generic Bluetooth LE module of the host shell. The device answers in its own time: calls
// may stay pending while it says nothing, so callers that need a bound race a timer.

export type BleState = 'poweredOn' | 'poweredOff' | 'resetting' | 'unauthorized' | 'unsupported' | 'unknown'

export interface BlePeripheral {
  uuid: string
  /** may be empty */
  name: string
  rssi?: number
}

export interface BleCharacteristic {
  uuid: string
  serviceUUID: string
  /** e.g. "write", "notify" */
  properties?: string[]
  /** last value read, as hex digits */
  value?: string
}

/** The module's refusal, with its error code when it gave one. */
export type BleFailure = { outcome: 'error'; code?: number; msg?: string }

type Answer<T extends object> = ({ outcome: 'ok' } & T) | BleFailure | { outcome: 'unsupported' }

export type BleResult = Answer<object>

export interface BleModule {
  /** starts the manager and reports the adapter's state; only "poweredOn" can scan */
  initManager(): Promise<{ state: BleState }>
  /** 'ok' once scanning has started; `clean` forgets the devices found before */
  scan(options: { clean: boolean; serviceUUIDs?: string[] }): Promise<BleResult>
  isScanning(): Promise<boolean>
  stopScan(): void
  /** the devices found by the scans so far */
  getPeripheral(): Promise<BlePeripheral[]>
  connect(peripheralUUID: string): Promise<BleResult>
  getPeripheralRssi(peripheralUUID: string): Promise<Answer<{ rssi: number }>>
  disconnect(peripheralUUID: string): Promise<BleResult>
  isConnected(peripheralUUID: string): Promise<boolean>
  /** the service UUIDs of a connected device */
  discoverService(peripheralUUID: string): Promise<Answer<{ services: string[] }>>
  discoverCharacteristics(target: { peripheralUUID: string; serviceUUID: string }): Promise<Answer<{ characteristics: BleCharacteristic[] }>>
  /** writes `value` (hex digits) and gives the characteristic as the device reports it after */
  writeValueForCharacteristic(target: {
    peripheralUUID: string
    serviceUUID: string
    characteristicUUID: string
    value: string
  }): Promise<Answer<{ characteristic: BleCharacteristic }>>
}
