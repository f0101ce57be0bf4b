// The map view drawn with Leaflet in a fixed layer over the page, as the host shell's native
// map lies over the web view. Its own chunk, with its CSS: only screens that open a map load it.
// The base map is a tile service (the mapTiles setting, WGS-84 tiles) or, by default, the
// place service's own streets, blocks and names, so it works without the internet. Points
// cross the layer's edge through coords.ts: WGS-84 inside, the backend's system outside.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leafletMap.css'
import { config, placeOrigin } from '@/config'
import { fromMapCoords, toMapCoords, type LngLat } from '../coords'
import type { GeocodeResult, LocationResult, MapMarker, MapView, MapViewChange, ReverseGeocodeResult } from '../map'
import type { DeviceLocation } from './geolocation'

export interface LeafletDeps {
  /** the device's position in WGS-84 */
  locate(): Promise<DeviceLocation>
  doc?: Document
  fetch?: typeof fetch
}

/** The offline base map asks for at most this much of it at once (the service's limit is 0.2°). */
const MAX_SPAN = 0.18
/** at least a few streets each way, however small the view */
const MIN_HALF = 0.005
const LABEL_ZOOM = 16
const STREET_LABEL_ZOOM = 14
const LABEL_PANE = 'fd-labels'

type Feature = {
  properties?: { kind?: string; name?: string }
  geometry?: { type: string; coordinates: unknown }
}

const latLng = (p: LngLat) => L.latLng(p.lat, p.lng)
const fromLatLng = (l: L.LatLng) => fromMapCoords({ lng: l.lng, lat: l.lat })

function label(doc: Document, text: string, kind: 'street' | 'place'): L.DivIcon {
  const el = doc.createElement('span')
  el.className = `fd-map-label fd-map-label--${kind}`
  // names come from the place service: text, never markup
  el.textContent = text
  return L.divIcon({ html: el, className: '', iconSize: undefined, iconAnchor: [0, 6] })
}

/** The point of a street line nearest to `at`, where its name is worth writing. */
function nearestOnLine(line: [number, number][], at: LngLat): LngLat {
  let best = { lng: line[0][0], lat: line[0][1] }
  let bestD = Infinity
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1]
    const [bx, by] = line[i]
    const dx = bx - ax
    const dy = by - ay
    const len = dx * dx + dy * dy
    const t = len ? Math.max(0, Math.min(1, ((at.lng - ax) * dx + (at.lat - ay) * dy) / len)) : 0
    const p = { lng: ax + dx * t, lat: ay + dy * t }
    const d = (p.lng - at.lng) ** 2 + (p.lat - at.lat) ** 2
    if (d < bestD) [best, bestD] = [p, d]
  }
  return best
}

/** Draws the place service's streets, blocks and names for the part of the map in view. */
function offlineBase(map: L.Map, deps: Required<Pick<LeafletDeps, 'fetch'>> & { doc: Document }) {
  const shapes = L.layerGroup().addTo(map)
  const labels = L.layerGroup().addTo(map)
  // names lie under the markers
  map.createPane(LABEL_PANE).style.zIndex = '450'
  let loaded: L.LatLngBounds | null = null
  let features: Feature[] = []
  let asked = 0

  const toLatLng = (c: unknown) => {
    const [lng, lat] = c as [number, number]
    return latLng(toMapCoords({ lng, lat }))
  }

  function drawShapes() {
    shapes.clearLayers()
    for (const f of features) {
      const g = f.geometry
      if (g?.type === 'Polygon') {
        const ring = (g.coordinates as unknown[][])[0] ?? []
        L.polygon(ring.map(toLatLng), { stroke: false, fillColor: '#e6e1d6', fillOpacity: 1, interactive: false }).addTo(shapes)
      } else if (g?.type === 'LineString') {
        const line = (g.coordinates as unknown[]).map(toLatLng)
        L.polyline(line, { color: '#d9d2c2', weight: 9, interactive: false }).addTo(shapes)
        L.polyline(line, { color: '#ffffff', weight: 6, interactive: false }).addTo(shapes)
      }
    }
  }

  function drawLabels() {
    labels.clearLayers()
    const zoom = map.getZoom()
    const view = map.getBounds()
    const centre = fromLatLng(map.getCenter())
    for (const f of features) {
      const name = f.properties?.name
      const g = f.geometry
      if (!name || !g) continue
      if (g.type === 'Point' && zoom >= LABEL_ZOOM) {
        const at = toLatLng(g.coordinates)
        if (view.contains(at)) L.marker(at, { icon: label(deps.doc, name, 'place'), interactive: false, keyboard: false, pane: LABEL_PANE }).addTo(labels)
      } else if (g.type === 'LineString' && zoom >= STREET_LABEL_ZOOM) {
        const at = latLng(toMapCoords(nearestOnLine(g.coordinates as [number, number][], centre)))
        if (view.contains(at)) L.marker(at, { icon: label(deps.doc, name, 'street'), interactive: false, keyboard: false, pane: LABEL_PANE }).addTo(labels)
      }
    }
  }

  async function load() {
    const view = map.getBounds()
    if (loaded?.contains(view)) return drawLabels()
    const c = map.getCenter()
    // the view and as much again around it, within the service's limit
    const half = Math.min(MAX_SPAN / 2, Math.max(MIN_HALF, view.getEast() - view.getWest(), view.getNorth() - view.getSouth()))
    const sw = fromMapCoords({ lng: c.lng - half, lat: c.lat - half })
    const ne = fromMapCoords({ lng: c.lng + half, lat: c.lat + half })
    const mine = ++asked
    try {
      const res = await deps.fetch(`${placeOrigin()}/places/base?bbox=${[sw.lng, sw.lat, ne.lng, ne.lat].map((n) => n.toFixed(6)).join(',')}`)
      if (!res.ok || mine !== asked) return
      const body = (await res.json()) as { features?: Feature[] }
      if (mine !== asked) return
      features = Array.isArray(body.features) ? body.features : []
      loaded = L.latLngBounds(latLng(toMapCoords(sw)), latLng(toMapCoords(ne)))
      drawShapes()
      drawLabels()
    } catch (e) {
      // no base map this time: the markers still show; the next move asks again
      console.warn('base map not loaded', e)
    }
  }

  map.on('moveend', () => void load())
  // a reply that comes after the map closed is dropped
  map.on('unload', () => void asked++)
  void load()
}

export function createLeafletMap(deps: LeafletDeps): MapView {
  const doc = deps.doc ?? document
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  let box: HTMLDivElement | null = null
  let map: L.Map | null = null
  let device: LngLat | null = null
  const markers = new Map<number, L.Marker>()
  let handlers: ((c: MapViewChange) => void)[] = []

  const place = async <T>(path: string, read: (body: Record<string, unknown>) => T | undefined): Promise<T | { outcome: 'failed'; msg?: string }> => {
    try {
      const res = await doFetch(placeOrigin() + path)
      const body = (await res.json()) as Record<string, unknown>
      return read(body) ?? { outcome: 'failed', msg: typeof body.msg === 'string' ? body.msg : undefined }
    } catch (e) {
      return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
    }
  }

  function report() {
    if (!map) return
    const c = fromLatLng(map.getCenter())
    for (const h of [...handlers]) h({ lon: c.lng, lat: c.lat, zoomLevel: map.getZoom() })
  }

  const self: MapView = {
    initMapSDK: async () => ({ outcome: 'ok' }),

    async getLocation(): Promise<LocationResult> {
      const at = await deps.locate()
      if (at.outcome !== 'ok') return at
      device = { lng: at.lng, lat: at.lat }
      const p = fromMapCoords(device)
      return { outcome: 'ok', lon: p.lng, lat: p.lat }
    },

    async open(o) {
      self.close()
      box = doc.createElement('div')
      box.className = 'fd-map'
      box.setAttribute('data-map', '')
      Object.assign(box.style, { left: `${o.rect.x}px`, top: `${o.rect.y}px`, width: `${o.rect.w}px`, height: `${o.rect.h}px` })
      doc.body.appendChild(box)
      try {
        map = L.map(box, { zoomControl: false, attributionControl: !!config.mapTiles, maxZoom: 19, minZoom: 10 })
        map.setView(latLng(toMapCoords({ lng: o.center.lon, lat: o.center.lat })), o.zoomLevel)
        if (config.mapTiles) L.tileLayer(config.mapTiles, { maxZoom: 19 }).addTo(map)
        else offlineBase(map, { fetch: doFetch, doc })
        if (o.showUserLocation && device) {
          L.circleMarker(latLng(device), { radius: 7, color: '#ffffff', weight: 2, fillColor: '#1989fa', fillOpacity: 1, interactive: false }).addTo(map)
        }
        map.on('moveend', report)
        return { outcome: 'ok' }
      } catch (e) {
        self.close()
        return { outcome: 'failed', msg: e instanceof Error ? e.message : String(e) }
      }
    },

    close() {
      handlers = []
      markers.clear()
      map?.remove()
      map = null
      box?.remove()
      box = null
    },

    show() {
      if (!box) return
      box.style.display = ''
      map?.invalidateSize()
    },

    hide() {
      if (box) box.style.display = 'none'
    },

    setCenter({ coords, animation }) {
      if (!map) return
      const at = latLng(toMapCoords({ lng: coords.lon, lat: coords.lat }))
      // `reset` lands exactly on the point; a pan would round it to whole pixels
      if (animation === false) map.setView(at, map.getZoom(), { reset: true } as L.ZoomPanOptions)
      else map.panTo(at, { animate: true })
    },

    addAnnotations(list: MapMarker[]) {
      if (!map) return
      // where markers overlap, the first of the list is on top (the rider over the shop it stands at)
      list.forEach((m, i) => {
        markers.get(m.id)?.remove()
        const icon = L.icon({ iconUrl: m.icon, iconSize: [m.size, m.size], iconAnchor: [m.size / 2, m.size / 2], className: `fd-marker fd-marker-${m.id}` })
        const marker = L.marker(latLng(toMapCoords({ lng: m.lon, lat: m.lat })), {
          icon, draggable: m.draggable, keyboard: false, interactive: m.draggable, zIndexOffset: (list.length - i) * 1000,
        }).addTo(map!)
        // the backend's position, for anyone who asks the page where a marker stands
        const el = marker.getElement()
        el?.setAttribute('data-lon', String(m.lon))
        el?.setAttribute('data-lat', String(m.lat))
        markers.set(m.id, marker)
      })
    },

    reverseGeocode: (p) =>
      place<ReverseGeocodeResult>(`/places/reverse?lng=${p.lon}&lat=${p.lat}`, (b) =>
        b.status === true && Array.isArray(b.poiList)
          ? { outcome: 'ok', city: typeof b.city === 'string' ? b.city : '', poiList: b.poiList as never }
          : undefined),

    geocode: (q) =>
      place<GeocodeResult>(`/places/geocode?city=${encodeURIComponent(q.city)}&address=${encodeURIComponent(q.address)}`, (b) =>
        b.status === true && typeof b.lon === 'number' && typeof b.lat === 'number' ? { outcome: 'ok', lon: b.lon, lat: b.lat } : undefined),

    onViewChange(handler) {
      handlers.push(handler)
      return () => void (handlers = handlers.filter((h) => h !== handler))
    },
  }
  return self
}
