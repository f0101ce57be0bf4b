/*
 * Tests the Leaflet map first through the shared map suite, wrapped in lazyMap, and then directly
 * at its edge. There the device position and the base map requests are faked, so the tests can
 * check that points are converted between the backend's BD-09 and the map's WGS-84 in both
 * directions. Refused positions and failed place lookups are checked as outcomes, not exceptions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyConfig } from '@/config'
import type { MapViewChange } from '../map'
import { describeMap } from '../map.suite'
import { lazyMap } from './lazyMap'
import { createLeafletMap } from './leafletMap'
import { emptyBaseMap, leafletOnPage } from './testing'

afterEach(() => {
  applyConfig({})
  // A map's box is appended to the body, so one left open would be found by the next test's query.
  document.body.innerHTML = ''
})

// Tiananmen as a BD-09 backend keeps it, and where it is on a WGS-84 base map
const BD09 = { lon: 116.410044, lat: 39.916973 }
const WGS84 = { lng: 116.397428, lat: 39.90923 }

function mapOf() {
  const asked: string[] = []
  const map = createLeafletMap({
    locate: async () => ({ outcome: 'ok', ...WGS84 }),
    fetch: (async (url: string) => {
      asked.push(String(url))
      return new Response(JSON.stringify({ type: 'FeatureCollection', features: [] }))
    }) as typeof fetch,
  })
  return { map, asked }
}

// as the page loads it: on the first call that needs a map
describeMap('Leaflet', () => {
  // Read at each locate call, so the suite can make the device refuse after the map was created.
  let refused = false
  const map = lazyMap(async () =>
    createLeafletMap({
      locate: async () => (refused ? { outcome: 'denied' } : { outcome: 'ok', ...WGS84 }),
      fetch: emptyBaseMap,
    }),
  )
  return leafletOnPage(map, () => void (refused = true))
})

describe('the Leaflet map at its edge', () => {
  it('gives the device in the backend’s system and reports moves in it', async () => {
    applyConfig({ coordSystem: 'bd09' })
    const { map, asked } = mapOf()
    // This also stores the device position, which open needs to draw the user's dot.
    const here = await map.getLocation()
    expect(here).toMatchObject({ outcome: 'ok' })
    if (here.outcome !== 'ok') return
    // Four digits accept a difference below 0.00005°, which leaves room for the conversion's
    // rounding.
    expect(here.lon).toBeCloseTo(BD09.lon, 4)
    expect(here.lat).toBeCloseTo(BD09.lat, 4)

    expect(await map.open({ rect: { x: 0, y: 90, w: 375, h: 320 }, center: BD09, zoomLevel: 17, showUserLocation: true, fixed: true })).toEqual({ outcome: 'ok' })
    const box = document.querySelector<HTMLElement>('.fd-map')!
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['0px', '90px', '375px', '320px'])
    // the offline base map asks the place service for the box around the centre, in the backend's system
    expect(asked[0]).toMatch(/\/places\/base\?bbox=/)
    // The order is west, south, east, north. At zoom 17 a 375-pixel view spans about 0.004° of
    // longitude, under the 0.005 minimum, so the box reaches 0.005° each way from the centre.
    const [w, s, e, n] = new URL(asked[0]!).searchParams.get('bbox')!.split(',').map(Number)
    expect(w! < BD09.lon && BD09.lon < e! && s! < BD09.lat && BD09.lat < n!).toBe(true)

    const seen: MapViewChange[] = []
    map.onViewChange((c) => seen.push(c))
    // Without animation the move ends inside this call, so the report is there on the next line.
    // It also lands exactly: at zoom 17 a pixel is about 0.00001° of longitude, too coarse for the
    // five digits checked below.
    map.setCenter({ coords: { lon: 116.42, lat: 39.92 }, animation: false })
    expect(seen).toHaveLength(1)
    expect(seen[0]!.lon).toBeCloseTo(116.42, 5)
    expect(seen[0]!.lat).toBeCloseTo(39.92, 5)

    map.addAnnotations([{ id: 9321, lon: BD09.lon, lat: BD09.lat, icon: 'driver.svg', size: 30, draggable: false }])
    // The same id again replaces the marker, so one remains, at the new position.
    map.addAnnotations([{ id: 9321, lon: 116.42, lat: 39.92, icon: 'driver.svg', size: 30, draggable: false }])
    const markers = document.querySelectorAll('.fd-marker-9321')
    expect(markers).toHaveLength(1)
    // The attribute holds the longitude as it was passed in, not the converted one used for
    // drawing.
    expect(markers[0]!.getAttribute('data-lon')).toBe('116.42')

    map.close()
    expect(document.querySelector('.fd-map')).toBeNull()
  })

  it('answers "denied" when the device refuses, and "failed" for a place lookup that is refused', async () => {
    const map = createLeafletMap({
      locate: async () => ({ outcome: 'denied' }),
      fetch: (async () => new Response(JSON.stringify({ status: false, msg: '未找到该地址' }))) as unknown as typeof fetch,
    })
    expect(await map.getLocation()).toEqual({ outcome: 'denied' })
    // The reply is an ordinary 200, so it is the missing `status: true` that makes this a failure,
    // and the service's own message is handed on.
    expect(await map.geocode({ city: '广东省', address: '深圳市南山区' })).toEqual({ outcome: 'failed', msg: '未找到该地址' })
  })
})
