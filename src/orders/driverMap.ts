// The rider map: rider, shop and customer of an order on a map, asked for every five seconds,
// the map kept centred on the rider until the merchant moves it.
import { onScopeDispose, reactive, watch } from 'vue'
import { $api, $post } from '@/api'
import { mapWrapper, screenBox, type Annotation } from '@/maps'
import { useScreenTimers, isRecord, numberOf } from '@/shell'
import driverIcon from '@/res/img/map/driver.svg'
import sellerIcon from '@/res/img/map/seller.svg'
import userIcon from '@/res/img/map/user.svg'

const REFRESH_MS = 5000
const MARKER_SIZE = 30
const MARKER_IDS = { driver: 9321, seller: 9322, user: 9323 } as const

export interface LngLat {
  lng: number
  lat: number
}

type Party = keyof typeof MARKER_IDS
const ICONS: Record<Party, string> = { driver: driverIcon, seller: sellerIcon, user: userIcon }
// the list goes to the map as rider, customer, shop
const ORDER: Party[] = ['driver', 'user', 'seller']
/** How near a reported centre must be to the one the screen set to be that move coming back. */
const ECHO_DEGREES = 1e-5

/** A party's position when it has both values. */
function positionOf(v: unknown): LngLat | null {
  if (!isRecord(v)) return null
  const lng = numberOf(v.lng)
  const lat = numberOf(v.lat)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null
}

export function useDriverMap(orderId: () => string) {
  const timers = useScreenTimers()
  const blank = () => ({
    driver: null as LngLat | null,
    seller: null as LngLat | null,
    user: null as LngLat | null,
    order_status: '',
    moved: false,
  })
  const state = reactive(blank())
  /** one run per order shown; the screen is reused when only the order changes */
  let run = 0
  let left = false
  let opened = false
  let unsubscribe: (() => void) | null = null
  let stopTicks = () => {}
  /** the centre the screen set last, until the map reports it back */
  let centring: LngLat | null = null
  const current = (mine: number) => mine === run && !left

  async function fetchPositions(mine: number) {
    try {
      const r = await $post<unknown>($api.common.getDriverPosition, { order_id: orderId() })
      if (!isRecord(r) || !current(mine)) return
      state.driver = positionOf(r.driver)
      state.seller = positionOf(r.seller)
      state.user = positionOf(r.user)
      state.order_status = typeof r.order_status === 'string' ? r.order_status : ''
    } catch {
      // the positions stay; the next tick asks again
    }
  }

  function markers(): Annotation[] {
    return ORDER.flatMap((party) => {
      const at = state[party]
      return at ? [{ id: MARKER_IDS[party], lon: at.lng, lat: at.lat, icon: ICONS[party], size: MARKER_SIZE }] : []
    })
  }

  async function refreshMarkers(mine: number) {
    if (!opened || !current(mine)) return
    await mapWrapper.addAnnotations({ annotations: markers() })
    const rider = state.driver
    if (!state.moved && rider) {
      centring = rider
      mapWrapper.map?.setCenter({ coords: { lon: rider.lng, lat: rider.lat }, animation: false })
    }
  }

  /** The screen's own centring comes back as a view change; any other move is the merchant's. */
  function onViewChange(lon: number, lat: number) {
    if (centring && Math.abs(lon - centring.lng) < ECHO_DEGREES && Math.abs(lat - centring.lat) < ECHO_DEGREES) {
      centring = null
      return
    }
    state.moved = true
  }

  async function start() {
    const mine = ++run
    await fetchPositions(mine)
    if (!current(mine)) return
    const box = screenBox()
    const y = 0.1 * box.W + box.T
    const rider = state.driver
    const at = await mapWrapper.open({ rect: { x: 0, y, w: box.W, h: box.H - y } }, rider ? { lon: rider.lng, lat: rider.lat } : undefined)
    // left meanwhile: the map goes; replaced by another order: its run opens its own
    if (left) return void mapWrapper.close()
    if (!at || !current(mine)) return
    opened = true
    await refreshMarkers(mine)
    const off = await mapWrapper.viewChange(onViewChange)
    if (!current(mine)) return off()
    unsubscribe = off
    stopTicks = timers.every(() => void fetchPositions(mine).then(() => refreshMarkers(mine)), REFRESH_MS)
  }

  /** The map, its subscription and its timer of the order shown so far. */
  function stop() {
    stopTicks()
    stopTicks = () => {}
    unsubscribe?.()
    unsubscribe = null
    opened = false
    centring = null
    void mapWrapper.close()
  }

  // another order on the same screen: its map starts afresh, nothing of the one before stays
  watch(orderId, () => {
    if (left || !run) return
    stop()
    Object.assign(state, blank())
    void start()
  })

  function leave() {
    if (left) return
    left = true
    timers.release()
    stop()
  }
  onScopeDispose(leave)

  return { state, start, leave, markers }
}
