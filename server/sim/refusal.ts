// What the simulator routes share: their refusals and the shop a call names.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { sellers, type SellerBrief, type SellerRow } from '../domain/seller'
import type { DB } from '../db/connection'
import { InputError, MSG } from '../http/envelope'
import { refusalMessage } from '../http/errors'
import type { Fields } from '../http/fields'
import { DEMO_PHONE } from './seed'

/** A refusal with its HTTP status; sent as { ok: false, msg }. */
export class SimRefusal extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
  }
}

/** Replies { ok: false, msg } with 400 (bad input), 404 (unknown) or 409 (wrong state). */
export function simErrorHandler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof SimRefusal) return reply.code(err.status).send({ ok: false, msg: err.message })
  const refused = refusalMessage(err)
  if (refused !== undefined) return reply.code(400).send({ ok: false, msg: refused })
  if ((err.statusCode ?? 500) < 500) return reply.code(err.statusCode!).send({ ok: false, msg: MSG.malformed })
  throw err
}

/** The shop named by `seller` (id or phone) or `alias` ("seller_<id>"); the demo shop by default. */
export function shopOf(db: DB, f: Fields): SellerRow {
  const repo = sellers(db)
  return namedShop(f, repo.find, repo.findByPhone)
}

/** The same shop, read as far as placing an order needs: many a second under load. */
export function shopBriefOf(db: DB, f: Fields): SellerBrief {
  const repo = sellers(db)
  return namedShop<SellerBrief>(f, repo.brief, repo.findByPhone)
}

function namedShop<T>(f: Fields, byId: (id: number) => T | undefined, byPhone: (phone: string) => T | undefined): T {
  const seller = f.raw('seller')
  const alias = f.raw('alias')
  let row: T | undefined
  if (seller !== undefined && seller !== null && seller !== '') {
    const s = typeof seller === 'number' ? String(seller) : seller
    if (typeof s !== 'string' || !/^\d{1,15}$/.test(s)) throw new InputError('参数格式有误: seller')
    row = s.length === 11 ? byPhone(s) : byId(Number(s))
  } else if (alias !== undefined && alias !== null && alias !== '') {
    const m = typeof alias === 'string' ? /^seller_(\d{1,15})$/.exec(alias) : null
    if (!m) throw new InputError('参数格式有误: alias')
    row = byId(Number(m[1]))
  } else {
    row = byPhone(DEMO_PHONE)
  }
  if (!row) throw new SimRefusal(404, '商户不存在')
  return row
}
