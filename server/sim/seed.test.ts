// The demo shop's content: orders and transfer orders in every state, added once per database.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { migrate, migrations } from '../db'
import { DEMO_PASSWORD, expectFiltered, ORDER_FILTER_CASES, useLoggedInServer, type Frame } from '../fixture'
import { seedDemo } from './seed'

const srv = useLoggedInServer({ demo: true })
const api = srv.api
const list = (fields: Record<string, string>) => api('order/order_list', { limit: '50', ...fields })

describe('the demo shop’s orders', () => {
  // The demo shop: waiting ×2, accepted ×2 (one automatically), cancel asked, a rider at each of
  // the three steps, delivered ×2 (the rider's last step stays 3) and cancelled ×2.
  it.each(ORDER_FILTER_CASES)('%s', async (_, status, shipping_status, n, words) => {
    expectFiltered(await list({ status, shipping_status }), status, shipping_status, n, words)
  })
})

describe('the demo shop’s transfer orders', () => {
  // to pay ×3 (and one ignored), placed, accepted, picked up, delivered ×2, cancelled, and
  // four weeks before that of delivered and cancelled ones (pages of 10)
  it.each([['1', 3], ['3', 1], ['2', 1], ['4', 1], ['5', 10], ['0', 8]])('status %s lists %i', async (status, n) => {
    expect(await api('elm/orderList', { status, page: '1' })).toMatchObject({ data: { length: n } })
  })

  it('lists the ones to pay newest first, and a full page in the statistics', async () => {
    const rows: Frame[] = (await api('elm/orderList', { status: '1', page: '1' })).data
    expect(rows.map((r) => r.base_price)).toEqual([350, 900, 600])
    expect((await api('elm/orderListTotal', { status: '100', page: '1' })).data).toHaveLength(10)
  })
})

describe('demo orders', () => {
  it('are added once to a database from before orders existed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ferrodi-old-'))
    const dbPath = join(dir, 'ferrodi.db')
    const old = new Database(dbPath)
    migrate(old, migrations.filter((m) => m.version === 1))
    await seedDemo(old, { password: DEMO_PASSWORD, now: Date.UTC(2025, 0, 1) })
    old.close()
    for (let start = 0; start < 2; start++) {
      const app = await buildServer({ dbPath, dataDir: dir, demo: true, demoPassword: DEMO_PASSWORD })
      const post = async (url: string, fields: Record<string, string>) => (await app.inject({
        method: 'POST', url: '/v400.' + url, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })).json()
      const login = (await post('login/login', { username: '13800138000', password: DEMO_PASSWORD })).data
      const me = { sellerId: String(login.sellerId), salt: login.salt }
      expect((await post('order/order_list', me)).data.count).toBe(12)
      expect((await post('elm/orderList', { ...me, status: '1' })).data).toHaveLength(3)
      await app.close()
    }
    rmSync(dir, { recursive: true, force: true })
  })
})
