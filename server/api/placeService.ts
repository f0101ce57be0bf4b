// The place service that the app's map asks (GET, no login: it stands for the map provider's
// own service): places around a point with their city, the point of a city and an address,
// the offline base map's streets, blocks and names as GeoJSON, and the address picker's pin
// page, which the app shows in a frame of its own.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { PluginOptions } from '../context'
import { geocode, isPoint, type Box } from '../domain/place'
import { InputError } from '../http/envelope'
import { bodyOf, Fields, FORM } from '../http/fields'
import { BAD_POINT, pointOf } from './places'

// the same page the app ships in public/map/, so a web host serving the app has it too
const PIN_PAGE = readFileSync(fileURLToPath(new URL('../../public/map/bamplocation.html', import.meta.url)), 'utf8')
/** The widest box the base map may ask for at once, in degrees. */
const MAX_BOX = 0.2
const NEAR_LIMIT = 10
const LABEL_LIMIT = 400

const queryOf = (req: Parameters<typeof bodyOf>[0]) => new Fields(bodyOf(req, 'query'), FORM)

function boxOf(f: Fields): Box {
  const parts = (f.optText('bbox', 100) ?? '').split(',').map(Number)
  const [west, south, east, north] = parts
  if (parts.length !== 4 || !isPoint(west, south) || !isPoint(east, north) || west > east || south > north) throw new InputError(BAD_POINT)
  if (east - west > MAX_BOX || north - south > MAX_BOX) throw new InputError('范围过大')
  return { west, south, east, north }
}

export default async function placeService(app: FastifyInstance, { ctx }: PluginOptions) {
  app.get('/places/reverse', async (req) => {
    const at = pointOf(queryOf(req))
    const repo = ctx.places()
    const poiList = repo.near(at.lng, at.lat, NEAR_LIMIT).map((p) => ({ name: p.name, address: p.address, coord: { lon: p.lng, lat: p.lat } }))
    return { status: true, city: repo.districtAt(at.lng, at.lat)?.city ?? '', poiList }
  })

  app.get('/places/geocode', async (req) => {
    const f = queryOf(req)
    const address = f.text('address', '请输入地址', 100)
    const point = geocode(ctx.places(), f.optText('city', 40) ?? '', address)
    return point ? { status: true, lon: point.lng, lat: point.lat } : { status: false, msg: '未找到该地址' }
  })

  app.get('/places/base', async (req, reply) => {
    const box = boxOf(queryOf(req))
    const repo = ctx.places()
    const shapes = repo.shapesIn(box).map((s) => ({
      type: 'Feature',
      properties: { kind: s.kind, name: s.name },
      geometry: s.kind === 'block' ? { type: 'Polygon', coordinates: [s.coords] } : { type: 'LineString', coordinates: s.coords },
    }))
    const labels = repo.placesIn(box).slice(0, LABEL_LIMIT).map((p) => ({
      type: 'Feature',
      properties: { kind: 'place', name: p.name },
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    }))
    // the same box always draws the same map
    reply.header('Cache-Control', 'public, max-age=3600')
    return { type: 'FeatureCollection', features: [...shapes, ...labels] }
  })

  app.get('/map/bamplocation.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // only the app's own page may frame it; it runs nothing
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('X-Frame-Options', 'SAMEORIGIN')
      .send(PIN_PAGE))
}
