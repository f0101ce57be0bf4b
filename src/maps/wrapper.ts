// MapWrapper: the app's one object over the map view. It opens a map in a rectangle over the
// screen, places markers, turns a point into its city and nearby places, reports the map's
// moves, and closes the map together with the address picker's pin frame. One map at a time.
import { usePlatform, type MapPlace, type MapPoint, type MapView, type ScreenRect } from '@/platform'

/** The address picker's centre-pin frame. */
export const PIN_FRAME = 'bamplocation'

/** A place near a point, with `location` the same point as `coord`. */
export interface Place extends MapPlace {
  location: MapPoint
}

export interface Annotation {
  id: number
  lon: number
  lat: number
  /** image address */
  icon: string
  /** points */
  size: number
}

export interface OpenView {
  rect: ScreenRect
  [option: string]: unknown
}

const hasPoint = (p: Partial<MapPoint> | null | undefined): p is MapPoint =>
  !!p && typeof p.lon === 'number' && Number.isFinite(p.lon) && typeof p.lat === 'number' && Number.isFinite(p.lat)

export class MapWrapper {
  map: MapView | null = null
  inited = false

  /** Takes the platform's map module once; on iOS starts its SDK every time. */
  async init(): Promise<void> {
    const { map, shell, messages } = usePlatform()
    if (!this.inited || !this.map) {
      this.map = map
      this.inited = true
    }
    if (shell.systemType() === 'ios') {
      const r = await this.map.initMapSDK()
      if (r.outcome === 'failed') void messages.alert({ msg: '地图初始化失败' })
    }
  }

  async getMap(): Promise<MapView> {
    await this.init()
    return this.map!
  }

  /** Closes the map (when one was ever taken) and the pin frame. */
  async close(): Promise<void> {
    if (this.inited) this.map?.close()
    usePlatform().windows.closeFrame(PIN_FRAME)
  }

  /**
   * Opens the map around `center`, or the device's position when it lacks a coordinate.
   * Gives the centre used; nothing when there is no map module, location is refused or the
   * map does not open (the last two say so).
   */
  async open(view: OpenView, center?: Partial<MapPoint> | null): Promise<MapPoint | undefined> {
    const map = await this.getMap()
    const here = await map.getLocation()
    if (here.outcome === 'unsupported') return undefined
    if (here.outcome !== 'ok') {
      this.fail('后重试')
      return undefined
    }
    const at: MapPoint = hasPoint(center) ? { lon: center.lon, lat: center.lat } : { lon: here.lon, lat: here.lat }
    const opened = await map.open({ zoomLevel: 17, showUserLocation: true, center: at, fixed: true, ...view } as Parameters<MapView['open']>[0])
    if (opened.outcome !== 'ok') {
      if (opened.outcome === 'failed') this.fail('后重试')
      return undefined
    }
    return at
  }

  /** Places the markers; one with an id already there replaces it. */
  async addAnnotations({ annotations }: { annotations: Annotation[] }): Promise<void> {
    const map = await this.getMap()
    map.addAnnotations(annotations.map((a) => ({ ...a, draggable: false })))
  }

  /** The city of a point and the places around it; throws when the lookup fails. */
  async search(lon: number, lat: number): Promise<{ city: string; poiList: Place[] }> {
    const map = await this.getMap()
    const r = await map.reverseGeocode({ lon, lat })
    if (r.outcome !== 'ok') throw new Error(r.outcome === 'failed' ? (r.msg ?? '地址解析失败') : '地图不可用')
    return { city: r.city, poiList: (r.poiList ?? []).map((p) => ({ ...p, location: p.coord })) }
  }

  /** Calls back with each move of the map; the answer unsubscribes. */
  async viewChange(callback: (lon: number, lat: number) => void): Promise<() => void> {
    const map = await this.getMap()
    return map.onViewChange((c) => {
      if (hasPoint(c)) callback(c.lon, c.lat)
    })
  }

  fail(msg: string, prefix = '请开启定位'): void {
    void usePlatform().messages.alert({ msg: prefix + msg })
  }
}

/** The one instance every screen shares. */
export const mapWrapper = new MapWrapper()
