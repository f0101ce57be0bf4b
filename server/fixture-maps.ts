// Builders for the map, certification and shop profile tests: a shop at a position of its own,
// a picture it uploaded, the fields of a complete submission, and the demo city to look places up in.
import { randomBytes } from 'node:crypto'
import type { NewSeller } from './domain/seller'
import { givenShop, type Session, type Shop, type TestServer } from './fixture'
import { seedDemoPlaces } from './sim/demo-maps'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(24)])
const BOUNDARY = '----ferrodimaps'

/** The demo city of the maps: its districts, streets, blocks and places, as a demo server has them. */
export function givenDemoCity(s: TestServer): void {
  seedDemoPlaces(s.db, s.clock.t)
}

/** A shop of the test's own at a position (the demo shop's corner unless told otherwise). */
export function givenShopAt(s: TestServer, at = { lng: 116.4787, lat: 39.9152 }, over: Partial<NewSeller> = {}): Promise<Shop> {
  return givenShop(s, over, { address: '北京市朝阳区建国路88号', floor: '1层', ...at })
}

/** Uploads a small PNG as the shop and gives its address as the server answered it. */
export async function givenUpload(s: TestServer, session: Session, kind: 'auth' | 'detail' = 'auth'): Promise<string> {
  const parts = [
    ...Object.entries({ type: kind, ...session }).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from('\r\n'),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]
  const res = await s.app.inject({
    method: 'POST',
    url: '/v400.Common/uploadsImage',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: '127.0.0.1:8787' },
    payload: Buffer.concat(parts),
  })
  const url = (res.json() as { data?: { data?: { rawUrl_path?: string } } }).data?.data?.rawUrl_path
  if (!url) throw new Error('upload failed: ' + res.body)
  return url
}

/** A complete certification, its photos given as the app sends them (no scheme, no host). */
export function certificationFields(photos: { license: string; sfzzm: string; sfzfm: string }): Record<string, string> {
  const bare = (u: string) => u.replace(/^https?:\/\/[^/]+/, '')
  return {
    shopname: '晨光咖啡', address: '北京市朝阳区建国路81号星河咖啡馆', floor: '2层201', lng: '116.478273', lat: '39.91542',
    contacts: '李晨', contacts_tel: '13912340000', category_id: '2', manage: '李晨', idNumber: '11010519900307123x',
    mobile: '13912340000', license: bare(photos.license), sfzzm: bare(photos.sfzzm), sfzfm: bare(photos.sfzfm),
  }
}
