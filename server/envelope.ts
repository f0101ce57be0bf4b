import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { safeEqual, tokenDigest } from './secrets'
import { findSeller, type SellerRow } from './seller'

export interface Envelope {
  status: boolean
  msg: string
  data: unknown
  code?: number
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { status: true, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { status: false, msg, data }
}

/** A refusal whose message is meant for the merchant; the error handler sends it as is. */
export class InputError extends Error {
  readonly userMessage: string
  constructor(msg: string) {
    super(msg)
    this.userMessage = msg
  }
}

export const MSG = {
  malformed: '参数格式有误',
  noSeller: '商户id为空',
  unknownSeller: '商户不存在,请注册',
  badToken: '验证错误请重新登录',
  closed: '功能暂未开放',
} as const

export type Form = Record<string, unknown>

export function formOf(req: FastifyRequest): Form {
  const b = req.body
  if (b === undefined || b === null || b === '') return {}
  if (typeof b !== 'object' || Array.isArray(b) || Buffer.isBuffer(b)) throw new InputError(MSG.malformed)
  return b as Form
}

/** A single text field: numbers are read as their text, lists and records are refused. */
export function optText(f: Form, name: string): string | undefined {
  const v = f[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new InputError(MSG.malformed)
}

export function text(f: Form, name: string, missing = `缺少参数: ${name}`): string {
  const v = optText(f, name)
  if (!v) throw new InputError(missing)
  return v
}

/** A positive id of digits only. */
export function id(f: Form, name: string, missing = `缺少参数: ${name}`): number {
  const v = text(f, name, missing)
  if (!/^\d{1,15}$/.test(v) || Number(v) === 0) throw new InputError(MSG.malformed)
  return Number(v)
}

/** An optional whole number within bounds; absent or empty text gives the fallback. */
export function optInt(f: Form, name: string, fallback: number, min: number, max: number): number {
  const v = optText(f, name)
  if (v === undefined || v === '') return fallback
  if (!/^\d{1,9}$/.test(v)) throw new InputError(MSG.malformed)
  const n = Number(v)
  if (n < min || n > max) throw new InputError(MSG.malformed)
  return n
}

/** An optional code out of a fixed list; absent or empty text gives undefined. */
export function optCode(f: Form, name: string, allowed: readonly number[]): number | undefined {
  const v = optText(f, name)
  if (v === undefined || v === '') return undefined
  const n = /^\d{1,3}$/.test(v) ? Number(v) : NaN
  if (!allowed.includes(n)) throw new InputError(MSG.malformed)
  return n
}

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

/** Checks sellerId + salt against the seller's current login token. */
export function checkSession(ctx: ServerContext, f: Form): { seller: SellerRow; token: string } {
  const raw = optText(f, 'sellerId')
  if (!raw) throw new InputError(MSG.noSeller)
  const seller = /^\d{1,15}$/.test(raw) ? findSeller(ctx.db, Number(raw)) : undefined
  if (!seller) throw new InputError(MSG.unknownSeller)
  const token = optText(f, 'salt') ?? ''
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
