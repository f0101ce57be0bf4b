// The local API under load: 50 clients at once asking for the order list, and new-order alerts
// fanned out to 200 shops bound to the push gateway, beside the same 50 clients against a bare
// Fastify route that answers a fixed envelope. Each server runs in a process of its own, so the
// memory it reports is the server's alone; the clients talk to it over loopback only.
import Fastify from 'fastify'
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { performance as nodePerformance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { endpointPaths, API_PREFIX } from '../contract/endpoints'
import { table } from './figures'
import { percentile } from './push-alert'

export const CLIENTS = 50
const SHOPS = 200
const ORDERS_PER_SHOP = 30
const PAGE = 10
const WARM_MS = 500
const RUN_MS = 3000
/** what the API should reach beside the bare route in the same run */
const GOAL = { perSecond: 0.5, p99: 3 }
/** the gateway takes a bounded number of sockets per client address, so the shops come from several */
const SOCKETS_PER_ADDRESS = 10
const ORDER_STATUSES = [6, 1, 7, 4, 0]
/** an alert not there by then counts as lost */
const ALERT_WAIT_MS = 5000

const SERVE = '--serve-load'
const loopUse = nodePerformance.eventLoopUtilization
type ServerKind = 'app' | 'floor'

interface Memory {
  /** bytes */
  rss: number
  heapUsed: number
}

interface RunFigures {
  requests: number
  perSecond: number
  /** ms */
  p50: number
  p99: number
  /** replies that were not the expected success */
  errors: number
  /** highest server memory seen while the clients ran */
  peak: Memory
  /** the server's CPU time (all its threads) per answered step, µs */
  cpuPerStep: number
  /** the time the server's event loop was busy per answered step, µs: what bounds how many it can answer */
  busyPerStep: number
}

interface PushFigures extends RunFigures {
  /** sockets bound before the alerts started */
  bound: number
  /** server memory with no socket open, and with all bound */
  idle: Memory
  withSockets: Memory
  /** alerts still queued after every socket acknowledged what it got (should be 0) */
  leftQueued: number
  /** pushes that arrived a second time on the same socket */
  repeated: number
}

interface LoadReport {
  floor: RunFigures
  orderList: RunFigures
  push: PushFigures
}

interface ShopLogin {
  id: number
  sellerId: string
  salt: string
}

type ToServer = { op: 'watch' } | { op: 'read' } | { op: 'close' }
type FromServer =
  | { op: 'ready'; url: string; shops: ShopLogin[] }
  | { op: 'memory'; now: Memory; peak: Memory; cpuUs: number; busyUs: number }

// ---- the server side, in its own process --------------------------------------------------

/** The envelope the floor answers, shaped like an empty order list. */
const FIXED = JSON.stringify({ status: true, msg: '操作成功', data: { list: [], count: 0 } })

async function startApp(): Promise<{ url: string; shops: ShopLogin[]; close(): Promise<void> }> {
  // loaded here only, so the floor's process holds none of the app
  const { givenShop, makeServer } = await import('../server/fixture')
  // a file database as in real use; the printer set-up stand-in on loopback, never 192.168.1.1
  const s = await makeServer({ printerAp: { port: 0 }, now: Date.now, logger: 'warn' }, { fileDb: true })
  const shops: ShopLogin[] = []
  for (let i = 0; i < SHOPS; i++) {
    const shop = await givenShop(s)
    s.db.transaction(() => {
      for (let n = 0; n < ORDERS_PER_SHOP; n++) {
        const order_status = ORDER_STATUSES[n % ORDER_STATUSES.length]
        shop.givenOrder({ order_status, add_time: Math.floor(Date.now() / 1000) - n * 60 })
      }
    })()
    shops.push({ id: shop.id, ...shop.session })
  }
  const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
  return { url, shops, close: () => s.close() }
}

async function startFloor(): Promise<{ url: string; shops: ShopLogin[]; close(): Promise<void> }> {
  const app = Fastify()
  // the form is taken as it comes: the floor reads no fields
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  app.post(API_PREFIX + endpointPaths.order.list, async (_req, reply) => reply.type('application/json; charset=utf-8').send(FIXED))
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, shops: [], close: () => app.close() }
}

async function serve(kind: ServerKind) {
  const server = kind === 'app' ? await startApp() : await startFloor()
  const tell = (m: FromServer) => process.send!(m)
  const now = (): Memory => {
    const m = process.memoryUsage()
    return { rss: m.rss, heapUsed: m.heapUsed }
  }
  let peak = now()
  let cpuFrom = process.cpuUsage()
  let loopFrom = loopUse()
  let watch: ReturnType<typeof setInterval> | undefined
  const sample = () => {
    const m = now()
    peak = { rss: Math.max(peak.rss, m.rss), heapUsed: Math.max(peak.heapUsed, m.heapUsed) }
  }
  // the parent going away ends this process too
  process.on('disconnect', () => process.exit(0))
  process.on('message', (m: ToServer) => {
    if (m.op === 'watch') {
      peak = now()
      cpuFrom = process.cpuUsage()
      loopFrom = loopUse()
      clearInterval(watch)
      watch = setInterval(sample, 20)
    } else if (m.op === 'read') {
      clearInterval(watch)
      sample()
      const cpu = process.cpuUsage(cpuFrom)
      const loop = loopUse(loopFrom)
      tell({ op: 'memory', now: now(), peak, cpuUs: cpu.user + cpu.system, busyUs: loop.active * 1000 })
    } else {
      void server.close().then(() => process.exit(0))
    }
  })
  tell({ op: 'ready', url: server.url, shops: server.shops })
}

if (process.argv[2] === SERVE) {
  serve(process.argv[3] as ServerKind).catch((err) => {
    console.error(err)
    process.exit(1)
  })
}

// ---- the client side -----------------------------------------------------------------------

interface RunningServer {
  url: string
  shops: ShopLogin[]
  watch(): void
  read(): Promise<{ now: Memory; peak: Memory; cpuUs: number; busyUs: number }>
  close(): Promise<void>
}

async function startServer(kind: ServerKind): Promise<RunningServer> {
  // the same loader (tsx) as this process
  // BENCH_PROFILE=<folder> writes each server's CPU profile there, to be opened in DevTools
  const profile = process.env.BENCH_PROFILE
  const execArgv = profile ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profile}/${kind}`] : process.execArgv
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVE, kind], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv })
  const next = () => new Promise<FromServer>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`负载测试服务器意外退出（${code}）`))
    child.once('exit', onExit)
    child.once('message', (m: FromServer) => {
      child.off('exit', onExit)
      resolve(m)
    })
  })
  const ready = await next()
  if (ready.op !== 'ready') throw new Error('负载测试服务器没有就绪')
  return {
    url: ready.url,
    shops: ready.shops,
    watch: () => child.send({ op: 'watch' } satisfies ToServer),
    async read() {
      const reply = next()
      child.send({ op: 'read' } satisfies ToServer)
      const m = await reply
      if (m.op !== 'memory') throw new Error('负载测试服务器没有报告内存')
      return m
    },
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      if (child.connected) child.send({ op: 'close' } satisfies ToServer)
      else child.kill()
      await gone
    },
  }
}

/** One POST over the client's own kept-alive connection; the reply's status and text. */
export function post(agent: Agent, url: string, body: string, type: string): Promise<{ code: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ code: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

const succeeded = (r: { code: number; text: string }) => {
  if (r.code !== 200) return false
  try {
    // the API's envelope, or the simulator's reply
    const body = JSON.parse(r.text) as { status?: unknown; ok?: unknown }
    return body.status === true || body.ok === true
  } catch {
    return false
  }
}

/** A client's step: its latency in ms, or null when the reply was not the expected success. */
type Step = () => Promise<number | null>

/** Every client repeats its step, one at a time, until the time is up. */
async function drive(steps: Step[], ms: number): Promise<Omit<RunFigures, 'peak' | 'cpuPerStep' | 'busyPerStep'>> {
  const latencies: number[] = []
  let errors = 0
  const start = performance.now()
  const end = start + ms
  await Promise.all(steps.map(async (step) => {
    while (performance.now() < end) {
      const took = await step().catch(() => null)
      if (took === null) errors++
      else latencies.push(took)
    }
  }))
  const elapsed = (performance.now() - start) / 1000
  return {
    requests: latencies.length + errors,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  }
}

/** A warm-up, then the measured run with the server's memory watched. */
async function measured(server: RunningServer, steps: Step[]): Promise<RunFigures> {
  await drive(steps, WARM_MS)
  server.watch()
  const figures = await drive(steps, RUN_MS)
  const { peak, cpuUs, busyUs } = await server.read()
  const answered = Math.max(1, figures.requests)
  return { ...figures, peak, cpuPerStep: cpuUs / answered, busyPerStep: busyUs / answered }
}

/** one kept-alive connection per client */
function clientAgents(): Agent[] {
  return Array.from({ length: CLIENTS }, () => new Agent({ keepAlive: true, maxSockets: 1 }))
}

function listClients(server: RunningServer, agents: Agent[]): Step[] {
  const url = server.url + API_PREFIX + endpointPaths.order.list
  return agents.map((agent, i) => {
    const shop = server.shops[i % Math.max(1, server.shops.length)]
    const body = new URLSearchParams({
      ...(shop ? { sellerId: shop.sellerId, salt: shop.salt } : {}),
      page: '1', limit: String(PAGE), status: '', shipping_status: '',
    }).toString()
    return async () => {
      const t = performance.now()
      const reply = await post(agent, url, body, 'application/x-www-form-urlencoded')
      return succeeded(reply) ? performance.now() - t : null
    }
  })
}

async function measureList(kind: ServerKind): Promise<RunFigures> {
  const server = await startServer(kind)
  const agents = clientAgents()
  try {
    return await measured(server, listClients(server, agents))
  } finally {
    agents.forEach((a) => a.destroy())
    await server.close()
  }
}

// A shop's push socket as the app's client uses it: bind with the login, ack each push by id.

interface ShopSocket {
  /** the next push frame's arrival time (performance.now()) */
  nextPush(): Promise<number>
  /** resolves once the gateway has taken everything sent before it */
  drain(): Promise<void>
  repeated: number
  close(): void
}

function openShopSocket(pushUrl: string, tag: string, shop: ShopLogin, localAddress: string): Promise<ShopSocket> {
  const ws = new WebSocket(pushUrl, { localAddress })
  const seen = new Set<string>()
  const arrivals: number[] = []
  let waiting: ((t: number) => void) | undefined
  let ponged: (() => void) | undefined
  let onBound: ((err?: Error) => void) | undefined
  const socket: ShopSocket = {
    repeated: 0,
    nextPush: () => {
      const t = arrivals.shift()
      return t !== undefined ? Promise.resolve(t) : new Promise((resolve) => (waiting = resolve))
    },
    drain: () => new Promise<void>((resolve) => {
      if (ws.readyState !== WebSocket.OPEN) return resolve()
      ponged = resolve
      ws.send(JSON.stringify({ op: 'ping' }))
    }),
    close: () => ws.close(),
  }
  ws.on('message', (data) => {
    const t = performance.now()
    let frame: { op?: string; id?: string; msg?: string }
    try {
      frame = JSON.parse(data.toString())
    } catch {
      return
    }
    if (frame.op === 'hello') {
      ws.send(JSON.stringify({ op: 'bind', alias: `seller_${shop.id}`, tags: [tag], sellerId: shop.sellerId, salt: shop.salt }))
    } else if (frame.op === 'bound') {
      onBound?.()
    } else if (frame.op === 'error') {
      onBound?.(new Error(`推送绑定被拒绝：${frame.msg ?? ''}`))
    } else if (frame.op === 'pong') {
      ponged?.()
    } else if (frame.op === 'push' && frame.id) {
      // acked before anything else, as the app does
      ws.send(JSON.stringify({ op: 'ack', id: frame.id }))
      if (seen.has(frame.id)) {
        socket.repeated++
        return
      }
      seen.add(frame.id)
      if (waiting) {
        const w = waiting
        waiting = undefined
        w(t)
      } else arrivals.push(t)
    }
  })
  return new Promise((resolve, reject) => {
    onBound = (err) => {
      onBound = undefined
      if (err) reject(err)
      else resolve(socket)
    }
    ws.once('error', reject)
    ws.once('close', (code) => {
      onBound?.(new Error(`推送连接在绑定前被关闭（${code}）`))
      ponged?.()
    })
  })
}

async function measurePush(): Promise<PushFigures> {
  const { PUSH_TAG } = await import('../server/push/gateway')
  const server = await startServer('app')
  const sockets: ShopSocket[] = []
  const agents = clientAgents()
  try {
    const idle = (await server.read()).now
    const pushUrl = server.url.replace(/^http/, 'ws') + '/push'
    for (let i = 0; i < server.shops.length; i += SOCKETS_PER_ADDRESS) {
      const batch = server.shops.slice(i, i + SOCKETS_PER_ADDRESS)
      const from = `127.0.0.${2 + i / SOCKETS_PER_ADDRESS}`
      sockets.push(...(await Promise.all(batch.map((shop) => openShopSocket(pushUrl, PUSH_TAG, shop, from)))))
    }
    const withSockets = (await server.read()).now

    // each client places orders for its own shops in turn and waits for the alert to arrive
    const simUrl = server.url + '/sim/orders'
    const steps = agents.map((agent, c) => {
      const mine = server.shops.map((s, i) => ({ shop: s, socket: sockets[i] })).filter((_, i) => i % CLIENTS === c)
      let turn = 0
      return async () => {
        const { shop, socket } = mine[turn++ % mine.length]
        const t = performance.now()
        const arrived = socket.nextPush()
        const placed = await post(agent, simUrl, JSON.stringify({ seller: shop.id }), 'application/json')
        if (!succeeded(placed)) return null
        const at = await Promise.race([arrived, new Promise<null>((r) => setTimeout(() => r(null), ALERT_WAIT_MS).unref())])
        return at === null ? null : at - t
      }
    })
    const figures = await measured(server, steps)

    await Promise.all(sockets.map((s) => s.drain()))
    const state = await new Promise<string>((resolve, reject) => {
      request(server.url + '/sim/push', (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      }).on('error', reject).end()
    })
    const queued = (JSON.parse(state) as { queued: Record<string, number> }).queued
    return {
      ...figures,
      bound: sockets.length,
      idle,
      withSockets,
      leftQueued: Object.values(queued).reduce((a, b) => a + b, 0),
      repeated: sockets.reduce((n, s) => n + s.repeated, 0),
    }
  } finally {
    sockets.forEach((s) => s.close())
    agents.forEach((a) => a.destroy())
    await server.close()
  }
}

async function measureLoad(): Promise<LoadReport> {
  const floor = await measureList('floor')
  const orderList = await measureList('app')
  const push = await measurePush()
  return { floor, orderList, push }
}

/** Runs the load figures and prints them, each ratio to the bare route beside its goal. */
export async function printLoadFigures(): Promise<void> {
  console.log('')
  console.log(`本地接口负载：${CLIENTS} 个客户端同时请求，每项 ${RUN_MS / 1000} 秒，服务器在自己的进程里，本机回环`)
  console.log('')
  const load = await measureLoad()
  const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`
  const ms1 = (t: number) => `${t.toFixed(1)} ms`
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—')
  const loadRow = (name: string, f: RunFigures) =>
    [name, String(Math.round(f.perSecond)), ms1(f.p50), ms1(f.p99), String(f.errors), mb(f.peak.rss), mb(f.peak.heapUsed), `${Math.round(f.cpuPerStep)} µs`, `${Math.round(f.busyPerStep)} µs`]
  const ratioRow = (name: string, f: RunFigures) =>
    [name, ratio(f.perSecond, load.floor.perSecond), ratio(f.p50, load.floor.p50), ratio(f.p99, load.floor.p99), '', ratio(f.peak.rss, load.floor.peak.rss), ratio(f.peak.heapUsed, load.floor.peak.heapUsed), ratio(f.cpuPerStep, load.floor.cpuPerStep), ratio(f.busyPerStep, load.floor.busyPerStep)]
  const { push } = load
  console.log(table(
    ['项目', '每秒', 'P50', 'P99', '失败', 'RSS 峰值', '堆峰值', '服务器 CPU/次', '主线程忙/次'],
    [
      loadRow('裸 Fastify 固定信封（基准）', load.floor),
      loadRow('订单列表 order/order_list', load.orderList),
      loadRow(`新订单提醒送达（${push.bound} 家店在线）`, push),
      ratioRow('订单列表/基准', load.orderList),
      ratioRow('提醒/基准', push),
    ],
  ))
  console.log('')
  const verdict = (met: boolean) => (met ? '达到' : '未达到')
  const goalRow = (name: string, f: RunFigures) => {
    const perSecond = f.perSecond / load.floor.perSecond
    const p99 = f.p99 / load.floor.p99
    return [name, `${perSecond.toFixed(2)}×`, `≥ ${GOAL.perSecond}×`, verdict(perSecond >= GOAL.perSecond),
      `${p99.toFixed(2)}×`, `≤ ${GOAL.p99}×`, verdict(p99 <= GOAL.p99)]
  }
  console.log(table(
    ['与基准之比（同一次运行）', '每秒', '目标', '', 'P99', '目标', ''],
    [goalRow('订单列表/基准', load.orderList), goalRow('提醒/基准', push)],
  ))
  console.log('')
  console.log(`提醒：从模拟下单到该店的推送连接收到提醒，每个客户端轮流为 ${Math.ceil(push.bound / CLIENTS)} 家店下单，收到即确认`)
  console.log(`推送连接：${push.bound} 个绑定前后服务器 RSS ${mb(push.idle.rss)} → ${mb(push.withSockets.rss)}，堆 ${mb(push.idle.heapUsed)} → ${mb(push.withSockets.heapUsed)}；确认后仍在排队 ${push.leftQueued} 条，重复送达 ${push.repeated} 次`)
}
