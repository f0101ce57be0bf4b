// Test fixture: a fresh server on an in-memory database, a temp data folder and a hand-set clock,
// and builders of a shop of the test's own with the orders it needs. The server starts empty:
// only a test of the demo itself asks for it ({ demo: true }).
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect } from 'vitest'
import WebSocket from 'ws'
import { buildServer, databaseOf, type BuildOptions } from './app'
import type { DB } from './db/connection'
import { orders, type NewOrder, type OrderGoodsRow } from './domain/order'
import { sellers, type CertificationRow, type NewSeller } from './domain/seller'
import { transfers, type NewTransfer, type TransferGoodsRow } from './domain/transfer'
import { hashPassword, newToken, tokenDigest } from './domain/secrets'
import { DEMO_PHONE, ensureDemoFiles } from './sim/seed'

export const DEMO_PASSWORD = 'demo1234'

export interface Reply {
  status: boolean
  msg: string
  // Tests read reply data field by field; a full type per endpoint would only restate them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

export interface TestServer {
  app: FastifyInstance
  /** the server's own database */
  db: DB
  dataDir: string
  dbPath: string
  clock: { t: number }
  smsLines: string[]
  post(path: string, fields?: Record<string, string | string[]>): Promise<Reply>
  /** logs in, by default the shop at the demo phone (givenDefaultShop, or the demo shop itself) */
  login(phone?: string, password?: string): Promise<{ sellerId: string; salt: string }>
  /** the newest code the stand-in gateway sent to this phone */
  lastCode(phone: string): Promise<string>
  /** a simulator call: HTTP status and JSON reply */
  sim(method: 'GET' | 'POST', url: string, payload?: object): Promise<{ code: number; body: Frame }>
  /** listens on a free loopback port (once) and gives the push address */
  pushUrl(): Promise<string>
  /** registers a new shop by SMS code and gives its session */
  register(phone: string): Promise<{ sellerId: string; salt: string }>
  close(): Promise<void>
}

// A JSON reply or frame, read field by field like Reply.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Frame = Record<string, any>

/** A push client for tests: collects frames in arrival order. */
export interface TestSocket {
  send(frame: object): void
  /** waits for the next frame with this op and returns it, dropping the frames before it */
  next(op: string): Promise<Frame>
  /** every frame received so far: a ping's pong comes after all that was sent before it */
  drain(): Promise<Frame[]>
  /** the close code */
  closed: Promise<number>
  close(): Promise<void>
}

export function openPush(url: string, headers: Record<string, string> = {}, localAddress?: string): Promise<TestSocket> {
  const ws = new WebSocket(url, { headers, localAddress })
  const frames: Frame[] = []
  let wake: (() => void) | undefined
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame)
    wake?.()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => {
    resolve(code)
    wake?.()
  }))
  async function until(op: string): Promise<Frame[]> {
    for (;;) {
      const at = frames.findIndex((f) => f.op === op)
      if (at >= 0) return frames.splice(0, at + 1)
      if (ws.readyState === WebSocket.CLOSED) throw new Error(`socket closed while waiting for ${op}`)
      await new Promise<void>((r) => (wake = r))
    }
  }
  const socket: TestSocket = {
    send: (f) => ws.send(JSON.stringify(f)),
    next: async (op) => (await until(op)).at(-1)!,
    async drain() {
      socket.send({ op: 'ping' })
      return (await until('pong')).slice(0, -1)
    },
    closed,
    async close() {
      ws.close()
      await closed
    },
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket))
    ws.once('error', reject)
  })
}

/** A push socket bound to the session's shop, once the gateway took the bind. */
export async function boundPush(s: TestServer, session: Session): Promise<TestSocket> {
  const sock = await openPush(await s.pushUrl())
  sock.send({ op: 'bind', alias: `seller_${session.sellerId}`, tags: ['shanghu'], sellerId: session.sellerId, salt: session.salt })
  await sock.next('bound')
  return sock
}

export function formBody(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) v.forEach((x) => p.append(`${k}[]`, x))
    else p.append(k, v)
  }
  return p.toString()
}

/** `fileDb` puts the database in the temp folder, so a test can open it beside the server. */
export async function makeServer(over: Partial<BuildOptions> = {}, { fileDb = false } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferrodi-test-'))
  const dbPath = fileDb ? join(dataDir, 'ferrodi.db') : ':memory:'
  const clock = { t: Date.UTC(2025, 5, 1, 2, 0, 0) }
  const smsLines: string[] = []
  const app = await buildServer({
    dbPath,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    now: () => clock.t,
    smsLog: (l) => smsLines.push(l),
    ...over,
  })

  let listening: Promise<string> | undefined
  let closing: Promise<void> | undefined
  const lastCode = async (phone: string) => {
    const res = await app.inject({ method: 'GET', url: `/sim/sms?phone=${phone}` })
    return (res.json() as { list: { code: string }[] }).list[0]?.code ?? ''
  }
  const post: TestServer['post'] = async (path, fields = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: '/v400.' + path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8787' },
      payload: formBody(fields),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json() as Reply
  }

  return {
    app,
    db: databaseOf(app),
    dataDir,
    dbPath,
    clock,
    smsLines,
    post,
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const r = await post('login/login', { username: phone, password, device_id: 'dev-1' })
      if (!r.status) throw new Error('login failed: ' + r.msg)
      return { sellerId: String(r.data.sellerId), salt: r.data.salt }
    },
    lastCode,
    async sim(method, url, payload) {
      const res = await app.inject({ method, url, ...(payload ? { payload } : {}) })
      return { code: res.statusCode, body: res.json() }
    },
    async register(phone) {
      await post('login/sendcode', { phone, type: '1' })
      const code = await lastCode(phone)
      const r = await post('login/register', { username: phone, password: 'shop2025a', repassword: 'shop2025a', code })
      if (!r.status) throw new Error('register failed: ' + r.msg)
      return { sellerId: String(r.data.sellerId), salt: r.data.salt }
    },
    async pushUrl() {
      if (!listening) listening = app.listen({ port: 0, host: '127.0.0.1' })
      const address = new URL(await listening)
      return `ws://${address.host}/push`
    },
    // once only: a test may close its server early, and useServer's afterEach closes it again
    close() {
      closing ??= app.close().then(() => rmSync(dataDir, { recursive: true, force: true }))
      return closing
    },
  }
}

type ServerOptions = Partial<BuildOptions>
type MakeOptions = NonNullable<Parameters<typeof makeServer>[1]>

/** The server of the running test: reads go to the newest one, so helpers that hold it stay right. */
export interface LiveServer extends TestServer {
  /** closes the test's server and builds another in its place; the same afterEach closes that */
  replace(over?: ServerOptions, opts?: MakeOptions): Promise<void>
}

/**
 * A fresh server for each test, closed after it. Options that need the test's own set-up (a
 * folder made in an earlier beforeEach) can be given as a function, called at each start.
 */
export function useServer(over: ServerOptions | (() => ServerOptions) = {}, opts: MakeOptions = {}): LiveServer {
  let current: TestServer | undefined
  const now = () => {
    if (!current) throw new Error('server not started')
    return current
  }
  beforeEach(async () => {
    current = await makeServer(typeof over === 'function' ? over() : over, opts)
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  async function replace(next: ServerOptions = {}, nextOpts: MakeOptions = {}): Promise<void> {
    await now().close()
    current = await makeServer(next, nextOpts)
  }
  // every other member is read from the server of the moment
  return new Proxy({ replace } as LiveServer, {
    get: (target, key) => (key === 'replace' ? target.replace : Reflect.get(now(), key)),
  })
}

export interface LoggedInServer {
  readonly s: TestServer
  readonly session: { sellerId: string; salt: string }
  /** posts to the API with the demo shop's session */
  api(path: string, fields?: Record<string, string>): Promise<Reply>
}

/**
 * A fresh server for each test, logged in as the shop at the demo phone: a plain one of
 * givenDefaultShop, or with { demo: true } the seeded demo shop.
 */
export function useLoggedInServer(over: ServerOptions = {}): LoggedInServer {
  const s = useServer(over)
  let session: { sellerId: string; salt: string } | undefined
  beforeEach(async () => {
    if (!over.demo) await givenDefaultShop(s)
    session = await s.login()
  })
  const out: LoggedInServer = {
    s,
    get session() {
      if (!session) throw new Error('not logged in')
      return session
    },
    api: (path, fields = {}) => out.s.post(path, { ...out.session, ...fields }),
  }
  return out
}

// Builders. Each shop gets a phone of its own; orders and transfer orders are plain ones
// unless the test says otherwise.

let shopCount = 0
let orderCount = 0
let passwordHash: Promise<string> | undefined

export type Session = { sellerId: string; salt: string }

export interface Shop {
  id: number
  phone: string
  session: Session
  /** posts to the API with this shop's session */
  api(path: string, fields?: Record<string, string | string[]>): Promise<Reply>
  givenOrder(over?: Partial<NewOrder>): number
  givenTransferOrder(over?: Partial<NewTransfer>): number
}

/** A plain goods line: one bowl at 28.00. */
const GOODS_LINE: OrderGoodsRow = { goods_name: '招牌红烧牛肉面', spec_key_name: '大份', goods_num: 1, goods_price: 2800, original_img: '' }
const TRANSFER_LINE: TransferGoodsRow = { name: '黄焖鸡米饭', quantity: 1, total: 2390 }

/** A shop of the test's own, logged in (password DEMO_PASSWORD); its fields as given. */
export async function givenShop(s: TestServer, over: Partial<NewSeller> = {}, cert: Partial<CertificationRow> = {}): Promise<Shop> {
  const phone = over.user_name ?? `137${String(++shopCount).padStart(8, '0')}`
  const t = Math.floor(s.clock.t / 1000)
  const id = sellers(s.db).insert(
    { password_hash: await (passwordHash ??= hashPassword(DEMO_PASSWORD)), audit: 1, created_at: t, ...over, user_name: phone },
    { mobile: phone, updated_at: t, ...cert },
  )
  const salt = newToken()
  sellers(s.db).setToken(id, tokenDigest(salt), 'dev-1')
  const session = { sellerId: String(id), salt }
  return {
    id,
    phone,
    session,
    api: (path, fields = {}) => s.post(path, { ...session, ...fields }),
    givenOrder: (o = {}) => givenOrder(s, id, o),
    givenTransferOrder: (o = {}) => givenTransferOrder(s, id, o),
  }
}

/** A plain shop at the demo phone: the one a simulator call acts on when it names none, and login()'s default. */
export function givenDefaultShop(s: TestServer, over: Partial<NewSeller> = {}, cert: Partial<CertificationRow> = {}): Promise<Shop> {
  return givenShop(s, { ...over, user_name: DEMO_PHONE }, cert)
}

/** A picture of the demo's own in the server's uploads, where the demo seed puts them. */
export function givenDemoPicture(s: TestServer, name = 'demo-logo.svg'): void {
  ensureDemoFiles(join(s.dataDir, 'uploads'), [name])
}

/** An order of the shop, placed now and waiting unless told otherwise; a rider is named once one has it. */
export function givenOrder(s: TestServer, sellerId: number, over: Partial<NewOrder> = {}): number {
  const n = ++orderCount
  const withRider = (over.shipping_status ?? 0) > 0
  return orders(s.db).insert(sellerId, {
    goods: [GOODS_LINE],
    packing_fee: 0,
    province: '',
    city: '北京市',
    district: '朝阳区',
    address: `建国路${n}号`,
    consignee: '张先生',
    mobile: '13912345678',
    code: '',
    remark: '',
    add_time: Math.floor(s.clock.t / 1000),
    ...(withRider ? { driver_nickname: '骑手张师傅', driver_mobile: '13900001111' } : {}),
    ...over,
  })
}

/** A transfer order of the shop, created now and still to pay unless told otherwise. */
export function givenTransferOrder(s: TestServer, sellerId: number, over: Partial<NewTransfer> = {}): number {
  const n = ++orderCount
  const status = over.status ?? 1
  const withRider = status === 2 || status === 4 || status === 5
  return transfers(s.db).insert(sellerId, {
    elm_order_id: '50' + String(n).padStart(17, '0'),
    status,
    end_name: '李女士',
    end_mobile: '13900002222',
    end: `北京市海淀区学院路${n}号`,
    base_price: 600,
    remark: '',
    goods: [TRANSFER_LINE],
    created_at: Math.floor(s.clock.t / 1000),
    ...(withRider ? { driver_nickname: '骑手李师傅', driver_username: '13900003333' } : {}),
    ...over,
  })
}

export interface ShopServer {
  readonly s: TestServer
  readonly shop: Shop
  /** posts to the API with the shop's session */
  api(path: string, fields?: Record<string, string | string[]>): Promise<Reply>
}

/** A fresh server for each test, with a shop of the test's own logged in. */
export function useShop(over: Partial<NewSeller> = {}): ShopServer {
  const s = useServer()
  let shop: Shop | undefined
  beforeEach(async () => {
    shop = await givenShop(s, over)
  })
  const out: ShopServer = {
    s,
    get shop() {
      if (!shop) throw new Error('no shop yet')
      return shop
    },
    api: (path, fields) => out.shop.api(path, fields),
  }
  return out
}

/**
 * Order list filters over orders in every state (waiting ×2, accepted ×2, cancel asked, a rider
 * at each step, delivered ×2, cancelled ×2): the filter, the count and the status words listed.
 */
export const ORDER_FILTER_CASES: [string, string, string, number, string[]][] = [
  ['待接单', '6', '', 2, ['待接单']],
  ['已确认', '1', '', 5, ['已接单', '骑手已接单', '骑手已到店', '配送中']],
  ['申请取消', '7', '', 1, ['申请取消']],
  ['骑手接单', '', '1', 1, ['骑手已接单']],
  ['骑手到店', '', '2', 1, ['骑手已到店']],
  ['送货中 (delivered orders are not on the way)', '', '3', 1, ['配送中']],
  ['已完成', '4', '', 2, ['已完成']],
  ['已取消: "0" is a filter', '0', '', 2, ['已取消']],
  ['no filter: empty texts', '', '', 12, ['待接单', '已接单', '申请取消', '骑手已接单', '骑手已到店', '配送中', '已完成', '已取消']],
]

/** Checks an `order/order_list` reply against one of ORDER_FILTER_CASES. */
export function expectFiltered(r: Reply, status: string, shipping_status: string, n: number, words: string[]): void {
  expect(r.data.count).toBe(n)
  expect(r.data.list).toHaveLength(n)
  for (const o of r.data.list as Frame[]) {
    if (status) expect(o.order_status).toBe(Number(status))
    if (shipping_status) expect(o.shipping_status).toBe(Number(shipping_status))
  }
  expect([...new Set((r.data.list as Frame[]).map((o) => o.status))].sort()).toEqual([...words].sort())
}
