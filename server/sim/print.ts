import type { FastifyInstance } from 'fastify'
import type { PluginOptions } from '../context'
import { isPrinterState, printers, STATE_CODE } from '../domain/printer'
import type { SellerRow } from '../domain/seller'
import { InputError } from '../http/envelope'
import { simBodyOf } from '../http/fields'
import { AP_MODES, type ApMode } from './printerAp'
import { shopOf, simErrorHandler } from './refusal'

const MAX_FAIL_NEXT = 100

/**
 * The cloud print server's side of the shops' printers, and the printer set-up stand-in's switches.
 * Replies { ok: true, ... } or { ok: false, msg } with 400 (bad input) or 404 (unknown shop).
 */
export default async function simPrintRoutes(app: FastifyInstance, { ctx }: PluginOptions) {
  const { db, printerAp } = ctx
  const printer = printers(db)
  app.setErrorHandler(simErrorHandler)

  // The state is read afresh on each call, so after a change the reply shows what was stored,
  // along with the code for that state and the shop's jobs.
  function printerOf(shop: SellerRow) {
    const state = printer.state(shop.id)
    return { ok: true, state, code: STATE_CODE[state], jobs: printer.jobs(shop.id) }
  }

  app.get('/sim/cloud-printer', async (req) => printerOf(shopOf(db, simBodyOf(req, 'query'))))

  app.post('/sim/cloud-printer', async (req) => {
    const f = simBodyOf(req)
    const state = f.raw('state')
    if (!isPrinterState(state)) throw new InputError('参数格式有误: state')
    const shop = shopOf(db, f)
    printer.setState(shop.id, state)
    return printerOf(shop)
  })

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
    const f = simBodyOf(req)
    const given = { mode: f.raw('mode'), failNext: f.raw('failNext') }
    let mode: ApMode | undefined
    if (given.mode !== undefined) {
      if (!AP_MODES.includes(given.mode as ApMode)) throw new InputError('参数格式有误: mode')
      mode = given.mode as ApMode
    }
    let failNext: number | undefined
    if (given.failNext !== undefined) {
      // Text of one to three digits is turned into a number, so "2" counts as 2. Other text, such
      // as "-1", stays text and fails the next check, and "101" converts but is over the limit.
      const n = typeof given.failNext === 'string' && /^\d{1,3}$/.test(given.failNext) ? Number(given.failNext) : given.failNext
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
