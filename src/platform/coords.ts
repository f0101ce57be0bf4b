// Positions cross between two systems at the map's edge: the base map draws in WGS-84, while
// the backend (and so every point the app sees) keeps the system the installation names.
import gcoord from 'gcoord'
import { config, type CoordSystem } from '@/config'

export interface LngLat {
  lng: number
  lat: number
}

const SYSTEMS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const

function convert(p: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
  if (from === to) return { lng: p.lng, lat: p.lat }
  const [lng, lat] = gcoord.transform([p.lng, p.lat], SYSTEMS[from], SYSTEMS[to])
  return { lng, lat }
}

/** A backend position as the WGS-84 base map draws it. */
export function toMapCoords(p: LngLat, system: CoordSystem = config.coordSystem): LngLat {
  return convert(p, system, 'wgs84')
}

/** A WGS-84 position (the base map's, the device's) in the backend's system. */
export function fromMapCoords(p: LngLat, system: CoordSystem = config.coordSystem): LngLat {
  return convert(p, 'wgs84', system)
}
