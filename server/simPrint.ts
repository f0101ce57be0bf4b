/*
 * Offers switches for two kinds of printer: the stored cloud printer state of one shop, and the
 * context's printerAp object, which is not tied to a shop. Both POST routes check their input,
 * apply it and answer with the record read afterwards, in the same form as the matching GET. Body
 * reading, shop choice and refusals are shared with simOrders.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { isPrinterState, listJobs, printerState, setPrinterState, STATE_CODE } from './cloudPrint'
import type { ServerContext } from './context'
import { InputError, MSG } from './envelope'
import { AP_MODES, type ApMode } from './printerAp'
import { bodyOf, shopOf, SimRefusal, type Body } from './simOrders'
import type { SellerRow } from './seller'

const MAX_FAIL_NEXT = 100

/**
 * The cloud print server's side of the shops' printers, and the printer set-up stand-in's switches.
 * Replies { ok: true, ... } or { ok: false, msg } with 400 (bad input) or 404 (unknown shop).
 */
export default async function simPrintRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { db, printerAp } = ctx

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof SimRefusal) return reply.code(err.status).send({ ok: false, msg: err.message })
    if (err instanceof InputError) return reply.code(400).send({ ok: false, msg: err.userMessage })
    if ((err.statusCode ?? 500) < 500) return reply.code(err.statusCode!).send({ ok: false, msg: MSG.malformed })
    throw err
  })

  function printerOf(shop: SellerRow) {
    const state = printerState(db, shop.id)
    return { ok: true, state, code: STATE_CODE[state], jobs: listJobs(db, shop.id) }
  }

  app.get('/sim/cloud-printer', async (req) => printerOf(shopOf(ctx, (req.query ?? {}) as Body)))

  app.post('/sim/cloud-printer', async (req) => {
    const b = bodyOf(req)
    // Checked before the shop, so a bad state gives 400 even when the shop is unknown.
    if (!isPrinterState(b.state)) throw new InputError('参数格式有误: state')
    const shop = shopOf(ctx, b)
    setPrinterState(db, shop.id, b.state)
    return printerOf(shop)
  })

  // settled() is awaited first and the other fields are read after it. Keep address at the top, or
  // they could be older than the address.
  async function apRecord() {
    return {
      ok: true,
      address: await printerAp.settled(),
      mode: printerAp.mode,
      failNext: printerAp.failNext,
      requests: printerAp.requests,
    }
  }

  app.get('/sim/printer-ap', apRecord)

  app.post('/sim/printer-ap', async (req) => {
    const b = bodyOf(req)
    let mode: ApMode | undefined
    // undefined leaves the mode alone, so an empty body changes nothing; null is refused.
    if (b.mode !== undefined) {
      if (!AP_MODES.includes(b.mode as ApMode)) throw new InputError('参数格式有误: mode')
      mode = b.mode as ApMode
    }
    let failNext: number | undefined
    if (b.failNext !== undefined) {
      // Text such as "7" is accepted, up to three digits; '' stays text and fails the number
      // check.
      const n = typeof b.failNext === 'string' && /^\d{1,3}$/.test(b.failNext) ? Number(b.failNext) : b.failNext
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_FAIL_NEXT) throw new InputError('参数格式有误: failNext')
      failNext = n
    }
    // Both checked before either applies.
    if (mode !== undefined) printerAp.mode = mode
    if (failNext !== undefined) printerAp.failNext = failNext
    return apRecord()
  })

  app.delete('/sim/printer-ap/requests', async () => {
    printerAp.clearRequests()
    return apRecord()
  })
}
