/*
 * Mounts the dashboard inside a KeepAlive host and checks its bill list and its two switches
 * against a scripted backend. Each test calls open, which puts a seller record in the shared
 * variable and mounts the screen, then moves time on in steps and compares the requests sent with
 * the rows and labels shown. Because the backend's reply reads that variable on each call, a test
 * can change the shop's state midway. Flipping the shared ref hides and shows the screen, which
 * stands for switching tabs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import type { Pinia } from 'pinia'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/shell/store'
import { dataOf, elapse, ok, settle, useScreenTest } from '@/app/testing'
import MainHome from './MainHome.vue'

const BILLS = 'index/money_bill'
const SELLER = 'index/sellerinfo'

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Shared by all tests in the file, so open sets it back to true after a test that may have left it
 * false.
 */
const shown = ref(true)
let seller: Record<string, unknown>
let pinia: Pinia

const st = useScreenTest()
// The parentheses make the braces a destructuring assignment instead of a function body. It runs
// before each test, so the variables follow the app of that test.
beforeEach(() => ({ fake, pinia } = st.app))

const sent = (url: string) => st.sent(url)
const pagesAsked = () => sent(BILLS).map((d) => [d.page, d.limit])
/**
 * The minute is the id modulo 60, padded to two digits, so the time stays valid for large ids: id
 * 5 gives 10:05 and id 61 gives 10:01.
 */
const bill = (id: number, money = 100) => ({ id, type: '订单收入', money, created_at: `2025-06-01 10:${String(id % 60).padStart(2, '0')}:00` })

/** count rows in pages of 20, ids from 1 */
function billPages(count: number) {
  fake.http.reply(BILLS, (req: HttpRequest) => {
    const page = Number(dataOf(req as HttpRequest).page)
    // With a count of 45, page 3 has min(20, 45 - 40) = 5 rows, ids 41 to 45. Page 4 would come to
    // -15, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(20, count - (page - 1) * 20)) }, (_, i) => bill((page - 1) * 20 + i + 1))
    return ok({ count, list: rows })
  })
}

async function open(record: Record<string, unknown> = {}) {
  seller = { sellerId: 4, salt: 's4', shop_name: '老王面馆', snoring: 1, is_order: 0, balance: 0, o_start_time: 1704067200, o_end_time: 1704117600, ...record }
  // A function, not a fixed answer: it looks up the variable at call time, so a later assignment
  // or mutation of the record is what the next request gets.
  fake.http.reply(SELLER, () => ok(seller))
  await st.app.router.push('/main/home')
  shown.value = true
  // kept alive as in the app, so leaving and coming back is deactivation and activation
  const Host = defineComponent(() => () => h(KeepAlive, null, shown.value ? h(MainHome) : h('i')))
  wrapper = await st.mount(Host)
}

const text = () => wrapper.text()
const rows = () => wrapper.findAll('.bill-cell').map((c) => c.find('.bill-cell__type').text())

describe('dashboard bills', () => {
  it.each([
    [45, [1, 2, 3], 45],
    [40, [1, 2], 40],
    [0, [1], 0],
  ])('a count of %i asks for pages %o and shows %i rows', async (count, pages, shownRows) => {
    await open()
    billPages(count)
    // Five steps are more than the longest case needs for its three pages, so a request beyond the
    // last page would show in the list of pages. A count of 40 must stop after page 2, though that
    // page is full.
    for (let i = 0; i < 5; i++) await elapse(1000)
    expect(pagesAsked()).toEqual(pages.map((page) => [page, 20]))
    expect(rows()).toHaveLength(shownRows)
  })

  it('coming back from another tab empties the list and loads it from page 1', async () => {
    await open()
    billPages(25)
    for (let i = 0; i < 3; i++) await elapse(1000)
    expect(rows()).toHaveLength(25)
    shown.value = false
    await elapse(1000)
    shown.value = true
    // Short enough that the reload has not filled the list yet; the old 25 rows must already be
    // gone.
    await elapse(150)
    expect(wrapper.findAll('.bill-cell')).toHaveLength(0)
    for (let i = 0; i < 3; i++) await elapse(1000)
    expect(sent(BILLS).map((d) => d.page)).toEqual([1, 2, 1, 2])
    expect(rows()).toHaveLength(25)
  })

  it('another shop logged in while away: the last shop\'s bills and switches are gone as soon as it shows', async () => {
    await open()
    billPages(3)
    for (let i = 0; i < 3; i++) await elapse(1000)
    expect(rows()).toHaveLength(3)
    shown.value = false
    await elapse(1000)
    seller = { sellerId: 9, salt: 's9', shop_name: '第二家小店', snoring: 2, is_order: 1, balance: 0 }
    // The store changes while the dashboard is deactivated, so what is checked next depends on how
    // it reacts when shown again.
    useUserStore(pinia)._currentUser(seller)
    shown.value = true
    await settle()
    expect(rows()).toEqual([])
    expect(wrapper.find('[data-row="shop"]').text()).toBe('已打烊')
    expect(wrapper.find('[data-row="auto"]').text()).toBe('自动接单开')
    for (let i = 0; i < 3; i++) await elapse(1000)
    // one page 1 for the new shop, not one per restart
    expect(sent(BILLS).map((d) => d.page)).toEqual([1, 1])
  })

  it('a bill of 250 cents shows ￥2.50; a zero balance shows 0; one opening time shows no hours', async () => {
    // Only the opening time is left, so the hours line is expected to end at its label.
    await open({ o_end_time: '' })
    fake.http.reply(BILLS, ok({ count: 1, list: [bill(1, 250)] }))
    await elapse(1000)
    expect(wrapper.find('.bill-cell__money').text()).toBe('￥2.50')
    expect(wrapper.find('.balance-link__amount').text()).toBe('账户余额：0')
    expect(wrapper.find('.main-home__hours').text()).toBe('营业时间:')
    expect(text()).toContain('未设置提现信息去设置')
  })
})

describe('dashboard switches', () => {
  it('the shop row while open sends snoring 2 and reads "已打烊" at once, then takes the backend\'s state', async () => {
    await open({ o_end_time: 1704117600 })
    billPages(0)
    await elapse(1000)
    expect(wrapper.find('[data-row="shop"]').text()).toBe('营业中')
    // the device's own time zone: only the form is fixed here
    expect(wrapper.find('.main-home__hours').text()).toMatch(/^营业时间: \d\d:\d\d-\d\d:\d\d$/)
    // The backend's own record changes with the call. If it stayed at 1, reading the record again
    // would turn the label back to "营业中".
    fake.http.reply('index/set_snoring', () => {
      seller.snoring = 2
      return ok(null)
    })
    await wrapper.find('[data-row="shop"]').trigger('click')
    // Checked before time moves on, so this is the screen's own flip and not an answer from the
    // backend.
    expect(wrapper.find('[data-row="shop"]').text()).toBe('已打烊')
    await elapse(1000)
    // The id is expected as the string "4" although the record holds the number 4, while the
    // snoring value is expected as a number.
    expect(sent('index/set_snoring')).toEqual([{ sellerId: '4', salt: 's4', snoring: 2 }])
    expect(wrapper.find('[data-row="shop"]').text()).toBe('已打烊')
  })

  it('a refused change goes back to what the backend has; no reply at all leaves the flip until the next reset', async () => {
    await open()
    billPages(0)
    await elapse(1000)
    // The record keeps is_order 0, so after the refusal the label has to go from "开" back to "关".
    fake.http.reply('index/set_isorder', { status: false, msg: '操作失败', data: null })
    await wrapper.find('[data-row="auto"]').trigger('click')
    expect(wrapper.find('[data-row="auto"]').text()).toBe('自动接单开')
    await elapse(1000)
    expect(wrapper.find('[data-row="auto"]').text()).toBe('自动接单关')
    expect(fake.messages.toasts.map((t) => t.text)).toContain('操作失败')

    fake.http.reply('index/set_isorder', { transportFailure: '网络连接失败' })
    const sellerCalls = sent(SELLER).length
    await wrapper.find('[data-row="auto"]').trigger('click')
    await elapse(1000)
    expect(wrapper.find('[data-row="auto"]').text()).toBe('自动接单开')
    // The seller record was not asked for again after the failed call, so nothing overwrote the
    // flipped label.
    expect(sent(SELLER)).toHaveLength(sellerCalls)
  })
})
