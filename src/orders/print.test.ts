/*
 * Taps the print buttons of the order card and the order detail and checks which way the print
 * goes: cloud printer, Bluetooth printer or the settings confirm. A test first sets the printer
 * state and the backend's answers, then mounts a screen with `card` or `openDetail`, taps, and
 * reads the requests sent, the printer's jobs and the state text. The tap helpers work on the
 * shared `wrapper`, so a screen has to be mounted before they are called. Time moves by `elapse`,
 * which is how the pause between a Bluetooth print and its mark is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { RouterView, type Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import type { HttpAnswer } from '@/platform/fake/http'
import type { HttpRequest } from '@/platform'
import { elapse, settle, useScreenTest, type TestApp } from '@/app/testing'
import { useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'
import OrderItem from './OrderItem.vue'
import type { PlatformOrder } from './record'

const CHECK = 'orderprint/checknetprinter'
const CLOUD = 'orderprint/setpush'
const MARK = 'orderprint/setorderprinted'

/**
 * `order_id` and `rrb_id` differ on purpose of the checks: the detail is opened and fetched by 42,
 * while the cloud print and the printed mark must carry 500042.
 */
const ORDER: PlatformOrder = {
  order_id: 42,
  rrb_id: 500042,
  order_sn: 'FD20240501000042',
  status: '已接单',
  order_status: 1,
  is_print: 0,
  add_time: 1714521600,
  goods_price: '24.00',
  order_goods: [{ goods_name: '招牌牛肉面', spec_key_name: '大份', goods_num: 2, goods_price: '12.00' }],
  consignee: '李女士',
  mobile: '13800000000',
}

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router
let wrapper: VueWrapper | undefined

const st = useScreenTest()

beforeEach(async () => {
  ;({ fake, router, screen } = st.app)
  // `sellerId` and `salt` come back in the expected request bodies, `shop_name` at the head of the
  // receipt.
  useUserStore()._currentUser({ sellerId: 4, salt: 's4', shop_name: '老王面馆' })
  await router.push('/main/order')
})

const sent = (url: string) => fake.http.sentTo(url)
/**
 * The code may be a number or a text; the store keeps it as text before it is compared, so 10001
 * and '10001' both mean connected.
 */
const cloudState = (code: unknown) => fake.http.reply(CHECK, { code })
/**
 * The stored `uuid` is what makes the Bluetooth route possible; the name plays no part in the
 * choice.
 */
const withBluetooth = () => usePrintStore()._currentPrinter({ name: 'FP-58A', uuid: 'DC:0D:30:5A:18:01' })
const confirmAnswers = (...ok: boolean[]) => screen.answerConfirms(...ok)

async function card(extra: Partial<PlatformOrder> = {}) {
  // list rows are reactive, so the card's printed mark shows at once
  wrapper = await st.mount(OrderItem, { props: { order: reactive({ ...ORDER, ...extra }) } })
  return wrapper
}
/**
 * Settling carries the flow through the state check and the print but not through the two second
 * pause, so tests of the mark go on with `elapse`.
 */
const tapCardPrinter = async () => {
  await wrapper!.find('.order-item__print').trigger('click')
  await settle()
}
const printState = () => wrapper!.find('.order-item__print-state').text()

describe('order card: print decision', () => {
  it('a printed order asks "是否重新打印" first; cancelling sends nothing', async () => {
    confirmAnswers(false)
    await card({ is_print: 1 })
    await tapCardPrinter()
    expect(screen.confirms).toContainEqual({ title: '订单已打印', message: '是否重新打印' })
    // The reprint question comes before the route is chosen, so after a cancel not even the
    // printer state has been asked for.
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    ['confirmed', true, '/user/setting/index'],
    ['cancelled', false, '/main/order'],
  ])('no Bluetooth printer and the cloud printer not connected: the settings confirm, %s', async (_, ok, path) => {
    cloudState(50002)
    confirmAnswers(ok)
    await card()
    await tapCardPrinter()
    await settle()
    expect(screen.confirms).toContainEqual({ title: '打印机设置', message: '未连接打印机，去设置' })
    expect(router.currentRoute.value.path).toBe(path)
    // The code is stored before the route is decided, so it is there whichever way the merchant
    // answers; the number 50002 has become text.
    expect(useNetprintStore().code).toBe('50002')
    expect(fake.printer.jobs).toEqual([])
  })

  // Bluetooth is ready in both rows, yet a cloud print that fails does not fall back to it: the
  // order just stays unprinted.
  it.each<[string, HttpAnswer, string]>([
    ['10001', { code: 10001 }, '订单已打印'],
    ['another code', { code: 50002 }, '订单未打印'],
  ])('the cloud printer connected wins over Bluetooth; printorder answered %s', async (_, answer, shown) => {
    withBluetooth()
    cloudState('10001')
    fake.http.reply(CLOUD, answer)
    await card()
    await tapCardPrinter()
    expect(sent(CLOUD)).toEqual([{ order_id: '500042', sellerId: '4', salt: 's4' }])
    expect(fake.printer.jobs).toEqual([])
    expect(printState()).toBe(shown)
  })

  it('Bluetooth: prints the receipt with the shop name and a readable time, then asks for the mark two seconds later', async () => {
    withBluetooth()
    cloudState(50001)
    fake.http.reply(MARK, { code: 10001 })
    await card()
    await tapCardPrinter()
    expect(fake.printer.jobs).toHaveLength(1)
    const job = fake.printer.jobs[0]!.task.taskList[0]!
    expect(job.printerAddr).toBe('DC:0D:30:5A:18:01')
    expect(job.content).toContain('*老王面馆*')
    // 1714521600 is midnight UTC on 2024-05-01; the hour is left open because it depends on the
    // time zone used for formatting.
    expect(job.content).toMatch(/下单时间:2024-05-01 \d\d:00:00<BR>/)
    // 1999 ms and then 1 ms pin both sides of the 2000 ms pause: no mark just before its end, one
    // at its end.
    await elapse(1999)
    expect(sent(MARK)).toEqual([])
    await elapse(1)
    expect(sent(MARK)).toEqual([{ order_id: '500042', sellerId: '4', salt: 's4' }])
    expect(printState()).toBe('订单已打印')
  })

  // A refused receipt makes `printReceipt` give false, and `printed && markPrinted` then stops
  // before the request.
  it.each([
    ['with its message: that alert alone', '打印机无响应', [{ msg: '打印机无响应' }], []],
    ['without one: the failure toast alone', '', [], ['打印失败,请检查设备状态!']],
  ])('a receipt the printer refused %s, and no printed mark', async (_, msg, alerts, toasts) => {
    withBluetooth()
    cloudState(50001)
    fake.printer.answers.print.next({ outcome: 'error', msg })
    await card()
    await tapCardPrinter()
    // The pause runs after a refused receipt too, so only once it is over does a missing mark
    // prove anything.
    await elapse(2000)
    expect(fake.messages.alerts).toEqual(alerts)
    expect(screen.toasts.filter((t) => t.kind === 'fail').map((t) => t.message)).toEqual(toasts)
    expect(sent(MARK)).toEqual([])
    expect(printState()).toBe('订单未打印')
  })

  // Without a reply the route is null, which matches none of the branches. Were it treated as "not
  // connected", the stored Bluetooth printer would print here.
  it('no reply to the state check ends the flow after the transport alert', async () => {
    withBluetooth()
    fake.http.reply(CHECK, { transportFailure: '网络连接失败' })
    await card()
    await tapCardPrinter()
    await elapse(3000)
    expect(fake.messages.modalAlerts).toEqual(['网络连接失败'])
    expect(screen.confirms).toEqual([])
    expect(fake.printer.jobs).toEqual([])
  })
})

describe('order card: one print at a time', () => {
  it('a double tap prints one receipt and asks for one mark', async () => {
    withBluetooth()
    cloudState(50001)
    fake.http.reply(MARK, { code: 10001 })
    await card()
    await wrapper!.find('.order-item__print').trigger('click')
    // 120 ms is well inside the first print's pause, so `running` is still true and the second tap
    // returns before it asks for the printer state.
    await elapse(120)
    await tapCardPrinter()
    await elapse(2000)
    expect(fake.printer.jobs).toHaveLength(1)
    expect(sent(CHECK)).toHaveLength(1)
    expect(sent(MARK)).toHaveLength(1)
    expect(printState()).toBe('订单已打印')
  })
})

describe('order detail: print button', () => {
  // The detail is shown through the router's view, so a later push to another order can reuse the
  // mounted screen as it does in the app.
  const Host = defineComponent({ render: () => h(RouterView) })
  const printButton = () => wrapper!.find('.order-detail__print-btn')

  async function openDetail(extra: Partial<PlatformOrder> = {}) {
    fake.http.reply('order/order_detail', { status: true, data: { ...ORDER, ...extra } })
    await router.push('/main/order/detail/42')
    wrapper = await st.mount(Host)
  }

  it('a second tap while a Bluetooth print runs says "点击太频繁"; two seconds after the print a tap prints again', async () => {
    withBluetooth()
    cloudState(50001)
    // Any answer but 10001 leaves `printed` false, which keeps the button on the screen for the
    // last tap.
    fake.http.reply(MARK, { code: 50001 })
    await openDetail()
    await printButton().trigger('click')
    await settle()
    await printButton().trigger('click')
    expect(screen.toasts).toContainEqual({ message: '点击太频繁', kind: 'success', durationMs: 1000 })
    expect(fake.printer.jobs).toHaveLength(1)
    await elapse(2000)
    expect(sent(MARK)).toHaveLength(1)
    await printButton().trigger('click')
    await settle()
    expect(fake.printer.jobs).toHaveLength(2)
  })

  // A cloud print has no pause: the flag is released as soon as the answer is in, so the second
  // tap needs no `elapse`.
  it('a cloud print answered 10001 hides the button; another answer lets the merchant try again', async () => {
    cloudState(10001)
    fake.http.reply(CLOUD, { code: 50002 }, 1)
    await openDetail()
    await printButton().trigger('click')
    await settle()
    expect(wrapper!.find('.order-detail__print-state').text()).toBe('订单未打印')
    fake.http.reply(CLOUD, { code: 10001 })
    await printButton().trigger('click')
    await settle()
    expect(sent(CLOUD)).toHaveLength(2)
    expect(wrapper!.find('.order-detail__print-state').text()).toBe('订单已打印')
    expect(printButton().exists()).toBe(false)
  })

  it('after a cloud print the next order on the reused screen prints at once', async () => {
    cloudState(10001)
    fake.http.reply(CLOUD, { code: 10001 })
    const records: Record<string, PlatformOrder> = { 42: ORDER, 43: { ...ORDER, order_id: 43, rrb_id: 500043, order_sn: 'FD43' } }
    // Answers by the order asked for, so the same screen gets order 43 after the push.
    fake.http.reply('order/order_detail', (req: HttpRequest) => ({ status: true, data: records[String(req.data?.order_id)] }))
    await router.push('/main/order/detail/42')
    wrapper = await st.mount(Host)
    await printButton().trigger('click')
    await settle()
    expect(wrapper!.find('.order-detail__print-state').text()).toBe('订单已打印')
    // The new `order_id` resets `printed` and `running`; otherwise the button hidden for order 42
    // would stay hidden for 43.
    await router.push({ path: '/main/order/detail/43', query: { d: '1' } })
    await settle()
    await printButton().trigger('click')
    await settle()
    expect(screen.toastTexts).not.toContain('点击太频繁')
    expect(sent(CLOUD).map((d) => d?.order_id)).toEqual(['500042', '500043'])
    expect(wrapper!.find('.order-detail__print-state').text()).toBe('订单已打印')
  })

  // The change of order clears `running` and raises the run number. The first print still holds
  // its older number, so when it ends it can neither free the button during the second print nor
  // mark order 43 as printed.
  it('a Bluetooth print still running for the previous order does not block the next one', async () => {
    withBluetooth()
    cloudState(50001)
    fake.http.reply(MARK, { code: 50001 })
    const records: Record<string, PlatformOrder> = { 42: ORDER, 43: { ...ORDER, order_id: 43, rrb_id: 500043 } }
    fake.http.reply('order/order_detail', (req: HttpRequest) => ({ status: true, data: records[String(req.data?.order_id)] }))
    await router.push('/main/order/detail/42')
    wrapper = await st.mount(Host)
    await printButton().trigger('click')
    await settle()
    await router.push('/main/order/detail/43')
    await settle()
    await printButton().trigger('click')
    await settle()
    expect(screen.toastTexts).not.toContain('点击太频繁')
    expect(fake.printer.jobs).toHaveLength(2)
    // the first print's pause ends while the second one runs: the flag stays with the second
    await elapse(1000)
    await printButton().trigger('click')
    expect(screen.toasts).toContainEqual({ message: '点击太频繁', kind: 'success', durationMs: 1000 })
  })

  it('a transfer order shows no print row', async () => {
    // The same record is served as for an ordinary order, so the missing print row comes from the
    // order's type and not from its data.
    fake.http.reply('elm/orderDetail', { status: true, data: ORDER })
    await router.push('/main/order/detail/42?type=element')
    wrapper = await st.mount(Host)
    expect(wrapper.find('.order-detail__print').exists()).toBe(false)
  })
})
