// The device's position from the browser's Geolocation API, in WGS-84 as the device gives it.
export type DeviceLocation = { outcome: 'ok'; lng: number; lat: number } | { outcome: 'denied' } | { outcome: 'failed'; msg?: string }

const LOCATE_TIMEOUT_MS = 10_000

export function geolocate(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<DeviceLocation> {
  if (!geo) return Promise.resolve({ outcome: 'denied' })
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ outcome: 'ok', lng: p.coords.longitude, lat: p.coords.latitude }),
      // refused, or location off: the same for the merchant
      (e) => resolve(e.code === e.PERMISSION_DENIED ? { outcome: 'denied' } : { outcome: 'failed', msg: e.message }),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}
