import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD, type FakePlatform } from '@/platform/fake'
import { elapse, settle, setupTestApp } from '@/app/testing'
import { BleWrapper } from './bleWrapper'

let fake: FakePlatform
let ble: BleWrapper

beforeEach(async () => {
  // Faked before the app and the wrapper are set up, so the timers they start run on the clock the
  // tests advance.
  vi.useFakeTimers()
  fake = setupTestApp().fake
  ble = new BleWrapper()
})

afterEach(() => vi.useRealTimers())

/** The settled outcome of a promise, read without waiting in real time. */
function outcome<T>(p: Promise<T>) {
  // Filled in place when the promise settles, so a test can read the same object again after each
  // step of the clock. Handling the rejection here also keeps a timeout during an advance from
  // counting as unhandled.
  const o: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (v) => Object.assign(o, { value: v, done: true }),
    (e: unknown) => Object.assign(o, { error: e, done: true }),
  )
  return o
}

describe('BleWrapper', () => {
  it('is unset until init; init fails with "蓝牙未开启" unless the adapter is powered on', async () => {
    expect(ble.ble).toBeNull()
    await expect(ble.isConnected('a')).rejects.toThrow('蓝牙模块未初始化')
    fake.ble.state = 'poweredOff'
    // `init` stores the module before it asks for the adapter's state, so the wrapper is already
    // set after this failure.
    await expect(ble.init()).rejects.toThrow('蓝牙未开启')
    expect(fake.messages.alerts).toEqual([{ msg: '蓝牙未开启' }])
    fake.ble.state = 'poweredOn'
    await expect(ble.init()).resolves.toBe('poweredOn')
  })

  it('scan sends clean and the UUIDs only when given, and succeeds 20 s after it started', async () => {
    await ble.init()
    const first = outcome(ble.scan())
    await elapse(19_999)
    expect(first.done).toBe(false)
    await elapse(1)
    expect(first.value).toBe(true)
    void ble.scan(['18f0'])
    expect(fake.callsTo('ble', 'scan').map((c) => c.args[0])).toEqual([{ clean: true }, { clean: true, serviceUUIDs: ['18f0'] }])
  })

  it('connect: a refusal alerts and fails with the code; silence fails after 10 s and a late answer changes nothing', async () => {
    await ble.init()
    fake.ble.answers.connect.next({ outcome: 'error', code: 3 })
    await expect(ble.connect('p1')).rejects.toMatchObject({ code: 3 })
    expect(fake.messages.alerts.at(-1)).toEqual({ msg: '连接失败，请检查设备状态' })

    fake.ble.answers.connect.next(HOLD)
    const late = outcome(ble.connect('p2'))
    await elapse(10_000)
    expect((late.error as Error).message).toBe('超时,请检查设备状态')
    fake.ble.answers.connect.answer({ outcome: 'ok' })
    await settle()
    expect((late.error as Error).message).toBe('超时,请检查设备状态')
  })

  it('isConnected reports the state, or fails with "请检查设备状态" after 10 s of silence', async () => {
    await ble.init()
    fake.ble.connected.add('p1')
    await expect(ble.isConnected('p1')).resolves.toBe(true)
    fake.ble.answers.isConnected.next(HOLD)
    const silent = outcome(ble.isConnected('p1'))
    await elapse(10_000)
    expect((silent.error as Error).message).toBe('请检查设备状态')
  })

  it('disconnect never fails: true, or the refusal', async () => {
    await ble.init()
    await expect(ble.disconnect('p1')).resolves.toBe(true)
    // The refusal comes back as a value and is truthy, so a caller has to compare the result with
    // `true`.
    fake.ble.answers.disconnect.next({ outcome: 'error', code: 7 })
    await expect(ble.disconnect('p1')).resolves.toEqual({ outcome: 'error', code: 7 })
  })
})
