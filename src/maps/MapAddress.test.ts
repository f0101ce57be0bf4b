/*
 * Runs the address picker through its real route against a fake platform: map, pin frame, backend
 * and location are all answered from here. The setup gives every test the same window size and
 * replies, open() navigates and mounts, and the tests then drag, search, choose or leave. They
 * check the page's list together with what lies outside it: the map's state, the pin frame, the
 * requests sent and the address store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, type Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest, MapPlace } from '@/platform'
import { useAddressStore } from '@/shell/store'
import { elapse, settle, useScreenTest } from '@/app/testing'
import { mapWrapper, PIN_FRAME } from './wrapper'

/**
 * Renders whatever the router shows, so going back really takes the picker off the screen and its
 * closing can be observed.
 */
const Host = defineComponent({ render: () => h(RouterView) })
const GET_ADDRESS = 'Common/getaddress'
const KEY_LIST = 'Common/getkeylist'

/**
 * Without a city the key is left out altogether, which is the case that makes the picker ask the
 * backend for one.
 */
const place = (name: string, lon: number, lat: number, city?: string): MapPlace => ({ name, address: `${name}路1号`, coord: { lon, lat }, ...(city ? { city } : {}) })

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper | undefined

const st = useScreenTest({ storage: {} })
beforeEach(async () => {
  ;({ fake, router } = st.app)
  // the one wrapper outlives a test: it takes this test's map
  mapWrapper.inited = false
  // The expected rectangles rest on this size: the map spans the full width of 375, and the pin,
  // 26 wide, starts at (375 - 26) / 2 = 174.5.
  fake.windows.size = { width: 375, height: 800 }
  // the map answers with the places around whatever point it is asked about
  fake.map.answers.reverseGeocode.always((p) => ({ outcome: 'ok', city: '北京', poiList: [place(`近${p.lon}`, p.lon, p.lat), place('次近', p.lon + 0.001, p.lat)] }))
  fake.http.reply(GET_ADDRESS, { status: true, data: { result: { addressComponent: { city: '北京市' } } } })
  // The reply carries the keyword in the place's name, so 咖啡 gives 咖啡店 and a list shows which
  // search filled it.
  fake.http.reply(KEY_LIST, (req: HttpRequest) => ({ status: true, data: [{ name: `${req.data?.key}店`, address: '建国路2号', location: { lng: 116.5, lat: 39.9 } }] }))
  // Gives the picker a screen to return to; the choosing test expects to end on this path.
  await router.push('/main/order')
})

const sent = (url: string) => fake.http.sentTo(url)
const names = () => wrapper!.findAll('.map-cell__name').map((c) => c.text())
const city = () => wrapper!.find('.map-address__city-name').text()

async function open() {
  await router.push('/address/map')
  wrapper = await st.mount(Host)
  await settle()
}

describe('address picker', () => {
  // The device is put at a third point, so the centre tells which source was used. A profile
  // location counts only with both lat and lon; one holding lng instead of lon falls through to
  // the device.
  it.each([
    ['with lat and lon from the profile, there', { lat: 22.54, lon: 114.05 }, { lon: 114.05, lat: 22.54 }],
    ['with only lng and lat, on the device', { lng: 100, lat: 30 }, { lon: 116.4791, lat: 39.9149 }],
  ])('opens %s', async (_, location, centre) => {
    fake.map.location = { lon: 116.4791, lat: 39.9149 }
    useAddressStore()._shopAddress({ location })
    await open()
    expect(fake.map.opened?.center).toEqual(centre)
    expect(fake.map.opened?.rect).toEqual({ x: 0, y: 90, w: 375, h: 320 })
  })

  it('lists the places near the centre with the pin frame over the map, and follows a drag', async () => {
    await open()
    // The pin is centred on the map: the map runs from y 90 for 320, its middle is 250, and 250 -
    // 28 / 2 = 236.
    expect(fake.windows.frames.get(PIN_FRAME)?.options).toMatchObject({ rect: { x: 174.5, y: 236, w: 26, h: 28 }, bgColor: 'rgba(0,0,0,0)' })
    expect(names()).toEqual(['近114.05', '次近'])
    // the first place has no city: the backend names it
    expect(sent(GET_ADDRESS)).toEqual([{ lng: '114.05', lat: '22.54' }])
    expect(city()).toBe('北京市')

    // Stands for a drag ending at a new centre; the places are asked for again there, and the mark
    // stays with the first row.
    fake.map.moveTo({ lon: 116.4, lat: 39.9 })
    await settle()
    expect(names()).toEqual(['近116.4', '次近'])
    expect(wrapper!.findAll('.map-cell')[0]!.find('.map-cell__mark').exists()).toBe(true)
    expect(wrapper!.findAll('.map-cell')[1]!.find('.map-cell__mark').exists()).toBe(false)
  })

  it('a first place with its own city asks the backend nothing', async () => {
    fake.map.answers.reverseGeocode.always({ outcome: 'ok', city: '深圳市', poiList: [place('科技园', 114, 22, '深圳市')] })
    await open()
    expect(sent(GET_ADDRESS)).toEqual([])
    expect(city()).toBe('深圳市')
  })

  it('searches a keyword once, 300 ms after the last key; an empty keyword clears without a request', async () => {
    await open()
    const input = wrapper!.find('input')
    await input.trigger('focus')
    expect(fake.map.hidden).toBe(true)
    expect(fake.windows.frames.get(PIN_FRAME)?.hidden).toBe(true)
    await input.setValue('咖')
    await elapse(100)
    await input.setValue('咖啡')
    // The second key came 100 ms after the first, so by now 399 ms have passed since the first
    // one. Still no request means that key's wait was cancelled, not merely delayed.
    await elapse(299)
    expect(sent(KEY_LIST)).toEqual([])
    await elapse(1)
    expect(sent(KEY_LIST)).toEqual([{ lng: '114.05', lat: '22.54', key: '咖啡' }])
    expect(names()).toEqual(['咖啡店'])

    await input.setValue('')
    await elapse(300)
    // The count stays at the one earlier search even after the full wait.
    expect(sent(KEY_LIST)).toHaveLength(1)
    expect(wrapper!.text()).toContain('拖动地址选点或手动搜索')

    await wrapper!.find('.map-address__cancel').trigger('click')
    expect(fake.map.hidden).toBe(false)
    expect(names()).toEqual(['近114.05', '次近'])
  })

  // The stored location keeps the shape of its source: a near place gains lng as a copy of its
  // lon, while a keyword result passes on the backend's lng and lat and gains no lon.
  it.each([
    ['a near place: lng from its lon', 0, { lon: 114.05, lat: 22.54, lng: 114.05 }],
    ['a keyword result: its location as sent', 1, { lng: 116.5, lat: 39.9 }],
  ])('choosing %s stores the address and goes back with the map closed', async (_, which, location) => {
    await open()
    if (which === 1) {
      await wrapper!.find('input').trigger('focus')
      await wrapper!.find('input').setValue('面')
      await elapse(300)
    }
    await wrapper!.findAll('.map-cell')[0]!.trigger('click')
    await settle()
    expect(useAddressStore().shopAddress).toEqual({ name: which ? '面店' : '近114.05', address: which ? '建国路2号' : '近114.05路1号', location })
    expect(fake.map.opened).toBeNull()
    expect(fake.windows.frames.has(PIN_FRAME)).toBe(false)
    expect(router.currentRoute.value.path).toBe('/main/order')
  })

  it('the area list sets the province as label and looks the district up; the map follows', async () => {
    fake.map.answers.geocode.next({ outcome: 'ok', lon: 113.93, lat: 22.53 })
    await open()
    await wrapper!.find('.map-address__city').trigger('click')
    expect(fake.map.hidden).toBe(true)
    const area = wrapper!.findComponent({ name: 'van-area' })
    // The event is emitted directly in place of turning the wheels. Of the three levels the
    // province goes out as `city`, and the other two are joined into the address: 深圳市 and 南山区
    // become 深圳市南山区.
    area.vm.$emit('confirm', { selectedOptions: [{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }] })
    await settle()
    // A second round of replies: the looked-up point has to arrive before the places around it can
    // be listed.
    await settle()
    expect(fake.callsTo('map', 'geocode').map((c) => c.args[0])).toEqual([{ city: '广东省', address: '深圳市南山区' }])
    expect(fake.map.hidden).toBe(false)
    expect(fake.map.center).toEqual({ lon: 113.93, lat: 22.53 })
    expect(names()).toEqual(['近113.93', '次近'])
  })

  it('with location refused: no map, no pin, "定位中..." and an empty list; the keyword search still works', async () => {
    // One refusal is enough to leave the picker without a centre, which is why the later search
    // goes out with empty lng and lat.
    fake.map.answers.getLocation.next({ outcome: 'denied' })
    await open()
    expect(fake.messages.alerts.map((a) => a.msg)).toEqual(['请开启定位后重试'])
    expect(fake.windows.frames.size).toBe(0)
    expect(city()).toBe('定位中...')
    expect(wrapper!.text()).toContain('拖动地址选点或手动搜索')
    await wrapper!.find('input').trigger('focus')
    await wrapper!.find('input').setValue('超市')
    await elapse(300)
    expect(sent(KEY_LIST)).toEqual([{ lng: '', lat: '', key: '超市' }])
  })

  it('leaving by the header closes the map and the pin', async () => {
    await open()
    await wrapper!.find('.x-head__left').trigger('click')
    await settle()
    // Map and pin frame are not elements of the page, so unmounting alone would not remove them;
    // leaving has to close both.
    expect(fake.map.opened).toBeNull()
    expect(fake.windows.frames.size).toBe(0)
  })
})
