import type { GeocodeResult, LocationResult, MapMarker, MapOpenOptions, MapPoint, MapResult, MapView, MapViewChange, ReverseGeocodeResult } from '../map'
import { recorded, Replies, type CallRecord } from './record'

export interface FakeMap extends MapView {
  /** the device's position, as `getLocation` reports it by default */
  location: MapPoint
  /** the options of the map on screen, null while none is open */
  opened: MapOpenOptions | null
  hidden: boolean
  /** the open map's centre */
  center: MapPoint | null
  /** markers on the open map, by id */
  markers: Map<number, MapMarker>
  /** the user drags the open map there: the centre moves and subscribers hear of it */
  moveTo(point: MapPoint): void
  /** subscribers to the open map's view changes */
  viewChangeCount(): number
  answers: {
    initMapSDK: Replies<[], MapResult>
    getLocation: Replies<[], LocationResult>
    open: Replies<[MapOpenOptions], MapResult>
    reverseGeocode: Replies<[MapPoint], ReverseGeocodeResult>
    geocode: Replies<[{ city: string; address: string }], GeocodeResult>
  }
}

type Handler = (change: MapViewChange) => void

export function createFakeMap(log: CallRecord[], override?: Partial<MapView>): FakeMap {
  let handlers: Handler[] = []
  const answers: FakeMap['answers'] = {
    initMapSDK: new Replies<[], MapResult>({ outcome: 'ok' }),
    getLocation: new Replies<[], LocationResult>(() => ({ outcome: 'ok', ...self.location })),
    open: new Replies<[MapOpenOptions], MapResult>({ outcome: 'ok' }),
    reverseGeocode: new Replies<[MapPoint], ReverseGeocodeResult>({ outcome: 'ok', city: '', poiList: [] }),
    geocode: new Replies<[{ city: string; address: string }], GeocodeResult>(() => ({ outcome: 'ok', ...self.location })),
  }
  function report(point: MapPoint) {
    if (!self.opened) return
    self.center = { lon: point.lon, lat: point.lat }
    for (const h of [...handlers]) h({ lon: point.lon, lat: point.lat })
  }
  const impl: MapView = {
    initMapSDK: () => answers.initMapSDK.call(),
    getLocation: () => answers.getLocation.call(),
    async open(options) {
      // one map at a time: the one open goes, with its markers and subscribers
      impl.close()
      const r = await answers.open.call(options)
      if (r.outcome === 'ok') {
        self.opened = options
        self.hidden = false
        self.center = { ...options.center }
      }
      return r
    },
    close() {
      self.opened = null
      self.center = null
      self.markers.clear()
      handlers = []
    },
    show: () => void (self.hidden = false),
    hide: () => void (self.hidden = true),
    setCenter({ coords }) {
      if (!self.opened) return
      self.center = { lon: coords.lon, lat: coords.lat }
      // the map reports the app's own moves too, a moment later, as it reports a drag
      queueMicrotask(() => report(coords))
    },
    addAnnotations(markers) {
      if (!self.opened) return
      markers.forEach((m) => self.markers.set(m.id, { ...m }))
    },
    reverseGeocode: (point) => answers.reverseGeocode.call(point),
    geocode: (query) => answers.geocode.call(query),
    onViewChange(handler) {
      handlers.push(handler)
      return () => void (handlers = handlers.filter((h) => h !== handler))
    },
  }
  const self: FakeMap = Object.assign(recorded(log, 'map', impl, override), {
    location: { lon: 114.05, lat: 22.54 },
    opened: null as MapOpenOptions | null,
    hidden: false,
    center: null as MapPoint | null,
    markers: new Map<number, MapMarker>(),
    moveTo: (point: MapPoint) => report(point),
    viewChangeCount: () => handlers.length,
    answers,
  })
  return self
}
