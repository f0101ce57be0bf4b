// Common/: the address picker's city and keyword lookups, the shop categories and the rider's
// position on the rider map.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { orders } from '../domain/order'
import { isPoint } from '../domain/place'
import { riderTrips } from '../domain/riderTrip'
import { SHOP_CATEGORIES, shopProfiles } from '../domain/shopProfile'
import { statusText } from '../domain/order'
import { InputError, ok } from '../http/envelope'
import type { Fields } from '../http/fields'
import { formOf } from '../http/fields'
import { routesIn } from './route'
import { PUBLIC } from './session'

export const GROUP = 'Common'

export const BAD_POINT = '坐标有误'
const NO_KEYWORD = '请输入关键词'
const KEYWORD_MAX = 40

/** A longitude and latitude that must be there and name a point. */
export function pointOf(f: Fields, lngName = 'lng', latName = 'lat'): { lng: number; lat: number } {
  const lng = Number(f.optText(lngName, 32) || NaN)
  const lat = Number(f.optText(latName, 32) || NaN)
  if (!isPoint(lng, lat)) throw new InputError(BAD_POINT)
  return { lng, lat }
}

/** Both empty (no position known), or a point. */
function optPointOf(f: Fields): { lng: number; lat: number } | undefined {
  if (!f.optText('lng', 32) && !f.optText('lat', 32)) return undefined
  return pointOf(f)
}

export default async function placesApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { common } = endpointPaths

  // The address picker is open to a merchant who is still registering, as is the category list.
  app.post(route(common.getAddress), PUBLIC, async (req) => {
    const at = pointOf(formOf(req))
    const repo = ctx.places()
    const district = repo.districtAt(at.lng, at.lat)
    const street = repo.near(at.lng, at.lat, 1)[0]
    return ok({
      result: {
        formatted_address: street?.address ?? '',
        addressComponent: { province: district?.province ?? '', city: district?.city ?? '', district: district?.name ?? '' },
      },
    })
  })

  app.post(route(common.getKeyList), PUBLIC, async (req) => {
    const f = formOf(req)
    const key = f.text('key', NO_KEYWORD, KEYWORD_MAX)
    const at = optPointOf(f)
    const rows = ctx.places().keyword(key, at)
    return ok(rows.map((p) => ({ name: p.name, address: p.address, location: { lng: p.lng, lat: p.lat } })))
  })

  app.post(route(common.category), PUBLIC, async () => ok(SHOP_CATEGORIES))

  app.post(route(common.getDriverPosition), async (req) => {
    const seller = req.seller!
    const order = orders(ctx.db).find(seller.id, formOf(req).id('order_id', '缺少订单号'))
    if (!order) throw new InputError('订单不存在')
    const shop = shopProfiles(ctx.db).position(seller.id)
    const at = riderTrips(ctx.db).positions(order, shop, ctx.now())
    return ok({ ...at, order_status: statusText(order.order_status, order.shipping_status) })
  })
}
