// Test fixture: a fresh server on an in-memory database, a temp data folder and a hand-set clock.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from './app'
import { DEMO_PHONE } from './db'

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
  dataDir: string
  dbPath: string
  clock: { t: number }
  smsLines: string[]
  post(path: string, fields?: Record<string, string | string[]>): Promise<Reply>
  login(phone?: string, password?: string): Promise<{ sellerId: string; salt: string }>
  /** the newest code the stand-in gateway sent to this phone */
  lastCode(phone: string): Promise<string>
  close(): Promise<void>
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
    async lastCode(phone) {
      const res = await app.inject({ method: 'GET', url: `/sim/sms?phone=${phone}` })
      return (res.json() as { list: { code: string }[] }).list[0]?.code ?? ''
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
