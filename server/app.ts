// The composition root: one server instance with its database, and the plugins that serve it:
// the page policy, the push gateway, the error replies, the app's pages, the API, the simulator
// and the place service. Nothing here answers a request itself.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import api from './api'
import placeService from './api/placeService'
import type { ServerContext } from './context'
import { openDb, type DB, type DbSync } from './db/connection'
import { places } from './domain/place'
import { deviceKeyOf } from './domain/secrets'
import { DEFAULT_UPLOAD_QUOTA_BYTES } from './domain/upload'
import { boundedJson } from './http/bodies'
import { defaultConnectionLimits, limitedServers, type ConnectionLimits } from './http/connections'
import appOrigins, { DEFAULT_APP_ORIGINS } from './http/appOrigins'
import errorReplies from './http/errors'
import { parseForm } from './http/form'
import { isLoopbackIp } from './http/hosts'
import pagePolicy from './http/pagePolicy'
import pages from './http/pages'
import turnCommit from './http/turnCommit'
import { isGoodPassword } from './http/secrets'
import { registerPush, serverPush, type PushCaps } from './push/route'
import { demoCity, seedDemoShop } from './sim/demo-seed'
import { PrinterAp, type PrinterApListen } from './sim/printerAp'
import simRoutes from './sim/routes'

export type ShellKind = 'web' | 'sim' | 'native'

export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** whether a commit waits for the disk to outlive a power cut (default: a crash of the process) */
  dbSync?: DbSync
  /** holds uploads/ */
  dataDir: string
  /** the built app; served at / when it exists */
  distDir?: string
  /** request logging: off, or a level such as 'info' (true means 'info') */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug'
  /** seed the demo shop (what the database lacks of it) and the demo city of the maps; tests build their own */
  demo?: boolean
  /** password of the seeded demo shop (first start only) */
  demoPassword?: string
  shell?: ShellKind
  /** host named in replies to callers that did not come in over loopback */
  apiHost?: string
  /** origins of the native shell's pages (default: Android's and iOS's web view) */
  appOrigins?: readonly string[]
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
  /** key of the device tokens (32 characters or more); none: one kept in dataDir */
  deviceKey?: string
  /** push socket caps; those not given follow the open-file limit or the gateway's defaults */
  pushCaps?: Omit<PushCaps, 'keepMs'>
  /** time-outs of the HTTP connections and their cap per client address */
  connections?: Partial<ConnectionLimits>
}

export const DEFAULT_DEMO_PASSWORD = 'ferrodi888'

export { parseForm }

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

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD
  if (!isGoodPassword(demoPassword)) throw new Error('演示密码须为8-16位字母和数字组合')
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const now = opts.now ?? Date.now
  const connections = { ...defaultConnectionLimits(), ...opts.connections }
  // Checked before anything opens: a host other than this machine's is refused here.
  const printerAp = new PrinterAp(now, opts.printerAp)

  const db = openDb(opts.dbPath, opts.dbSync)
  mkdirSync(uploadsDir, { recursive: true })
  if (opts.demo) await seedDemoShop(db, { password: demoPassword, now: now(), uploadsDir })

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
    serverFactory: limitedServers(connections),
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
    appOrigins: opts.appOrigins ?? DEFAULT_APP_ORIGINS,
    shell: opts.shell ?? 'sim',
    deviceKey: deviceKeyOf(opts.deviceKey, dataDir),
    now,
    // The device panel reads codes from /sim/sms; a log may travel, so only a loopback server writes them.
    smsLog: opts.smsLog ?? ((line) => {
      if (listensOnLoopback(app)) app.log.info(line)
    }),
    sim: { failNext: [] },
    push: serverPush(db, now, { ...opts.pushCaps, keepMs: opts.pushKeepMs }),
    printerAp,
    places: opts.demo ? demoCity(db, now) : () => places(db),
  }

  await app.register(turnCommit, { db })
  await app.register(formbody, { parser: parseForm })
  await app.register(boundedJson)
  await app.register(pagePolicy, { ctx, tiles: opts.mapTiles, distDir: opts.distDir })
  await app.register(appOrigins, { origins: ctx.appOrigins })
  // Before any other route, so an upgrade request to a plain route is refused rather than left open.
  await registerPush(app, ctx)
  await app.register(errorReplies)
  await app.register(pages, { ctx, distDir: opts.distDir, mapTiles: opts.mapTiles })
  await app.register(api, { ctx })
  await app.register(simRoutes, { ctx, open: opts.simOpen })
  await app.register(placeService, { ctx })
  return app
}
