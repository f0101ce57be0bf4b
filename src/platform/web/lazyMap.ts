// A map view whose code is fetched on the first call that needs it: Leaflet and its CSS stay
// out of every screen that shows no map. Calls before then that need no map do nothing.
import type { MapView } from '../map'

export function lazyMap(load: () => Promise<MapView>): MapView {
  let impl: MapView | null = null
  let loading: Promise<MapView> | null = null
  const get = () => {
    loading ??= load().then(
      (m) => (impl = m),
      (e: unknown) => {
        // a fetch that failed may work on the next try
        loading = null
        throw e
      },
    )
    return loading
  }
  const failed = (e: unknown) => ({ outcome: 'failed' as const, msg: e instanceof Error ? e.message : String(e) })

  return {
    initMapSDK: async () => (await get()).initMapSDK(),
    getLocation: () => get().then((m) => m.getLocation(), failed),
    open: (o) => get().then((m) => m.open(o), failed),
    close: () => impl?.close(),
    show: () => impl?.show(),
    hide: () => impl?.hide(),
    setCenter: (o) => impl?.setCenter(o),
    addAnnotations: (list) => impl?.addAnnotations(list),
    reverseGeocode: (p) => get().then((m) => m.reverseGeocode(p), failed),
    geocode: (q) => get().then((m) => m.geocode(q), failed),
    onViewChange(handler) {
      if (impl) return impl.onViewChange(handler)
      let off: (() => void) | null = null
      let gone = false
      void get().then((m) => {
        if (!gone) off = m.onViewChange(handler)
      }, () => {})
      return () => {
        gone = true
        off?.()
      }
    },
  }
}
