/*
 * Answers two POST endpoints about the signed-in seller: the account record and the registration
 * record. Both take the seller from the request and work out the public origin for that request.
 * The registration record merges the seller's row with a certification row that may not exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { publicOrigin } from '../hosts'
import { imagePrefix, sellerRecord, type SellerRow } from '../seller'

/**
 * Shape the certification query result is cast to; nothing checks it at run time, so it must
 * follow the table's columns.
 */
interface CertificationRow {
  shopname: string
  address: string
  floor: string
  lng: number | null
  lat: number | null
  contacts: string
  contacts_tel: string
  category_id: number | null
  category_name: string
  manage: string
  id_number: string
  license: string
  sfzzm: string
  sfzfm: string
  mobile: string
}

/** The registration record as the registration form reads it; image paths are bare names. */
export function certificationRecord(seller: SellerRow, row: CertificationRow | undefined, origin: string) {
  // With no row, the form fields come out as '' while the ids and audit still come from the
  // seller. `??` keeps a coordinate of 0, whereas `mobile` uses `||`, so an empty number also
  // falls back to `user_name`.
  return {
    admin_id: seller.id,
    sellerId: seller.id,
    audit: seller.audit,
    shopname: row?.shopname ?? '',
    address: row?.address ?? '',
    floor: row?.floor ?? '',
    lng: row?.lng ?? '',
    lat: row?.lat ?? '',
    contacts: row?.contacts ?? '',
    contacts_tel: row?.contacts_tel ?? '',
    category_id: row?.category_id ?? '',
    categoryName: row?.category_name ?? '',
    manage: row?.manage ?? '',
    idNumber: row?.id_number ?? '',
    mobile: row?.mobile || seller.user_name,
    image_url: imagePrefix(origin),
    license: row?.license ?? '',
    sfzzm: row?.sfzzm ?? '',
    sfzfm: row?.sfzfm ?? '',
  }
}

export default async function indexRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const origin = (req: FastifyRequest) => publicOrigin(req, ctx.apiHost)

  app.post('/v400.index/sellerinfo', async (req) => {
    return ok(sellerRecord(req.seller!, req.token!, origin(req)))
  })

  app.post('/v400.index/get_certification', async (req) => {
    const seller = req.seller!
    // `get` gives undefined when the seller has no certification row, which yields a blank record
    // rather than an error.
    const row = ctx.db.prepare('SELECT * FROM certification WHERE seller_id = ?').get(seller.id) as CertificationRow | undefined
    return ok(certificationRecord(seller, row, origin(req)))
  })
}
