/*
 * Drives the rider map screen through the router, with a faked backend and a faked map. The
 * position handler builds each answer from `reply` and `tick` at the moment of the request, so a
 * test steers the next refresh by changing them. Time moves through `elapse`, and results are read
 * from the requests sent, the markers, the map's centre and the header title.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, type Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { mapWrapper } from '@/maps'
import { elapse, settle, useScreenTest } from '@/app/testing'
import driverIcon from '@/res/img/map/driver.svg'

const Host = defineComponent({ render: () => h(RouterView) })
const POSITION = 'Common/getDriverPosition'

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper | undefined
/** what the backend answers next; the rider moves east 0.001 a tick */
let reply: Record<string, unknown>
let tick: number

const st = useScreenTest({ storage: {} })

beforeEach(async () => {
  ;({ fake, router } = st.app)
  // The shared wrapper outlives a test. With `inited` false, its next `init` takes the map module
  // of the current platform instead of keeping the one it holds.
  mapWrapper.inited = false
  tick = 0
  reply = { driver: { lng: 116.47, lat: 39.91 }, seller: { lng: 116.4787, lat: 39.9152 }, user: { lng: 116.49, lat: 39.92 }, order_status: '配送中' }
  fake.http.reply(POSITION, (req: HttpRequest) => {
    // A copy, so that writing the moving driver below leaves `reply` as the test set it.
    const r: Record<string, unknown> = { ...reply, order_id: req.data?.order_id }
    // Successive answers put the rider at 116.47, 116.471, 116.472. Whatever `reply.driver` holds
    // is replaced, even an empty object; only a missing driver stays missing.
    if (r.driver) r.driver = { lng: 116.47 + 0.001 * tick++, lat: 39.91 }
    return { status: true, data: r }
  })
  await router.push('/')
})

const sent = () => fake.http.sentTo(POSITION)

async function open() {
  await router.push('/main/order/driverMap/12')
  wrapper = await st.mount(Host)
  // The map opens only after the wrapper's awaited steps, so mounting alone is not enough to wait
  // for.
  await vi.waitFor(() => expect(fake.map.opened).not.toBeNull())
  await settle()
}

describe('rider map', () => {
  it('shows three markers, rider, customer, shop, and centres on the rider', async () => {
    await open()
    expect(sent()).toEqual([{ order_id: '12' }])
    expect(fake.map.opened).toMatchObject({ rect: { x: 0, y: 37.5, w: 375, h: 629.5 }, center: { lon: 116.47, lat: 39.91 } })
    const adds = fake.callsTo('map', 'addAnnotations')
    // The order is rider 9321, customer 9323, shop 9322.
    expect((adds[0]!.args[0] as { id: number }[]).map((m) => m.id)).toEqual([9321, 9323, 9322])
    expect(fake.map.markers.get(9321)).toMatchObject({ size: 30, draggable: false, icon: driverIcon })
    expect(wrapper!.find('.x-head__title').text()).toBe('配送中')
  })

  it('a customer without lat shows only the rider and the shop; no title text reads "骑手位置"', async () => {
    reply = { ...reply, user: { lng: 116.49 }, order_status: '' }
    await open()
    expect([...fake.map.markers.keys()].sort()).toEqual([9321, 9322])
    expect(wrapper!.find('.x-head__title').text()).toBe('骑手位置')
  })

  it('refreshes every five seconds and keeps the rider centred until the merchant drags the map', async () => {
    await open()
    await elapse(5000)
    // One request on opening and one at five seconds.
    expect(sent()).toHaveLength(2)
    expect(fake.map.markers.get(9321)).toMatchObject({ lon: 116.471 })
    expect(fake.map.center).toEqual({ lon: 116.471, lat: 39.91 })

    // This move plays the merchant's drag: afterwards the marker goes on to 116.472 while the
    // centre stays where it was dragged.
    fake.map.moveTo({ lon: 116.5, lat: 39.95 })
    await elapse(5000)
    expect(fake.map.markers.get(9321)).toMatchObject({ lon: 116.472 })
    expect(fake.map.center).toEqual({ lon: 116.5, lat: 39.95 })
  })

  it('a failed request keeps the positions; the next tick asks again', async () => {
    await open()
    fake.http.reply(POSITION, { status: false, msg: '服务器繁忙', data: null }, 1)
    await elapse(5000)
    expect(fake.map.markers.get(9321)).toMatchObject({ lon: 116.47 })
    await elapse(5000)
    // Opening, the failed refresh and the one after it make three, so a failure does not end the
    // refreshing.
    expect(sent()).toHaveLength(3)
  })

  it('the same screen for another order: its parties and title at once, centred on its rider, one refresh timer', async () => {
    await open()
    // Dragging first stops the centring for order 12; the centre check below then proves that
    // order 13 starts centred on its rider again.
    fake.map.moveTo({ lon: 116.5, lat: 39.95 })
    // the rider of this order stands at 116.47, 39.91 (the reply's driver is the moving one)
    reply = { driver: {}, seller: { lng: 116.31, lat: 39.81 }, order_status: '骑手已到店' }
    // Restarts the rider's walk, so order 13's first answer gives 116.47.
    tick = 0
    await router.push('/main/order/driverMap/13')
    await settle()
    await settle()
    expect(sent().at(-1)).toEqual({ order_id: '13' })
    expect(wrapper!.find('.x-head__title').text()).toBe('骑手已到店')
    // the first order's customer is not left on the map
    expect([...fake.map.markers.keys()].sort()).toEqual([9321, 9322])
    expect(fake.map.center).toEqual({ lon: 116.47, lat: 39.91 })
    const before = sent().length
    await elapse(5000)
    // Exactly one request in five seconds, for order 13, shows that the first order's timer is not
    // running beside the new one.
    expect(sent().slice(before)).toEqual([{ order_id: '13' }])
  })

  it('leaving closes the map and stops asking', async () => {
    await open()
    // a screen whose path has an id of its own
    await router.push('/main/order/detail/5')
    await settle()
    expect(fake.map.opened).toBeNull()
    // Four refresh periods pass, yet the count stays at the opening request.
    await elapse(20_000)
    expect(sent()).toHaveLength(1)
  })

  it('with location refused: the alert, only the header, no refresh', async () => {
    fake.map.answers.getLocation.next({ outcome: 'denied' })
    // `open` cannot be used here: it waits for an opened map, and a refused location never gives
    // one.
    await router.push('/main/order/driverMap/12')
    wrapper = await st.mount(Host)
    await vi.waitFor(() => expect(fake.messages.alerts.map((a) => a.msg)).toEqual(['请开启定位后重试']))
    await elapse(10_000)
    expect(sent()).toHaveLength(1)
  })
})
