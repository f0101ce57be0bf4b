// Where the rider of an order is: the simulated rider rides along the streets, to the shop once
// it took the order, then from the shop to the customer once it picked the order up.
import { preparedFor } from '../db/connection'
import type { OrderRow } from './order'
import { metresBetween } from './place'

export type LngLat = { lng: number; lat: number }

/** Metres per second: a rider on an electric bike in town. */
export const RIDER_SPEED = 6

/** Street spacing of the demo grid: the rider turns at its corners. */
const STEP = { dLng: 0.0035, dLat: 0.0027 }

interface TripRow {
  order_id: number
  leg: number
  route: string
  started_at: number
  customer_lng: number
  customer_lat: number
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * The customer's door, a few blocks from the shop on a street that crosses the shop's own:
 * the same order always lives at the same place.
 */
function customerPoint(shop: LngLat, orderId: number): LngLat {
  const h = Math.imul(orderId ^ 0x5bd1e995, 0x27d4eb2d) >>> 0
  const east = (h % 4) + 1
  const north = ((h >>> 4) % 4) + 1
  const sx = (h >>> 8) & 1 ? 1 : -1
  const sy = (h >>> 9) & 1 ? 1 : -1
  return { lng: round6(shop.lng + sx * east * STEP.dLng), lat: round6(shop.lat + sy * (north - 0.4) * STEP.dLat) }
}

/** Along the street through `from` to the corner, then up the street to `to`. */
function streetRoute(from: LngLat, to: LngLat, eastFirst = true): [number, number][] {
  const corner = eastFirst ? [to.lng, from.lat] : [from.lng, to.lat]
  return [[from.lng, from.lat], corner as [number, number], [to.lng, to.lat]]
}

/** The point `metres` along a route; its end once the route is done. */
function along(route: [number, number][], metres: number): LngLat {
  let left = Math.max(0, metres)
  for (let i = 1; i < route.length; i++) {
    const a = { lng: route[i - 1][0], lat: route[i - 1][1] }
    const b = { lng: route[i][0], lat: route[i][1] }
    const d = metresBetween(a, b)
    if (left <= d && d > 0) {
      const t = left / d
      return { lng: round6(a.lng + (b.lng - a.lng) * t), lat: round6(a.lat + (b.lat - a.lat) * t) }
    }
    left -= d
  }
  const end = route[route.length - 1]
  return { lng: end[0], lat: end[1] }
}

export interface Positions {
  driver?: LngLat
  seller?: LngLat
  user: LngLat
}

export const riderTrips = preparedFor((db) => {
  const byOrder = db.prepare('SELECT * FROM rider_trips WHERE order_id = ?')
  const upsert = db.prepare(`INSERT INTO rider_trips (order_id, leg, route, started_at, customer_lng, customer_lat)
    VALUES (@order_id, @leg, @route, @started_at, @customer_lng, @customer_lat)
    ON CONFLICT (order_id) DO UPDATE SET leg = excluded.leg, route = excluded.route, started_at = excluded.started_at`)

  return {
    /**
     * The rider, the shop and the customer of an order at `now` (ms). A leg starts when it is
     * first asked about: the rider sets off then.
     */
    positions(order: OrderRow, shop: LngLat | undefined, now: number): Positions {
      let trip = byOrder.get(order.order_id) as TripRow | undefined
      const home = shop ?? { lng: 116.4787, lat: 39.9152 }
      const customer = trip ? { lng: trip.customer_lng, lat: trip.customer_lat } : customerPoint(home, order.order_id)
      const s = order.shipping_status
      const riding = order.order_status === 1 && (s === 1 || s === 3)
      if (riding && trip?.leg !== s) {
        // to the shop from a few blocks off; to the customer from the shop
        const start = s === 1 ? { lng: round6(home.lng - 3 * STEP.dLng), lat: round6(home.lat + 2 * STEP.dLat) } : home
        const route = s === 1 ? streetRoute(start, home, false) : streetRoute(home, customer)
        trip = { order_id: order.order_id, leg: s, route: JSON.stringify(route), started_at: now, customer_lng: customer.lng, customer_lat: customer.lat }
        upsert.run(trip)
      }
      const out: Positions = { user: customer, ...(shop ? { seller: shop } : {}) }
      if (order.order_status !== 1 || s === 0 || s === 4) return out
      if (s === 2) return { ...out, driver: home }
      const route = JSON.parse(trip!.route) as [number, number][]
      return { ...out, driver: along(route, ((now - trip!.started_at) / 1000) * RIDER_SPEED) }
    },
  }
})
