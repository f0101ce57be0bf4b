import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, databaseOf, DEFAULT_DEMO_PASSWORD, printerApAddress, type ShellKind } from './app'
import { removeStrayUploads } from './domain/upload'
import { isLoopbackHost } from './http/hosts'
import { DEMO_PHONE } from './sim/seed'

const env = process.env

function logLevel(v: string | undefined): 'error' | 'warn' | 'info' | 'debug' {
  return v === 'error' || v === 'info' || v === 'debug' ? v : 'warn'
}
const port = Number(env.PORT || 8787)
const host = env.HOST || '127.0.0.1'
const dataDir = resolve(env.DATA_DIR || '.data/')
const dbPath = join(dataDir, 'ferrodi.db')
// which platform adapters the served app installs: the simulated phone, a plain browser or the native shell
const shell: ShellKind = env.APP_SHELL === 'web' || env.APP_SHELL === 'native' ? env.APP_SHELL : 'sim'

const wildcard = host === '0.0.0.0' || host === '::'
const shownHost = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const apiHost = env.API_HOST || `${shownHost}:${port}`

// The well-known demo password is only for a server that nobody else can reach.
const generated = !env.DEMO_PASSWORD && !isLoopbackHost(`${wildcard ? host : shownHost}:${port}`)
const demoPassword = env.DEMO_PASSWORD || (generated ? 'fd' + randomBytes(5).toString('hex') : DEFAULT_DEMO_PASSWORD)
const fresh = !existsSync(dbPath)
// how long a push waits for a shop that is offline (ms); anything unusable keeps the default
const keep = Number(env.PUSH_KEEP_MS)
const pushKeepMs = Number.isInteger(keep) && keep > 0 ? keep : undefined
// what all of one shop's pictures may take, in MB; anything unusable keeps the default
const quotaMb = Number(env.UPLOAD_QUOTA_MB)
const uploadQuotaBytes = Number.isFinite(quotaMb) && quotaMb > 0 ? Math.round(quotaMb * 1024 * 1024) : undefined
// caps and time-outs: a whole number above 0, anything else keeps the default
const count = (name: string) => {
  const n = Number(env[name])
  return Number.isInteger(n) && n > 0 ? n : undefined
}
const pushCaps = { maxBound: count('PUSH_MAX_BOUND'), maxUnbound: count('PUSH_MAX_UNBOUND'), maxPerAddress: count('PUSH_MAX_PER_ADDRESS') }
const connections = {
  idleMs: count('HTTP_IDLE_TIMEOUT_MS'),
  headersMs: count('HTTP_HEADERS_TIMEOUT_MS'),
  requestMs: count('HTTP_REQUEST_TIMEOUT_MS'),
  keepAliveMs: count('HTTP_KEEP_ALIVE_MS'),
  maxPerAddress: count('HTTP_MAX_PER_ADDRESS'),
}
const given = <T extends object>(o: T) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>

const app = await buildServer({
  dbPath,
  // DB_SYNC=full: every commit waits for the disk, so it outlives a power cut too
  dbSync: env.DB_SYNC === 'full' ? 'full' : 'normal',
  dataDir,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  // one line per request only when asked for: LOG_LEVEL=info
  logger: logLevel(env.LOG_LEVEL),
  // the demo shop to log in with, and the demo city of the maps
  demo: true,
  demoPassword,
  shell,
  apiHost,
  // the native shell's pages; APP_ORIGINS (comma-separated) replaces the web views' own
  ...(env.APP_ORIGINS ? { appOrigins: env.APP_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) } : {}),
  pushKeepMs,
  uploadQuotaBytes,
  // signs the tokens of devices that logged in before; by default a key kept in DATA_DIR
  deviceKey: env.DEVICE_KEY,
  pushCaps: given(pushCaps),
  connections: given(connections),
  // the simulator API answers other machines only when asked to: SIM_OPEN=1
  simOpen: env.SIM_OPEN === '1',
  // the printer set-up pages the app calls while the phone is "on the printer's hotspot"; loopback only
  printerAp: { host: env.PRINTER_AP_HOST || '127.0.0.1', port: Number(env.PRINTER_AP_PORT || 8788) },
  // a tile service for the app's base map instead of the offline one: MAP_TILES=https://…/{z}/{x}/{y}.png
  mapTiles: env.MAP_TILES,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

// An upload cut short by a crash left a file without its record; nothing refers to it.
removeStrayUploads(databaseOf(app), join(dataDir, 'uploads'))

await app.listen({ port, host })

let printerAp: string | null
try {
  printerAp = await printerApAddress(app)
} catch (err) {
  console.error(`打印机配网页面未能启动: ${(err as Error).message}（可用 PRINTER_AP_PORT 换一个端口）`)
  await app.close()
  process.exit(1)
}

const login = fresh
  ? `密码 ${demoPassword}`
  : generated
    ? '密码为首次启动时设定的密码'
    : `密码 ${demoPassword}（首次启动时设定；改过密码请用新密码）`
console.log('')
console.log('Ferrodi商户 本地服务已启动')
console.log(`  打开: http://${shownHost}:${port}/`)
console.log(`  演示账号: 手机 ${DEMO_PHONE}  ${login}`)
console.log(`  数据目录: ${dataDir}`)
if (printerAp) console.log(`  打印机配网页面: http://${printerAp}`)
console.log('')
