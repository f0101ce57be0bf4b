// Map view of the host shell: a native map laid over the screen (not inside the page), with
// location, markers, geocoding and view changes. Every point is in the map provider's
// coordinates, the same ones the backend uses.
import type { ScreenRect } from './windows'

export interface MapPoint {
  lon: number
  lat: number
}

/** A place near a point, as reverse geocoding gives it. */
export interface MapPlace {
  name: string
  address: string
  coord: MapPoint
  city?: string
}

export interface MapOpenOptions {
  rect: ScreenRect
  center: MapPoint
  zoomLevel: number
  showUserLocation: boolean
  /** the map stays put when the page scrolls */
  fixed: boolean
}

export interface MapMarker {
  /** a marker whose id is already on the map replaces it */
  id: number
  lon: number
  lat: number
  /** image address */
  icon: string
  /** points */
  size: number
  draggable: boolean
}

export interface MapViewChange extends MapPoint {
  zoomLevel?: number
}

type Unsupported = { outcome: 'unsupported' }
type MapFailure = { outcome: 'failed'; msg?: string }

export type MapResult = { outcome: 'ok' } | MapFailure | Unsupported
export type LocationResult = ({ outcome: 'ok' } & MapPoint) | { outcome: 'denied' } | MapFailure | Unsupported
export type ReverseGeocodeResult = { outcome: 'ok'; city: string; poiList: MapPlace[] } | MapFailure | Unsupported
export type GeocodeResult = ({ outcome: 'ok' } & MapPoint) | MapFailure | Unsupported

export interface MapView {
  /** iOS: starts the provider's SDK; elsewhere it answers 'ok' */
  initMapSDK(): Promise<MapResult>
  /** the device's position; 'denied' when location is off or refused */
  getLocation(): Promise<LocationResult>
  /** opens the map in `rect`; one map at a time: a second open replaces the first, markers and subscribers with it */
  open(options: MapOpenOptions): Promise<MapResult>
  /** removes the map with its markers and view-change subscriptions; no map, no effect */
  close(): void
  show(): void
  hide(): void
  /** moves the map; the move comes back as a view change like a drag does */
  setCenter(options: { coords: MapPoint; animation?: boolean }): void
  addAnnotations(markers: MapMarker[]): void
  /** the places around a point, with its city */
  reverseGeocode(point: MapPoint): Promise<ReverseGeocodeResult>
  /** the point that a city and an address name */
  geocode(query: { city: string; address: string }): Promise<GeocodeResult>
  /** each move of the open map, by the user or the app; the returned function unsubscribes */
  onViewChange(handler: (change: MapViewChange) => void): () => void
}
