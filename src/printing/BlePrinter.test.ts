/*
 * Mounts the Bluetooth printer screen on the fake platform and checks its rows, the alerts and
 * toasts, the print jobs and the stored printer. Each test starts with open(), which fills the
 * shared fake, screen and wrapper that the helpers below read. Tests then arrange answers on the
 * fake, tap a button and settle before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { settle, useScreenTest, type TestApp } from '@/app/testing'
import { usePrintStore } from '@/shell/store'
import BlePrinter from './BlePrinter.vue'

/**
 * The nameless printer covers the fallback label in the found list and the chosen row that has no
 * name to show.
 */
const NAMED = { name: 'FP-58A', address: 'DC:0D:30:5A:18:01' }
const NAMELESS = { name: '', address: '00:1B:35:C4:77:E2' }

let fake: FakePlatform
let screen: TestApp['screen']
let wrapper: VueWrapper

const st = useScreenTest({ storage: {} })

/**
 * The system, the printers and any stored printer are set before the mount, so the screen meets
 * them as it starts. Tests that store a printer after open() exercise the other path, a store that
 * changes under a mounted screen.
 */
async function open(system: 'android' | 'ios', stored?: { printer: typeof NAMED; reachable: boolean }) {
  const app = st.app
  fake = app.fake
  screen = app.screen
  fake.shell.facts.systemType = system
  fake.printer.printers.push(NAMED, NAMELESS)
  if (stored) {
    usePrintStore(app.pinia)._currentPrinter({ name: stored.printer.name, uuid: stored.printer.address })
    // Only the stored address follows the flag; any other address counts as reachable.
    fake.printer.isReachable = async (address) => stored.reachable || address !== stored.printer.address
  }
  await app.router.push('/user/setting/blePrinter')
  wrapper = await st.mount(BlePrinter)
}

/**
 * Matches the whole label and gives undefined when no button has it, which the tests use to prove
 * a button is absent.
 */
const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
const foundRows = () => wrapper.findAll('.ble-printer__found .van-cell')
const chosen = () => wrapper.find('.ble-printer__chosen')

/**
 * The index follows the order in which open() pushed the printers: 0 is the named one, 1 the
 * nameless one. The first settle is needed because the rows exist only once the search has been
 * answered.
 */
async function searchAndPick(index: number) {
  await button('搜索蓝牙打印机')!.trigger('click')
  await settle()
  await foundRows()[index]!.trigger('click')
  await settle()
}

describe('Bluetooth printer screen', () => {
  it('lists the found printers, a nameless one as "未知设备"; "测试打印" only once one is stored', async () => {
    await open('android')
    expect(foundRows()).toEqual([])
    expect(button('测试打印')).toBeUndefined()
    await button('搜索蓝牙打印机')!.trigger('click')
    await settle()
    // A row's text is the name and the address run together, with no separator.
    expect(foundRows().map((r) => r.text())).toEqual(['FP-58ADC:0D:30:5A:18:01', '未知设备00:1B:35:C4:77:E2'])
    expect(wrapper.text()).toContain('* 蓝牙打印机重启后请再次搜索连接。')
  })

  it('Android: a bond answered "ok" says "绑定成功" and stores the printer', async () => {
    await open('android')
    await searchAndPick(0)
    // Exactly one bond, for the picked address: a second attempt would add an entry and fail the
    // comparison.
    expect(fake.callsTo('printer', 'createBond').map((c) => c.args)).toEqual([[NAMED.address]])
    expect(fake.messages.alerts).toEqual([{ msg: '绑定成功' }])
    expect(usePrintStore().$state).toEqual({ name: 'FP-58A', uuid: NAMED.address })
    expect(chosen().find('.van-cell__title').text()).toBe('绑定蓝牙FP-58ADC:0D:30:5A:18:01')
    expect(chosen().find('button').text()).toBe('删除')
    expect(button('测试打印')).toBeDefined()
  })

  it('Android: a refused bond shows the module message and stores nothing', async () => {
    await open('android')
    // The refusal has to be in place before the tap, as picking a row on Android bonds at once.
    fake.printer.answers.createBond.next({ outcome: 'error', msg: '配对被拒绝' })
    await searchAndPick(0)
    expect(fake.messages.alerts).toEqual([{ msg: '配对被拒绝' }])
    expect(usePrintStore().uuid).toBe('')
  })

  // On iOS the address alone is stored for a nameless printer: name '' and the uuid set. The
  // delete button goes by more than the uuid, since it is missing here although a printer is
  // stored.
  it('iOS: a tap stores the printer at once, without bonding; a nameless one leaves the row without delete', async () => {
    await open('ios')
    await searchAndPick(1)
    expect(fake.callsTo('printer', 'createBond')).toEqual([])
    expect(fake.messages.alerts).toEqual([])
    expect(usePrintStore().$state).toEqual({ name: '', uuid: NAMELESS.address })
    expect(chosen().find('.van-cell__title').text()).toBe('绑定蓝牙00:1B:35:C4:77:E2')
    expect(chosen().find('button').exists()).toBe(false)
  })

  // Both rows end with the same empty store and differ only in the alert: Android passes on the
  // module's message, iOS reports that Bluetooth is off.
  it.each([
    ['Android, unbinding refused', 'android' as const, (): void => void fake.printer.answers.removeBond.next({ outcome: 'error', msg: '解绑失败了' }), [{ msg: '解绑失败了' }]],
    ['iOS, Bluetooth off', 'ios' as const, (): void => void (fake.ble.state = 'poweredOff'), [{ msg: '蓝牙未开启' }]],
  ])('delete clears the stored printer whatever happens (%s)', async (_, system, arrange, alerts) => {
    await open(system)
    usePrintStore()._currentPrinter({ name: NAMED.name, uuid: NAMED.address })
    await settle()
    // Runs after the printer is stored and shown, so the failure meets the delete and not the
    // setup.
    arrange()
    await button('删除')!.trigger('click')
    await settle()
    expect(fake.messages.alerts).toEqual(alerts)
    expect(usePrintStore().$state).toEqual({ name: '', uuid: '' })
  })

  it('iOS delete disconnects a connected printer through the BLE module', async () => {
    await open('ios')
    // Marks the printer as connected in the fake, the condition under which delete has a link to
    // drop.
    fake.ble.connected.add(NAMED.address)
    usePrintStore()._currentPrinter({ name: NAMED.name, uuid: NAMED.address })
    await settle()
    await button('删除')!.trigger('click')
    await settle()
    expect(fake.callsTo('ble', 'disconnect').map((c) => c.args)).toEqual([[NAMED.address]])
  })

  // The two systems print through different module calls, while the task handed over is checked
  // against the same fields for both.
  it.each([
    ['android', 'print'],
    ['ios', 'printNamed'],
  ] as const)('%s: "测试打印" prints the test order with %s', async (system, via) => {
    await open(system)
    usePrintStore()._currentPrinter({ name: NAMED.name, uuid: NAMED.address })
    await settle()
    await button('测试打印')!.trigger('click')
    await settle()
    expect(fake.printer.jobs.map((j) => j.via)).toEqual([via])
    const job = fake.printer.jobs[0]!.task.taskList[0]!
    expect(job).toMatchObject({ printerAddr: NAMED.address, keepAlive: true, copyNum: 1 })
    expect(job.content).toContain('*测试店铺*')
  })

  it('a stored printer the module can no longer reach shows as not bound until it is searched for again', async () => {
    await open('android', { printer: NAMED, reachable: false })
    await settle()
    expect(chosen().find('.van-cell__title').text()).toBe('绑定蓝牙')
    expect(chosen().text()).not.toContain(NAMED.address)
    expect(chosen().find('button').exists()).toBe(false)
    expect(button('测试打印')).toBeUndefined()

    // The fake still answers that this address is unreachable, so the row can show as bound again
    // only because of the new bond.
    await searchAndPick(0)
    expect(chosen().find('.van-cell__title').text()).toBe('绑定蓝牙FP-58ADC:0D:30:5A:18:01')
    expect(button('测试打印')).toBeDefined()
  })

  it('a stored printer the module still reaches shows as bound', async () => {
    await open('android', { printer: NAMED, reachable: true })
    await settle()
    expect(chosen().find('.van-cell__title').text()).toBe('绑定蓝牙FP-58ADC:0D:30:5A:18:01')
    expect(button('测试打印')).toBeDefined()
  })

  // An error the module answers and an error it throws take different ways out: the first becomes
  // an alert with the module's own text, the second a toast with a fixed one.
  it('a search the module answers with an error shows its message and an empty list', async () => {
    await open('android')
    fake.printer.answers.getPrinters.next({ outcome: 'error', msg: '蓝牙未打开' })
    await button('搜索蓝牙打印机')!.trigger('click')
    await settle()
    expect(fake.messages.alerts).toEqual([{ msg: '蓝牙未打开' }])
    expect(foundRows()).toEqual([])
    // Guards against reporting the same failure twice, as an alert and as a toast.
    expect(screen.toasts).toEqual([])
  })

  it('a search that throws shows "扫描失败!"', async () => {
    await open('android')
    // Rejects once only, in place of the fake's usual answer.
    vi.spyOn(fake.printer, 'getPrinters').mockRejectedValueOnce(new Error('bridge gone'))
    // Keeps console.error quiet for the failure provoked here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await button('搜索蓝牙打印机')!.trigger('click')
    await settle()
    expect(screen.toasts).toEqual([{ message: '扫描失败!', kind: 'fail', durationMs: 1000 }])
  })
})
