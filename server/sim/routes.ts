import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import type { ServerContext } from '../context'
import { listCodes } from '../domain/sms'
import { InputError } from '../http/envelope'
import { Fields, SIM, simBodyOf, type Body } from '../http/fields'
import { isLoopbackIp } from '../http/hosts'
import simOrderRoutes from './orders'
import simPrintRoutes from './print'
import { DEMO_PHONE } from './seed'

const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: string }).version ?? '0'

/**
 * The outside world for journeys, scripts and the device panel: plain JSON, no session.
 * It can read SMS codes and end sessions, so only this machine may use it unless `open` is set.
 */
export default async function simRoutes(app: FastifyInstance, { ctx, open = false }: { ctx: ServerContext; open?: boolean }) {
  app.addHook('onRequest', async (req, reply) => {
    if (!open && !isLoopbackIp(req.socket.remoteAddress)) return reply.code(403).send({ ok: false, msg: '模拟接口仅限本机访问' })
  })

  app.get('/sim/sms', async (req) => {
    const q = simBodyOf(req, 'query').raw('phone')
    const phone = typeof q === 'string' && q.trim() ? q.trim() : undefined
    return { list: listCodes(ctx.db, phone) }
  })

  app.post('/sim/fail-next', async (req) => {
    // read loosely: any body without a usable msg is told the msg is missing
    const f = new Fields((req.body ?? {}) as Body, SIM)
    const given = f.raw('msg')
    const msg = typeof given === 'string' ? given.trim() : ''
    if (!msg || msg.length > 200) throw new InputError('缺少参数: msg')
    const count = f.raw('count') === undefined ? 1 : Number(f.raw('count'))
    if (!Number.isInteger(count) || count < 1 || count > 100) throw new InputError('参数格式有误')
    if (ctx.sim.failNext.length + count > 1000) throw new InputError('待发的失败回复过多')
    for (let i = 0; i < count; i++) ctx.sim.failNext.push(msg)
    return { ok: true, pending: ctx.sim.failNext.length }
  })

  app.delete('/sim/fail-next', async () => {
    ctx.sim.failNext.length = 0
    return { ok: true, pending: 0 }
  })

  app.get('/sim/state', async () => ({
    version,
    api: 'v400',
    shell: ctx.shell,
    demoPhone: DEMO_PHONE,
    pendingFailures: ctx.sim.failNext.length,
  }))

  await app.register(simOrderRoutes, { ctx })
  await app.register(simPrintRoutes, { ctx })
}
