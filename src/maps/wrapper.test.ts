/*
 * Runs MapWrapper against the fake platform: a test queues an answer on `fake.map` where it needs
 * a refusal or a failure, calls the wrapper, then reads the opened view, the markers, the alerts
 * or the call log. Queued answers must be in place before the call that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupTestApp } from '@/app/testing'
import { MapWrapper, PIN_FRAME } from './wrapper'

const RECT = { x: 0, y: 90, w: 375, h: 267 }

let fake: FakePlatform
let wrapper: MapWrapper

beforeEach(() => {
  ;({ fake } = setupTestApp())
  // A new instance, not the shared `mapWrapper`, starts with `inited` false and no map, which the
  // close test relies on.
  wrapper = new MapWrapper()
})

describe('MapWrapper', () => {
  it.each([
    ['a centre with both values', { lon: 116.3, lat: 39.9 }, { lon: 116.3, lat: 39.9 }],
    ['a centre with lon but no lat', { lon: 116.3 }, { lon: 114.05, lat: 22.54 }],
    ['no centre', undefined, { lon: 114.05, lat: 22.54 }],
  ])('opens with %s at zoom 17 and gives the centre used', async (_, centre, used) => {
    // Half a centre is dropped whole: with lon 116.3 and no lat, both values come from the
    // device's position, 114.05 and 22.54.
    expect(await wrapper.open({ rect: RECT }, centre)).toEqual(used)
    expect(fake.map.opened).toMatchObject({ rect: RECT, center: used, zoomLevel: 17, showUserLocation: true, fixed: true })
  })

  it('lets the caller’s options win over its own', async () => {
    // The view is spread last into the map's options, so 15 replaces the wrapper's 17.
    await wrapper.open({ rect: RECT, zoomLevel: 15 }, { lon: 1, lat: 2 })
    expect(fake.map.opened?.zoomLevel).toBe(15)
  })

  it.each([
    ['location is refused', () => fake.map.answers.getLocation.next({ outcome: 'denied' })],
    ['the map does not open', () => fake.map.answers.open.next({ outcome: 'failed', msg: 'x' })],
  ])('when %s: "请开启定位后重试" and no result', async (_, arrange) => {
    arrange()
    expect(await wrapper.open({ rect: RECT })).toBeUndefined()
    expect(fake.map.opened).toBeNull()
    // The text is `fail`'s default prefix followed by the caller's "后重试".
    expect(fake.messages.alerts.map((a) => a.msg)).toEqual(['请开启定位后重试'])
  })

  it('without a map module gives no result and says nothing', async () => {
    fake.map.answers.getLocation.next({ outcome: 'unsupported' })
    expect(await wrapper.open({ rect: RECT })).toBeUndefined()
    // "unsupported" returns before `fail` is reached, unlike "denied".
    expect(fake.messages.alerts).toEqual([])
  })

  it('on iOS starts the SDK each time; a failure shows "地图初始化失败" and goes on', async () => {
    fake.shell.present = true
    fake.shell.facts.systemType = 'ios'
    fake.map.answers.initMapSDK.next({ outcome: 'failed' })
    expect(await wrapper.open({ rect: RECT })).toBeDefined()
    await wrapper.init()
    // One start comes from `open`, one from the direct `init`: the `inited` check guards taking
    // the module, not starting the SDK. Only the first start was told to fail, hence a single
    // alert.
    expect(fake.calls.filter((c) => c.method === 'initMapSDK')).toHaveLength(2)
    expect(fake.messages.alerts.map((a) => a.msg)).toEqual(['地图初始化失败'])
  })

  it('close on a wrapper never loaded only closes the pin frame', async () => {
    await wrapper.close()
    // With `inited` still false, the map's own close is skipped.
    expect(fake.calls.filter((c) => c.component === 'map')).toEqual([])
    expect(fake.calls.filter((c) => c.component === 'windows').map((c) => [c.method, c.args[0]])).toEqual([['closeFrame', PIN_FRAME]])
  })

  it('search gives each place a location equal to its coord; a failed lookup throws', async () => {
    fake.map.answers.reverseGeocode.next({ outcome: 'ok', city: '北京市', poiList: [{ name: '星河咖啡馆', address: '建国路81号', coord: { lon: 116.47, lat: 39.91 } }] })
    const r = await wrapper.search(116.47, 39.91)
    expect(r.city).toBe('北京市')
    expect(r.poiList[0]?.location).toEqual({ lon: 116.47, lat: 39.91 })
    fake.map.answers.reverseGeocode.next({ outcome: 'failed', msg: '解析失败' })
    await expect(wrapper.search(1, 2)).rejects.toThrow('解析失败')
  })

  it('adds markers that cannot be dragged and reports view changes', async () => {
    await wrapper.open({ rect: RECT })
    await wrapper.addAnnotations({ annotations: [{ id: 9321, lon: 1, lat: 2, icon: 'd.svg', size: 30 }] })
    expect(fake.map.markers.get(9321)).toMatchObject({ draggable: false, lon: 1 })
    const seen: number[][] = []
    const off = await wrapper.viewChange((lon, lat) => seen.push([lon, lat]))
    fake.map.moveTo({ lon: 3, lat: 4 })
    // Unsubscribing between the two moves leaves only the first, 3 and 4, in `seen`.
    off()
    fake.map.moveTo({ lon: 5, lat: 6 })
    expect(seen).toEqual([[3, 4]])
  })
})
