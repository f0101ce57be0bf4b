// The demo shop: made in an empty database with its registration and pictures, then given
// orders in every state once per database.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/connection'
import { runSeedStep } from '../db/seedSteps'
import { orders, type NewOrder } from '../domain/order'
import { sellers } from '../domain/seller'
import { transfers, type NewTransfer } from '../domain/transfer'
import { hashPassword } from '../domain/secrets'
import { randomOrder, randomTransfer, rider, seededRandom } from './demo'

export const DEMO_PHONE = '13800138000'

const demoAssets = fileURLToPath(new URL('../assets/demo/', import.meta.url))
const DEMO_FILES = [
  'demo-logo.svg', 'demo-license.svg', 'demo-idcard-front.svg', 'demo-idcard-back.svg',
  'demo-goods-noodles.svg', 'demo-goods-juice.svg', 'demo-goods-rice.svg',
]

/** The demo shop's pictures live in uploads like any other; put back any that are missing. */
export function ensureDemoFiles(uploadsDir: string, files: readonly string[] = DEMO_FILES): void {
  mkdirSync(uploadsDir, { recursive: true })
  for (const f of files) {
    const target = join(uploadsDir, f)
    if (!existsSync(target)) copyFileSync(join(demoAssets, f), target)
  }
}

/** Seeds the demo shop into an empty database; returns false when there was data already. */
export async function seedDemo(db: DB, opts: { password: string; now: number }): Promise<boolean> {
  const shops = sellers(db)
  if (shops.any()) return false
  const hash = await hashPassword(opts.password)
  const t = Math.floor(opts.now / 1000)
  // Opening hours 08:00–22:00 China time, as Unix seconds of one fixed day.
  shops.insert({
    user_name: DEMO_PHONE, password_hash: hash, audit: 1, is_order: 0, snoring: 1, shop_name: '鲜味小厨（示范店）',
    logo: 'demo-logo.svg', o_start_time: 1704067200, o_end_time: 1704117600, balance: 128800, warning_balance: 5000,
    warn_balance: 5000, created_at: t,
  }, {
    shopname: '鲜味小厨（示范店）', address: '北京市朝阳区建国路88号', floor: '1层101室', lng: 116.4787, lat: 39.9152,
    contacts: '王小明', contacts_tel: DEMO_PHONE, category_id: 1, category_name: '美食', manage: '王小明',
    id_number: '11010519900307123X', license: 'demo-license.svg', sfzzm: 'demo-idcard-front.svg', sfzfm: 'demo-idcard-back.svg',
    mobile: DEMO_PHONE, updated_at: t,
  })
  return true
}

const MIN = 60

/** Orders in every state: [minutes ago, changes to a random order] */
const DEMO_ORDERS: [number, Partial<NewOrder>][] = [
  [4, { order_status: 6, code: '3821', remark: '少放辣，谢谢', packing_fee: 0 }],
  [11, { order_status: 6, code: '', remark: '', packing_fee: 0 }],
  [18, { order_status: 1, auto_accepted: 1, code: '5094', remark: '', packing_fee: 0 }],
  [26, { order_status: 1, code: '7730', remark: '', packing_fee: 0, is_print: 1 }],
  [37, { order_status: 7, code: '1268', remark: '', packing_fee: 0 }],
  [45, { order_status: 1, shipping_status: 1, code: '4417', remark: '', packing_fee: 0, is_print: 1 }],
  [58, { order_status: 1, shipping_status: 2, code: '9052', remark: '', packing_fee: 200, is_print: 1 }],
  [72, { order_status: 1, shipping_status: 3, code: '6183', remark: '', packing_fee: 0, is_print: 1 }],
  [5 * 60, { order_status: 4, shipping_status: 4, code: '2940', remark: '', packing_fee: 0, is_print: 1 }],
  [26 * 60, { order_status: 4, shipping_status: 4, code: '8306', remark: '', packing_fee: 0 }],
  [30 * 60, { order_status: 0, code: '1579', remark: '', packing_fee: 0 }],
  [44 * 60, { order_status: 0, code: '3365', remark: '', packing_fee: 0 }],
]

/** Transfer orders: [minutes ago, status, delivery price in cents, changes] */
const DEMO_TRANSFERS: [number, number, number, Partial<NewTransfer>][] = [
  [3, 1, 350, { remark: '' }],
  [9, 1, 900, { remark: '不要辣' }],
  [16, 1, 600, { remark: '' }],
  [3 * 60, 1, 450, { ignored: 1 }],
  [22, 3, 700, {}],
  [34, 2, 800, {}],
  [51, 4, 650, {}],
  [20 * 60, 5, 900, { remark: '放前台' }],
  [28 * 60, 5, 450, { remark: '' }],
  [31 * 60, 0, 550, { goods: [] }],
]

const DEMO_STEP = 'demo orders'

/**
 * Fills the demo shop with orders and transfer orders once per database: right after it is
 * created, or on the first start after an upgrade of a database from before orders existed.
 */
export function seedDemoOrders(db: DB, now: number): boolean {
  return runSeedStep(db, DEMO_STEP, now, (t) => {
    const shop = sellers(db).findByPhone(DEMO_PHONE)
    const rnd = seededRandom(20250601)
    const empty = shop && !orders(db).any(shop.id) && !transfers(db).any(shop.id)
    if (!shop || !empty) return false
    for (const [ago, over] of DEMO_ORDERS) {
      const order = { ...randomOrder(t - ago * MIN, rnd), ...over }
      if ((order.shipping_status ?? 0) > 0) {
        const r = rider(rnd)
        order.driver_nickname = r.nickname
        order.driver_mobile = r.mobile
      }
      orders(db).insert(shop.id, order)
    }
    for (const [ago, status, base_price, over] of DEMO_TRANSFERS) {
      const tr = { ...randomTransfer(t - ago * MIN, rnd), status, base_price, ...over }
      if (status === 2 || status === 4 || status === 5) {
        const r = rider(rnd)
        tr.driver_nickname = r.nickname
        tr.driver_username = r.mobile
      }
      transfers(db).insert(shop.id, tr)
    }
    return true
  })
}
