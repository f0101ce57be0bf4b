import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
// The composition root: one server instance with its database, API groups, push gateway,
// simulator and the static app.
import { API_PREFIX } from '../contract/endpoints'
import commonApi, { GROUP as COMMON, TOO_LARGE } from './api/common'
import elmApi, { GROUP as ELM } from './api/elm'
import goodsApi, { GROUP as GOODS } from './api/goods'
import weightTypeApi, { GROUP as WEIGHT_TYPE } from './api/weightType'
import noticeApi, { GROUP as NOTICE } from './api/notice'
import payApi, { GROUP as PAY } from './api/pay'
import { seedDemoTransfer } from './sim/demo-transfer'
import accountApi, { GROUP as ACCOUNT } from './api/account'
import commentApi, { GROUP as COMMENT } from './api/comment'
import logoutApi, { GROUP as LOGOUT } from './api/logout'
import paySelfApi, { GROUP as PAY_SELF } from './api/paySelf'
import { seedDemoAccount } from './sim/demo-account'
import loginApi, { GROUP as LOGIN } from './api/login'
import orderApi, { GROUP as ORDER } from './api/order'
import orderprintApi, { GROUP as ORDERPRINT } from './api/orderprint'
import shopDetailsApi, { GROUP as SHOP_DETAILS, toAuthApi, TO_AUTH_GROUP } from './api/certification'
import placesApi, { GROUP as PLACES } from './api/places'
import placeService from './api/placeService'
import { groupPrefix } from './api/route'
import sellerApi, { GROUP as SELLER } from './api/seller'
import selfTestApi, { GROUP as SELF_TEST } from './api/selftest'
import { sessionHook } from './api/session'
import type { PluginOptions, ServerContext } from './context'
import { openDb, type DB } from './db/connection'
import { DEFAULT_UPLOAD_QUOTA_BYTES, isServedUpload } from './domain/upload'
import { fail, InputError, MSG } from './http/envelope'
import { parseForm } from './http/form'
import { isLoopbackIp, publicHost, publicOrigin } from './http/hosts'
import { pagePolicy } from './http/pagePolicy'
import { isGoodPassword } from './http/secrets'
import { registerPush, serverPush } from './push/route'
import simRoutes from './sim/routes'
import { ensureDemoFiles, seedDemo, seedDemoOrders } from './sim/seed'
import { seedDemoGoods } from './sim/demo-goods'
import { PrinterAp, type PrinterApListen } from './sim/printerAp'

export type ShellKind = 'web' | 'sim'

export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** holds uploads/ */
  dataDir: string
  /** the built app; served at / when it exists */
  distDir?: string
  /** request logging: off, or a level such as 'info' (true means 'info') */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug'
  /** password of the seeded demo shop (first start only) */
  demoPassword?: string
  shell?: ShellKind
  /** host named in replies to callers that did not come in over loopback */
  apiHost?: string
  /** clock in milliseconds, for tests */
  now?: () => number
  /** where SMS codes are "sent"; by default the server log at info, and only while it listens on loopback */
  smsLog?: (line: string) => void
  /** how long an unacknowledged push waits for its shop, in milliseconds (default 10 minutes) */
  pushKeepMs?: number
  /** let other machines use the simulator API (it can read SMS codes and end sessions) */
  simOpen?: boolean
  /** the printer set-up stand-in: listens on this loopback host and port once the server listens */
  printerAp?: PrinterApListen
  /** tile address template that the served config.json gives the app's map; none: the offline base map */
  mapTiles?: string
  /** bytes all of one shop's uploaded pictures may take together (default 200 MB) */
  uploadQuotaBytes?: number
}

export const DEFAULT_DEMO_PASSWORD = 'ferrodi888'
export const SERVICE_PHONES = ['400-800-1234']
export const UA_MARKER = 'FerrodiShell'

const CATCH_ALL = API_PREFIX + '*'
/** Paths that never fall back to the app's index.html. */
const NO_FALLBACK = [API_PREFIX, '/sim/', '/uploads/', '/boot/', '/push']
const bootDir = fileURLToPath(new URL('./assets/boot/', import.meta.url))
const BOOT_SLIDES = ['slide-1.svg', 'slide-2.svg']
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
}

export { parseForm }

/** The API's endpoint groups, each a plugin registered under its own prefix ('/v400.order'). */
const API_GROUPS: [string, (app: FastifyInstance, opts: PluginOptions) => Promise<void>][] = [
  [LOGIN, loginApi],
  [SELLER, sellerApi],
  [ORDER, orderApi],
  [ORDERPRINT, orderprintApi],
  [ELM, elmApi],
  [COMMON, commonApi],
  [PLACES, placesApi],
  [SHOP_DETAILS, shopDetailsApi],
  [TO_AUTH_GROUP, toAuthApi],
  [ACCOUNT, accountApi],
  [COMMENT, commentApi],
  [LOGOUT, logoutApi],
  [PAY_SELF, paySelfApi],
  [NOTICE, noticeApi],
  [PAY, payApi],
  [GOODS, goodsApi],
  [WEIGHT_TYPE, weightTypeApi],
  [SELF_TEST, selfTestApi],
]

function messageFor(err: FastifyError): string | undefined {
  if (err instanceof InputError) return err.userMessage
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '请求内容过大'
    case 'FST_REQ_FILE_TOO_LARGE':
      return TOO_LARGE
  }
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500) return MSG.malformed
  return undefined
}

function wantsHtml(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html')
}

function sendImage(reply: FastifyReply, file: string, ext: string) {
  return reply
    .type(IMAGE_TYPES[ext])
    .header('X-Content-Type-Options', 'nosniff')
    // A picture is only ever shown as a picture: no scripts even when opened on its own.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', 'public, max-age=86400')
    .send(createReadStream(file))
}

const printerAps = new WeakMap<FastifyInstance, PrinterAp>()
const databases = new WeakMap<FastifyInstance, DB>()

/** The server's database, for tests and tools that set up data beside it. */
export function databaseOf(app: FastifyInstance): DB {
  const db = databases.get(app)
  if (!db) throw new Error('not a server of buildServer')
  return db
}

/**
 * The printer set-up stand-in's address ("127.0.0.1:PORT") once the server listens, null when it
 * has none or is not listening; rejects when the stand-in could not listen (a port in use, say).
 */
export async function printerApAddress(app: FastifyInstance): Promise<string | null> {
  const ap = printerAps.get(app)
  if (!ap?.configured || !app.server.listening) return ap?.address ?? null
  return ap.start()
}

function listensOnLoopback(app: FastifyInstance): boolean {
  const at = app.server.address()
  return typeof at === 'object' && at !== null && isLoopbackIp(at.address)
}

/**
 * Files under assets/ carry their content's hash in their name and never change; everything
 * else (index.html, the service worker, the manifest) is asked again each time, so a new
 * version is seen on the next start.
 */
function cacheControlFor(distPath: string): string {
  return /^assets[\\/]/.test(distPath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD
  if (!isGoodPassword(demoPassword)) throw new Error('演示密码须为8-16位字母和数字组合')
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const now = opts.now ?? Date.now
  // Checked before anything opens: a host other than this machine's is refused here.
  const printerAp = new PrinterAp(now, opts.printerAp)

  const db = openDb(opts.dbPath)
  await seedDemo(db, { password: demoPassword, now: now() })
  seedDemoOrders(db, now())
  seedDemoGoods(db, now(), uploadsDir)
  seedDemoAccount(db, now(), uploadsDir)
  seedDemoTransfer(db, now())
  ensureDemoFiles(uploadsDir)

  const app = Fastify({
    logger: opts.logger
      ? {
          level: opts.logger === true ? 'info' : opts.logger,
          // Method and path only: bodies and query strings may carry tokens or codes.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  })
  app.addHook('onClose', async () => db.close())
  if (printerAp.configured) {
    app.addHook('onListen', async () => {
      await printerAp.start()
    })
  }
  app.addHook('onClose', async () => printerAp.close())
  printerAps.set(app, printerAp)
  databases.set(app, db)

  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    uploadQuotaBytes: opts.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    apiHost: opts.apiHost ?? '127.0.0.1:8787',
    shell: opts.shell ?? 'sim',
    now,
    // The device panel reads codes from /sim/sms; a log may travel, so only a loopback server writes them.
    smsLog: opts.smsLog ?? ((line) => {
      if (listensOnLoopback(app)) app.log.info(line)
    }),
    sim: { failNext: [] },
    push: serverPush(db, now, opts.pushKeepMs),
    printerAp,
  }

  await app.register(formbody, { parser: parseForm })
  // A page's policy names the printer set-up stand-in, so a page waits until it has an address.
  app.addHook('onRequest', async (req) => {
    if (wantsHtml(req)) await ctx.printerAp.settled()
  })
  await app.register(helmet, pagePolicy({ apiHost: ctx.apiHost, printerHost: () => ctx.printerAp.address, tiles: opts.mapTiles }))
  // Before any other route, so an upgrade request to a plain route is refused rather than left open.
  await registerPush(app, ctx)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const api = req.url.startsWith(API_PREFIX)
    if (api && req.routeOptions.url === CATCH_ALL) return reply.code(200).send(fail(MSG.closed))
    let msg = messageFor(err)
    if (msg === undefined) {
      req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'unhandled')
      msg = '服务器繁忙，请稍后再试'
    } else if (!(err instanceof InputError)) {
      // a request this server cannot read: the caller's mistake, worth a line but no stack
      req.log.info({ err: { message: err.message, code: err.code } }, 'refused')
    }
    const status = api ? 200 : err instanceof InputError ? 400 : (err.statusCode ?? 500)
    return reply.code(status).send(fail(msg))
  })

  const distDir = opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? resolve(opts.distDir) : undefined

  app.setNotFoundHandler((req, reply) => {
    const reserved = NO_FALLBACK.some((p) => req.url.startsWith(p))
    if (!reserved && wantsHtml(req)) {
      if (distDir) return reply.sendFile('index.html')
      return reply.code(404).type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>前端尚未构建，请先运行 npm run build</p>')
    }
    return reply.code(404).send(fail('未找到'))
  })

  await app.register(async (api) => {
    api.addHook('preHandler', sessionHook(ctx))
    for (const [group, plugin] of API_GROUPS) await api.register(plugin, { ctx, prefix: groupPrefix(group) })
    api.all(CATCH_ALL, { config: { public: true } }, async () => fail(MSG.closed))
  })

  await app.register(simRoutes, { ctx, open: opts.simOpen })
  await app.register(placeService, { ctx })

  app.get('/config.json', async (req, reply) => {
    const host = publicHost(req, ctx.apiHost)
    const printerHost = await ctx.printerAp.settled()
    reply.header('Cache-Control', 'no-store')
    return {
      apiHost: host,
      bootHost: host,
      webHost: host,
      servicePhones: SERVICE_PHONES,
      uaMarker: UA_MARKER,
      shell: ctx.shell,
      ...(printerHost ? { printerHost } : {}),
      ...(opts.mapTiles ? { mapTiles: opts.mapTiles } : {}),
    }
  })

  app.get('/appBootSetting', async (req) => {
    const origin = publicOrigin(req, ctx.apiHost)
    return { status: true, Data: { urls: BOOT_SLIDES.map((s) => `${origin}/boot/${s}`) } }
  })

  app.get<{ Params: { name: string } }>('/boot/:name', async (req, reply) => {
    if (!BOOT_SLIDES.includes(req.params.name)) return reply.callNotFound()
    return sendImage(reply, join(bootDir, req.params.name), 'svg')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const file = join(uploadsDir, name)
    if (!isServedUpload(db, name) || !isFile(file)) return reply.callNotFound()
    return sendImage(reply, file, name.slice(name.lastIndexOf('.') + 1))
  })

  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir, prefix: '/', index: 'index.html', wildcard: true,
      // the build writes .br and .gz beside each text file; sent as they are, with Vary
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(relative(distDir, path))),
    })
  }

  return app
}
