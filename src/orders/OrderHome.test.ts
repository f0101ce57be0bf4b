/*
 * Drives the order home screen end to end against a fake platform: its remembered tabs, its two
 * paged lists and its reactions to push alerts. A case starts with open(), which builds an app on
 * given storage, goes to a route and mounts the screen, setting the shared fake, router and
 * wrapper that the helpers below read. Replies are then registered by page, elapse() moves time on
 * so that debounced loads and timers run, and the case compares requests sent, rows shown and keys
 * stored. The transfer list is replaced by a stub, so those cases cover its paging but not its
 * rows' looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import { PullRefresh } from 'vant'
import type { Router } from 'vue-router'
import type { HttpRequest } from '@/platform'
import { HOLD, type FakePlatform } from '@/platform/fake'
import { dataOf, elapse, loginRecord, ok, settle, useScreenTest, type TestApp } from '@/app/testing'
import OrderHome from './OrderHome.vue'

const ORDERS = 'order/order_list'
const TRANSFERS = 'elm/orderList'

// stands in for the transfer list: shows the ids it was given, a tap asks for a reload
const TransferStub = defineComponent({
  name: 'OtherOrderList',
  props: { status: { type: String, default: '1' }, data: { type: Array as PropType<{ id: number }[]>, default: () => [] } },
  emits: ['reFresh'],
  setup(props, { emit }) {
    return () => h('div', { class: 'transfer-stub', 'data-status': props.status, onClick: () => emit('reFresh') }, props.data.map((r) => h('i', String(r.id))))
  },
})

/**
 * Shared by the helpers and set anew by open(), so a helper called before it has no screen to
 * read.
 */
let fake: FakePlatform
let wrapper: VueWrapper | undefined

const st = useScreenTest({ storage: {} })

// Puts back spied functions such as console.warn, so one case's muting does not reach the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Numbers run upwards from `from`: orders(3, 11) gives SN11, SN12 and SN13. Page fixtures use this
 * to keep ids distinct, since the list drops a row whose order_id it already shows.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ order_id: from + i, order_sn: `SN${from + i}`, status: '待接单', order_goods: [] }))
const transfers = (...ids: number[]) => ids.map((id) => ({ id }))

let router: Router
let app: TestApp

/** the app started on a phone holding `storage`, at `path` */
async function open(storage: Record<string, string> = {}, path = '/main/order') {
  // Storage and route must be ready before the mount, because useRememberedTabs reads the stored
  // keys and the query while it sets up. Replies can still be registered after open(), as the
  // first load waits out a 300 ms debounce.
  app = st.restart({ storage })
  fake = app.fake
  router = app.router
  await app.router.push(path)
  return show()
}

/** mounts the screen anew on the current route, as each visit does */
async function show() {
  wrapper = await st.mount(OrderHome, { stubs: { OtherOrderList: TransferStub } })
  return wrapper
}

/**
 * The data of each request to that endpoint, in the order sent, whether or not it has been
 * answered.
 */
const sent = (url: string) => fake.http.requests.filter((r) => r.url.endsWith(url)).map(dataOf)
/**
 * A page 1 request marks a list starting over, so counting these counts reloads apart from paging.
 */
const firstPages = (url: string) => sent(url).filter((d) => d.page === 1)
const shownFamily = () => wrapper!.find('.order-home__family.is-active').text()
const shownTab = () => wrapper!.find('.van-tab--active').text()
const cards = () => wrapper!.findAll('.order-item').map((c) => c.find('.order-header__code').text().replace('订单编号: ', ''))
const transferIds = () => wrapper!.findAll('.transfer-stub i').map((i) => Number(i.text()))
const endText = () => wrapper!.find('.van-list__finished-text').text()
/**
 * Reads the fake's map directly, so looking at a key does not itself count as a storage call.
 */
const stored = (key: string) => fake.storage.map.get(key)

async function tapTab(title: string) {
  const tab = wrapper!.findAll('.van-tab').find((t) => t.text() === title)
  // A mistyped title fails here by name instead of as a click on undefined.
  if (!tab) throw new Error(`no tab ${title}`)
  await tab.trigger('click')
}

async function tapFamily(title: string) {
  const b = wrapper!.findAll('.order-home__family').find((t) => t.text() === title)
  if (!b) throw new Error(`no family ${title}`)
  await b.trigger('click')
}

/** Ordinary pages by page number; anything beyond the table is an empty page. */
function ordinaryPages(pages: Record<number, unknown[]>) {
  // The end of the list is judged by the number of rows alone, so `count` has no effect on paging.
  fake.http.reply(ORDERS, (req: HttpRequest) => ok({ list: pages[Number(dataOf(req).page)] ?? [], count: 99 }))
}

/** Transfer pages by status and page number; anything else is an empty page. */
function transferPages(pages: Record<string, unknown[]>) {
  // The key joins status and page: '5/1' is page 1 of status 5. The reply is the bare array,
  // whereas ordinary orders come inside `list`.
  fake.http.reply(TRANSFERS, (req: HttpRequest) => ok(pages[`${dataOf(req).status}/${dataOf(req).page}`] ?? []))
}

describe('order home: selection', () => {
  it('a first visit shows "待下单" of the transfer family and reloads it every 20 s', async () => {
    await open()
    transferPages({ '1/1': transfers(1, 2) })
    expect(shownFamily()).toBe('转单订单')
    expect(shownTab()).toBe('待下单')
    await elapse(2000)
    // Two rows do not end the transfer list; the empty page 2 does. The ordinary list differs:
    // fewer than 10 rows already end it.
    expect(sent(TRANSFERS)).toEqual([{ status: '1', page: 1 }, { status: '1', page: 2 }])
    expect(transferIds()).toEqual([1, 2])
    expect(endText()).toBe('没有更多了')

    transferPages({ '1/1': transfers(3) })
    // With the 2000 ms above this reaches the 20 s tick, and 300 ms more let the debounced load
    // send its request.
    await elapse(18_000 + 300)
    expect(firstPages(TRANSFERS)).toHaveLength(2)
    expect(transferIds()).toEqual([3])
    expect(sent(ORDERS)).toEqual([])
  })

  // Columns are the stored index, the tab title, then the two request fields. A tab filters by one
  // field and sends the other as an empty string, so index 3 asks with status '' and
  // shipping_status 1.
  it.each([
    [0, '待接单', 6, ''],
    [1, '已确认', 1, ''],
    [2, '申请取消', 7, ''],
    [3, '骑手接单', '', 1],
    [4, '骑手到店', '', 2],
    [5, '送货中', '', 3],
    [6, '已完成', 4, ''],
    [7, '已取消', 0, ''],
  ])('remembered sub-tab %i "%s" asks with status %j and shipping_status %j', async (index, title, status, shipping) => {
    await open({ tabSelected: '1', commmonActive: String(index) })
    ordinaryPages({})
    expect(shownFamily()).toBe('普通订单')
    expect(shownTab()).toBe(title)
    await elapse(1000)
    expect(sent(ORDERS)[0]).toEqual({ page: 1, limit: 10, status, shipping_status: shipping })
  })

  it('the reminder\'s active=1 opens "已确认" and remembers it', async () => {
    // All three keys disagree with the link, which shows that the query wins over family 0 and
    // sub-tab 4, while the transfer key keeps its 5.
    await open({ tabSelected: '0', commmonActive: '4', elementActive: '5' }, '/main/order?active=1')
    ordinaryPages({})
    expect(shownFamily()).toBe('普通订单')
    expect(shownTab()).toBe('已确认')
    expect([stored('tabSelected'), stored('commmonActive'), stored('elementActive')]).toEqual(['1', '1', '5'])
    await elapse(300)
    expect(sent(ORDERS)[0]).toMatchObject({ page: 1, status: 1 })
  })

  it('the reminder\'s tab is taken once: back from a payment, the family chosen since shows', async () => {
    await open({ user: loginRecord(), elementActive: '1' }, '/main/order?active=0')
    ordinaryPages({})
    transferPages({})
    expect(shownFamily()).toBe('普通订单')
    await tapFamily('转单订单')
    await router.push('/orderPay?items=[3]&price=12')
    // back() returns no promise, so settle() has to let the navigation finish before the route is
    // read.
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/main/order')
    // A fresh mount reads storage and route again. Were active=0 applied a second time, the
    // ordinary family would replace the one just tapped.
    await show()
    expect([shownFamily(), shownTab()]).toEqual(['转单订单', '待下单'])
    expect(stored('tabSelected')).toBe('0')
  })

  it('the reminder\'s active=0 while the screen is shown switches it to "待接单"', async () => {
    await open({ elementActive: '3' })
    transferPages({})
    ordinaryPages({ 1: orders(1, 60) })
    await elapse(1000)
    // Only the query changes here and the screen is not mounted again, so the switch has to come
    // from the running screen following the route.
    await router.push('/main/order?active=0')
    await elapse(1000)
    expect([shownFamily(), shownTab()]).toEqual(['普通订单', '待接单'])
    expect([stored('tabSelected'), stored('commmonActive')]).toEqual(['1', '0'])
    expect(sent(ORDERS)[0]).toMatchObject({ page: 1, status: 6 })
    expect(cards()).toEqual(['SN60'])
  })

  it('a sideways swipe on the list selects the next sub-tab; scrolls and the tab bar do not', async () => {
    await open({ tabSelected: '1', commmonActive: '0' })
    ordinaryPages({})
    const swipe = async (target: string, from: [number, number], to: [number, number]) => {
      const el = wrapper!.find(target)
      await el.trigger('touchstart', { touches: [{ clientX: from[0], clientY: from[1] }] })
      await el.trigger('touchend', { changedTouches: [{ clientX: to[0], clientY: to[1] }] })
    }
    // 60 px left but 100 px down counts as a scroll. The next gesture is clearly sideways, 200 px,
    // but starts on the tab bar, which scrolls by itself.
    await swipe('.x-cont', [300, 300], [240, 400])
    await swipe('.van-tabs__wrap', [300, 80], [100, 80])
    expect(shownTab()).toBe('待接单')

    // 200 px left against 20 px down is a sideways swipe, and moving left goes to the next index,
    // 0 to 1.
    await swipe('.x-cont', [300, 300], [100, 320])
    await elapse(1000)
    expect(shownTab()).toBe('已确认')
    expect(stored('commmonActive')).toBe('1')
    expect(sent(ORDERS).at(-1)).toMatchObject({ page: 1, status: 1 })
  })

  it('tapping "转单订单" remembers the family, keeps the transfer sub-tab and reloads its page 1', async () => {
    await open({ tabSelected: '1', commmonActive: '0', elementActive: '5' })
    ordinaryPages({})
    transferPages({ '5/1': transfers(7) })
    await elapse(1000)
    await tapFamily('转单订单')
    await elapse(1000)
    expect(shownTab()).toBe('已完成')
    expect([stored('tabSelected'), stored('elementActive')]).toEqual(['0', '5'])
    // The remembered code 5 goes out as the status, so changing family does not fall back to the
    // first transfer sub-tab.
    expect(sent(TRANSFERS)[0]).toEqual({ status: '5', page: 1 })
    expect(transferIds()).toEqual([7])
  })
})

describe('order home: ordinary list', () => {
  it('pages by 10; a short page ends the list and the next ask sends nothing', async () => {
    await open({ tabSelected: '1', commmonActive: '0' })
    // Page 1 is full, so page 2 is asked for. Its 3 rows are fewer than 10 and set endFlag, and
    // the following ask then completes the list without a request for page 3.
    ordinaryPages({ 1: orders(10), 2: orders(3, 11) })
    await elapse(3000)
    expect(sent(ORDERS).map((d) => d.page)).toEqual([1, 2])
    expect(cards()).toHaveLength(13)
    expect(cards().at(-1)).toBe('SN13')
    expect(endText()).toBe('没有更多了~')
  })

  it('a failed first page ends the list with "暂无更多数据~"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open({ tabSelected: '1', commmonActive: '0' })
    fake.http.reply(ORDERS, { transportFailure: '网络连接失败' })
    await elapse(3000)
    // One request in 3 s shows that a failed page is not asked for again in a loop.
    expect(sent(ORDERS)).toHaveLength(1)
    expect(endText()).toBe('暂无更多数据~')
  })

  it('a page reply that comes after a sub-tab change is dropped', async () => {
    await open({ tabSelected: '1', commmonActive: '0' })
    ordinaryPages({ 1: orders(2, 100) })
    fake.http.hold(ORDERS, 1)
    await elapse(300)
    expect(fake.http.pending).toHaveLength(1)

    await tapTab('已确认')
    // The late reply has 3 rows, fewer than 10. If its generation were not checked it would set
    // endFlag for the new sub-tab as well, which would then end without sending its own request.
    fake.http.pending[0]!.answer(ok({ list: orders(3) }))
    await elapse(2000)
    expect(stored('commmonActive')).toBe('1')
    expect(sent(ORDERS).slice(1)).toEqual([{ page: 1, limit: 10, status: 1, shipping_status: '' }])
    expect(cards()).toEqual(['SN100', 'SN101'])
    expect(endText()).toBe('没有更多了~')
  })

  it('pull-to-refresh keeps the sub-tab and reloads its page 1', async () => {
    await open({ tabSelected: '1', commmonActive: '1' })
    ordinaryPages({ 1: orders(3) })
    await elapse(2000)
    expect(cards()).toHaveLength(3)

    ordinaryPages({ 1: orders(1, 50) })
    // Emitting the event skips the touch gesture and leaves just the screen's handler to test.
    wrapper!.findComponent(PullRefresh).vm.$emit('refresh')
    // The restart waits 100 ms: at 99 ms the old rows still stand, and 1 ms later they are gone,
    // before the new page arrives.
    await elapse(99)
    expect(cards()).toHaveLength(3)
    await elapse(1)
    expect(cards()).toEqual([])
    await elapse(2000)
    expect(cards()).toEqual(['SN50'])
    expect(sent(ORDERS).map((d) => [d.page, d.status])).toEqual([[1, 1], [1, 1]])
    // The sub-tab did not change, so nothing is written to storage.
    expect(fake.callsTo('storage', 'setItem')).toEqual([])
  })
})

describe('order home: transfer list', () => {
  it('a page reply that comes after a sub-tab change is dropped', async () => {
    await open()
    transferPages({ '3/1': transfers(30, 31) })
    fake.http.hold(TRANSFERS, 1)
    await elapse(300)
    expect(fake.http.pending).toHaveLength(1)

    await tapTab('已下单')
    // Ids 1 to 3 belong to the sub-tab just left; seeing any of them below would mean the old
    // reply got in.
    fake.http.pending[0]!.answer(ok(transfers(1, 2, 3)))
    await elapse(2000)
    expect(stored('elementActive')).toBe('3')
    expect(transferIds()).toEqual([30, 31])
    expect(sent(TRANSFERS).filter((d) => d.status === '3').map((d) => d.page)).toEqual([1, 2])
  })

  it('the 20 s refresh stops off "待下单" and starts anew on it, first tick 20 s later', async () => {
    await open()
    transferPages({})
    await elapse(5000)
    await tapTab('已完成')
    // Three ticks would fit into this minute, so a timer left running would show up as extra page
    // 1 requests.
    await elapse(60_000)
    expect(firstPages(TRANSFERS).map((d) => d.status)).toEqual(['1', '5'])

    await tapTab('待下单')
    await elapse(300)
    expect(firstPages(TRANSFERS).map((d) => d.status)).toEqual(['1', '5', '1'])
    // Together with the 300 ms above this stops 1 ms short of 20 s after the tap. A timer still
    // counting from the first visit would have ticked about 15 s after the tap and failed the next
    // check.
    await elapse(19_700 - 1)
    expect(firstPages(TRANSFERS)).toHaveLength(3)
    await elapse(1 + 300)
    expect(firstPages(TRANSFERS)).toHaveLength(4)

    st.unmount()
    // A timer that outlived the unmounted screen would keep sending requests here.
    await elapse(60_000)
    expect(firstPages(TRANSFERS)).toHaveLength(4)
  })

  it('reFresh reloads page 1; an empty reply empties the list', async () => {
    await open()
    transferPages({ '1/1': transfers(1) })
    await elapse(2000)
    expect(transferIds()).toEqual([1])

    transferPages({})
    await wrapper!.find('.transfer-stub').trigger('click')
    await elapse(300)
    // The last request is page 1 although page 2 had been asked for before, so the reload starts
    // over instead of paging on.
    expect(sent(TRANSFERS).at(-1)).toEqual({ status: '1', page: 1 })
    expect(transferIds()).toEqual([])
    expect(endText()).toBe('没有更多了')
  })

  it('a failure reply leaves the rows and stops asking until the merchant retries', async () => {
    await open()
    transferPages({ '1/1': transfers(1) })
    await elapse(300)
    // Page 1 has already been answered, so the failure meets page 2. The 5 s that follow end well
    // before the 20 s refresh, which would otherwise add a request of its own.
    fake.http.reply(TRANSFERS, { status: false, msg: '系统繁忙' })
    await elapse(5000)
    expect(sent(TRANSFERS).map((d) => d.page)).toEqual([1, 2])
    expect(transferIds()).toEqual([1])
    expect(wrapper!.find('.van-list__error-text').exists()).toBe(true)
  })

  it('with the network gone for 65 s the 20 s refresh keeps one alert open, not one a tick', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    // Holding the answer keeps the first alert open through the later failures.
    fake.messages.answers.modalAlert.always(HOLD)
    fake.http.reply(TRANSFERS, { transportFailure: '网络连接失败，请检查网络' })
    await elapse(65_000)
    // Page 1 goes out at the start and after the ticks at 20, 40 and 60 s: four failures, yet a
    // single alert.
    expect(firstPages(TRANSFERS)).toHaveLength(4)
    expect(fake.messages.modalAlerts).toEqual(['网络连接失败，请检查网络'])
  })
})

describe('order home: orders that change while the list pages', () => {
  /** The backend's "待接单", newest first, paged by offset as the real one is. */
  function waitingBackend(ids: number[]) {
    // The ids sit in an object so that a case can swap them between requests; each reply slices
    // whatever is there at that moment. Page 2 is positions 10 to 19.
    const backend = { ids }
    fake.http.reply(ORDERS, (req: HttpRequest) => {
      const p = Number(dataOf(req).page)
      return ok({ list: backend.ids.slice((p - 1) * 10, p * 10).map((id) => orders(1, id)[0]) })
    })
    return backend
  }
  // Counts down with both ends included: range(13, 4) is the ten ids 13 to 4, one full page.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)
  const sns = (ids: number[]) => ids.map((id) => `SN${id}`)

  // Placed: page 2 of 16 to 1 is 6 to 1, where 6, 5 and 4 are already shown and dropped, leaving
  // 13 to 1 without the new three. Taken away: ten ids remain, so page 2 is empty and 3, 2 and 1
  // stay unseen.
  it.each([
    // three orders placed after page 1 push three shown ones onto page 2
    ['placed', (ids: number[]) => [16, 15, 14, ...ids], 50001, range(13, 1), range(16, 1)],
    // three shown ones accepted elsewhere pull three unseen ones onto page 1
    ['taken away', (ids: number[]) => ids.slice(3), 50004, range(13, 4), range(10, 1)],
  ])('orders %s between pages show once each; the alert reloads page 1 with all of them', async (_, change, code, before, after) => {
    await open({ tabSelected: '1', commmonActive: '0' })
    const backend = waitingBackend(range(13, 1))
    await elapse(300)
    expect(cards()).toEqual(sns(range(13, 4)))

    backend.ids = change(backend.ids)
    await elapse(2000)
    expect(cards()).toEqual(sns(before))
    expect(endText()).toBe('没有更多了~')

    // The alert restarts the list, and paging from page 1 against the changed backend closes the
    // gap in both cases.
    fake.events.emit('openUrl', { value: JSON.stringify({ code, data: { order_id: 1 } }) })
    await elapse(2000)
    expect(cards()).toEqual(sns(after))
    expect(sent(ORDERS).filter((d) => d.page === 1)).toHaveLength(2)
  })

  it('a review or a message that is no alert leaves the list alone', async () => {
    await open({ tabSelected: '1', commmonActive: '0' })
    // Three rows end the list after one request, so any restart caused by the events below would
    // show as a second one.
    waitingBackend(range(3, 1))
    await elapse(2000)
    fake.events.emit('openUrl', { value: { code: 50011, data: { order_id: 2 } } })
    fake.events.emit('openUrl', { value: 'not json' })
    await elapse(2000)
    expect(sent(ORDERS)).toHaveLength(1)
    expect(cards()).toEqual(sns(range(3, 1)))
  })

  it('a transfer page that overlaps the one before shows each order once', async () => {
    await open()
    // Id 3 comes on both pages and is kept at its first place. Page 3 is not in the table, so it
    // is empty and ends the list.
    transferPages({ '1/1': transfers(5, 4, 3), '1/2': transfers(3, 2) })
    await elapse(2000)
    expect(transferIds()).toEqual([5, 4, 3, 2])
    expect(endText()).toBe('没有更多了')
  })
})
