// The device's position from the Geolocation plugin (which asks for the permission itself),
// in WGS-84 as the device gives it: what the map's `locate` takes.
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import type { DeviceLocation } from '../web/geolocation'

const LOCATE_TIMEOUT_MS = 10_000

/** refused, restricted, or location off: the same for the merchant (codes of the plugin's native halves) */
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009'])
/** the browser's GeolocationPositionError.PERMISSION_DENIED, where the plugin falls back to it */
const BROWSER_DENIED = 1

export function createNativeLocate(geo: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation): () => Promise<DeviceLocation> {
  return async () => {
    try {
      const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 })
      return { outcome: 'ok', lng: p.coords.longitude, lat: p.coords.latitude }
    } catch (e) {
      const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
      if (DENIED.has(String(code)) || code === BROWSER_DENIED) return { outcome: 'denied' }
      return { outcome: 'failed', msg: typeof message === 'string' ? message : String(e) }
    }
  }
}
