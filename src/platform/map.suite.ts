// What every map view does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { MapMarker, MapOpenOptions, MapView, MapViewChange } from './map'

/**
 * What one adapter hands the suite for a test: the map view and probes beside it, because MapView
 * itself has no call that reads back markers or visibility. Each test calls `make` for its own
 * subject, so a refused location or an open map is not meant to carry over.
 */
export interface MapSubject {
  map: MapView
  /** the markers on the map now, by id */
  markers(): Array<{ id: number; lon: number; lat: number }>
  /** whether a map is on the screen, and shown */
  state(): 'closed' | 'shown' | 'hidden'
  /** the device refuses its location from now on */
  refuseLocation(): void
}

const SHOP = { lon: 116.4848, lat: 39.9214 }
const OPTIONS: MapOpenOptions = { rect: { x: 0, y: 90, w: 375, h: 320 }, center: SHOP, zoomLevel: 17, showUserLocation: true, fixed: true }
const marker = (id: number, lon: number, lat: number): MapMarker => ({ id, lon, lat, icon: '/icons/shop.png', size: 30, draggable: false })

/** lets a move that the map reports a moment later arrive */
const moment = async () => {
  // Five turns of the promise queue. A report sent from a timer does not arrive through this
  // alone.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Drops zoomLevel and rounds to five decimals, so a small drift in an adapter's arithmetic does
 * not fail a test: 116.4200004 counts as 116.42. A missing change stays undefined.
 */
const near = (c: MapViewChange | undefined) => c && { lon: +c.lon.toFixed(5), lat: +c.lat.toFixed(5) }

export function describeMap(name: string, make: () => MapSubject): void {
  describe(`${name}: map view`, () => {
    it('gives the device position, and "denied" once the device refuses it', async () => {
      const { map, refuseLocation } = make()
      expect(await map.getLocation()).toMatchObject({ outcome: 'ok', lon: expect.any(Number), lat: expect.any(Number) })
      refuseLocation()
      expect(await map.getLocation()).toEqual({ outcome: 'denied' })
    })

    it('shows markers by id, one with an id already there replacing it; hides and shows again', async () => {
      const { map, markers, state } = make()
      expect(await map.open(OPTIONS)).toEqual({ outcome: 'ok' })
      map.addAnnotations([marker(1, SHOP.lon, SHOP.lat), marker(9321, 116.48, 39.92)])
      // The same id at another place: the list below must hold two markers, not three, with 9321
      // at 116.49, 39.93. It is sorted first because the order of `markers()` is left open.
      map.addAnnotations([marker(9321, 116.49, 39.93)])
      expect(markers().sort((a, b) => a.id - b.id)).toEqual([{ id: 1, ...SHOP }, { id: 9321, lon: 116.49, lat: 39.93 }])
      map.hide()
      expect(state()).toBe('hidden')
      map.show()
      expect(state()).toBe('shown')
    })

    it('reports its own moves as view changes to each subscriber, until it unsubscribes', async () => {
      const { map } = make()
      await map.open(OPTIONS)
      const a: MapViewChange[] = []
      const b: MapViewChange[] = []
      map.onViewChange((c) => a.push(c))
      const offB = map.onViewChange((c) => b.push(c))
      map.setCenter({ coords: { lon: 116.42, lat: 39.92 }, animation: false })
      await moment()
      // Unsubscribes only after the first move has had time to arrive; without the wait above, a
      // late report would find `b` gone and its list empty. The second move must then reach `a`
      // alone.
      offB()
      map.setCenter({ coords: { lon: 116.43, lat: 39.93 }, animation: false })
      await moment()
      expect([a.map(near), b.map(near)]).toEqual([
        [{ lon: 116.42, lat: 39.92 }, { lon: 116.43, lat: 39.93 }],
        [{ lon: 116.42, lat: 39.92 }],
      ])
    })

    it('closed, it is gone with its markers and subscribers; without a map the calls do nothing', async () => {
      const { map, markers, state } = make()
      // With no map open yet, these three calls must pass without throwing.
      map.close()
      map.setCenter({ coords: SHOP, animation: false })
      map.addAnnotations([marker(1, SHOP.lon, SHOP.lat)])
      await map.open(OPTIONS)
      const seen: MapViewChange[] = []
      map.onViewChange((c) => seen.push(c))
      map.addAnnotations([marker(2, SHOP.lon, SHOP.lat)])
      map.close()
      // After the close, none of these may have an effect: the move must not reach `seen`, marker
      // 3 must not appear, and `show` must not bring the map back from 'closed'.
      map.setCenter({ coords: { lon: 116.42, lat: 39.92 }, animation: false })
      map.addAnnotations([marker(3, SHOP.lon, SHOP.lat)])
      map.show()
      await moment()
      expect([state(), markers(), seen]).toEqual(['closed', [], []])
    })

    it('a second open leaves one map, without the markers and subscribers of the first', async () => {
      const { map, markers, state } = make()
      await map.open(OPTIONS)
      const seen: MapViewChange[] = []
      map.onViewChange((c) => seen.push(c))
      map.addAnnotations([marker(1, SHOP.lon, SHOP.lat)])
      expect(await map.open({ ...OPTIONS, rect: { x: 0, y: 0, w: 375, h: 667 } })).toEqual({ outcome: 'ok' })
      // Moves the second map: had the first map's subscriber survived the reopening, this move
      // would land in `seen`.
      map.setCenter({ coords: { lon: 116.42, lat: 39.92 }, animation: false })
      await moment()
      expect([state(), markers(), seen]).toEqual(['shown', [], []])
    })
  })
}
