// The sellerId + salt check in front of every endpoint but the few public ones.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { safeEqual, tokenDigest } from '../domain/secrets'
import { sellers, type SellerRow } from '../domain/seller'
import { fail, InputError, MSG } from '../http/envelope'
import { formOf, type Fields } from '../http/fields'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without the sellerId + salt check */
    public?: boolean
  }
  interface FastifyRequest {
    seller?: SellerRow
    token?: string
  }
}

/** Route options of an endpoint reachable without a session. */
export const PUBLIC = { config: { public: true } }

/** Checks sellerId + salt against the seller's current login token. */
export function checkSession(ctx: Pick<ServerContext, 'db'>, f: Fields): { seller: SellerRow; token: string } {
  const raw = f.optText('sellerId')
  if (!raw) throw new InputError(MSG.noSeller)
  const seller = /^\d{1,15}$/.test(raw) ? sellers(ctx.db).find(Number(raw)) : undefined
  if (!seller) throw new InputError(MSG.unknownSeller)
  const token = f.optText('salt') ?? ''
  if (!token || !safeEqual(tokenDigest(token), seller.token_digest)) throw new InputError(MSG.badToken)
  return { seller, token }
}

/** preHandler for the API routes: simulated failures first, then the session check. */
export function sessionHook(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config.public) return
    const forced = ctx.sim.failNext.shift()
    if (forced !== undefined) return reply.send(fail(forced))
    const { seller, token } = checkSession(ctx, formOf(req))
    req.seller = seller
    req.token = token
  }
}
