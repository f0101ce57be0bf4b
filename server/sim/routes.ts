import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import type { ServerContext } from '../context'
import { listCodes } from '../domain/sms'
import { READ_METHODS } from '../http/bodies'
import { InputError } from '../http/envelope'
import { Fields, SIM, simBodyOf, type Body } from '../http/fields'
import { isLoopbackHost, isLoopbackIp } from '../http/hosts'
import { originAllowed } from '../push/route'
import simCatalogueRoutes from './catalogue'
import simOrderRoutes from './orders'
import simPrintRoutes from './print'
import simShopRoutes from './shops'
import simTransferRoutes from './transfer'
import { DEMO_PHONE } from './seed'

const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: string }).version ?? '0'


/**
 * Why a call may not reach the simulator, if it may not. A page of another site may send a
 * form here and a rebound DNS name may read the replies: so a browser's call must come from
 * this server's own pages (the push gateway's rule), the Host must be one of this server's
 * names, and a write carries JSON, which no cross-site form can send without asking first.
 */
function simCallRefusal(req: FastifyRequest, apiHost: string): { status: number; msg: string } | undefined {
  const host = req.headers.host
  if (!isLoopbackHost(host) && host?.toLowerCase() !== apiHost.toLowerCase()) return { status: 403, msg: '模拟接口不认这个主机名' }
  if (!originAllowed(req, apiHost)) return { status: 403, msg: '模拟接口不接受其他网站的请求' }
  if (READ_METHODS.has(req.method)) return undefined
  const type = req.headers['content-type']
  const hasBody = (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0') || req.headers['transfer-encoding'] !== undefined
  if (type === undefined ? hasBody : type.split(';')[0].trim().toLowerCase() !== 'application/json') {
    return { status: 415, msg: '模拟接口只接受JSON请求体' }
  }
  return undefined
}

/**
 * The outside world for journeys, scripts and the device panel: plain JSON, no session.
 * It can read SMS codes and end sessions, so only this machine may use it unless `open` is set.
 */
export default async function simRoutes(app: FastifyInstance, { ctx, open = false }: { ctx: ServerContext; open?: boolean }) {
  app.addHook('onRequest', (req, reply, done) => {
    if (!open && !isLoopbackIp(req.socket.remoteAddress)) return reply.code(403).send({ ok: false, msg: '模拟接口仅限本机访问' })
    // before the body is read: a refused call never reaches a parser
    const refused = simCallRefusal(req, ctx.apiHost)
    if (refused) return reply.code(refused.status).send({ ok: false, msg: refused.msg })
    done()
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
  await app.register(simTransferRoutes, { ctx })
  await app.register(simShopRoutes, { ctx })
  await app.register(simCatalogueRoutes, { ctx })
}
