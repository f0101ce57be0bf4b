// The platform's back office over the shops: a shop an agent opens, a shop's record and
// switches as the back office reads and sets them, its money bills, reviews from before, its
// notices and transfer orders. None of it is pushed to the phone: the app finds it as it would
// any change made elsewhere. Money in cents. Replies { ok: true, ... } or { ok: false, msg }
// with 400 (bad input), 404 (unknown shop) or 409 (phone taken).
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type PluginOptions } from '../context'
import { elmAuth } from '../domain/elmAuth'
import { BILL_KIND_LIST, BILL_KINDS, money, type BillKind } from '../domain/money'
import { notices, NOTICE_PAGE, type NoticeRow } from '../domain/notice'
import { DELIVERED, DONE, orders } from '../domain/order'
import { reviews } from '../domain/review'
import { aliasOf, SELLER_CHANGES, sellers, type CertificationRow, type SellerChanges, type SellerRow } from '../domain/seller'
import { transfers } from '../domain/transfer'
import { InputError } from '../http/envelope'
import { Fields, SIM, simBodyOf, type Body } from '../http/fields'
import { hashPassword } from '../domain/secrets'
import { randomOrder, rider } from './demo'
import { shopOf, simErrorHandler, SimRefusal } from './refusal'

const MAX_CENTS = 1e10
/** Texts of the registration record a new shop may bring. */
const CERT_TEXTS = ['shopname', 'address', 'floor', 'contacts', 'contacts_tel', 'category_name', 'manage', 'id_number', 'mobile'] as const
/** Fields that name the shop a call is about, besides those it changes. */
const NAMING = ['seller', 'alias']
/** [lowest, highest] of each numeric switch; the texts are the Alipay account and its holder. */
const SWITCHES: Record<Exclude<(typeof SELLER_CHANGES)[number], 'zfb' | 'zfb_name'>, [number, number]> = {
  balance: [0, MAX_CENTS],
  warning_balance: [0, MAX_CENTS],
  warn_balance: [0, MAX_CENTS],
  snoring: [1, 2],
  is_order: [0, 1],
  is_change_order: [0, 3],
  elm_shop_id: [0, Number.MAX_SAFE_INTEGER],
  elm_auth_until: [0, Number.MAX_SAFE_INTEGER],
}
const ACCOUNT_TEXTS = { zfb: 64, zfb_name: 32 } as const

/** A record inside the body, read by the same rules. */
function inner(f: Fields, name: string): Fields {
  const v = f.raw(name)
  if (v === undefined || v === null) return new Fields({}, SIM)
  if (typeof v !== 'object' || Array.isArray(v)) throw new InputError(`参数格式有误: ${name}`)
  return new Fields(v as Body, SIM)
}

function degrees(f: Fields, name: string, bound: number): number | undefined {
  const v = f.raw(name)
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > bound) throw new InputError(`参数格式有误: ${name}`)
  return v
}

export default async function simShopRoutes(app: FastifyInstance, { ctx }: PluginOptions) {
  const { db } = ctx
  const shops = sellers(db)
  const books = money(db)
  app.setErrorHandler(simErrorHandler)

  /** The shop as the back office sees it; the Ele.me binding's end is 0 while no store is bound. */
  function recordOf(shop: SellerRow) {
    return {
      ok: true,
      id: shop.id,
      alias: aliasOf(shop.id),
      phone: shop.user_name,
      audit: shop.audit,
      shop_name: shop.shop_name,
      balance: shop.balance,
      warning_balance: shop.warning_balance,
      warn_balance: shop.warn_balance,
      snoring: shop.snoring,
      is_order: shop.is_order,
      is_change_order: shop.is_change_order,
      elm_shop_id: shop.elm_shop_id,
      bound_until: elmAuth(db).boundUntil(shop.id),
      zfb: shop.zfb,
      zfb_name: shop.zfb_name,
      certification: shops.certification(shop.id) ?? null,
    }
  }

  // an agent opens an approved shop (or one still to review) with its registration record
  app.post('/sim/shops', async (req) => {
    const f = simBodyOf(req)
    const phone = f.text('phone')
    if (!/^1\d{10}$/.test(phone)) throw new InputError('参数格式有误: phone')
    const password = f.text('password', '缺少参数: password', 32)
    if (password.length < 6) throw new InputError('参数格式有误: password')
    const shopName = f.optText('shop_name', 60) ?? ''
    const audit = f.optInt('audit', 0, 2) ?? 1
    const c = inner(f, 'certification')
    const cert: Partial<CertificationRow> = {}
    for (const k of CERT_TEXTS) {
      const v = c.optText(k, 120)
      if (v !== undefined) cert[k] = v
    }
    const lng = degrees(c, 'lng', 180)
    const lat = degrees(c, 'lat', 90)
    if (lng !== undefined) cert.lng = lng
    if (lat !== undefined) cert.lat = lat
    if (shops.findByPhone(phone)) throw new SimRefusal(409, '该手机号已注册')
    const t = nowSeconds(ctx)
    const id = shops.insert(
      { user_name: phone, password_hash: await hashPassword(password), created_at: t, audit, shop_name: shopName },
      { mobile: phone, ...cert, updated_at: t },
    )
    return { ok: true, id, alias: aliasOf(id) }
  })

  app.get('/sim/shop', async (req) => recordOf(shopOf(db, simBodyOf(req, 'query'))))

  // the back office changes a shop's money, switches or bindings; only the fields sent change
  app.post('/sim/shop', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const changes: SellerChanges = {}
    for (const [k, [min, max]] of Object.entries(SWITCHES) as [keyof typeof SWITCHES, [number, number]][]) {
      const v = f.optInt(k, min, max)
      if (v !== undefined) changes[k] = v
    }
    for (const [k, max] of Object.entries(ACCOUNT_TEXTS) as [keyof typeof ACCOUNT_TEXTS, number][]) {
      const v = f.optText(k, max)
      if (v !== undefined) changes[k] = v
    }
    const unknown = Object.keys(f.body).find((k) => !NAMING.includes(k) && !(SELLER_CHANGES as readonly string[]).includes(k))
    if (unknown !== undefined) throw new InputError(`参数格式有误: ${unknown}`)
    if (!Object.keys(changes).length) throw new InputError('缺少参数: 没有要改的字段')
    shops.change(shop.id, changes)
    return recordOf(shops.find(shop.id)!)
  })

  app.get('/sim/bills', async (req) => {
    const f = simBodyOf(req, 'query')
    const shop = shopOf(db, f)
    const type = f.optText('type', 20)
    const all = books.bills(shop.id, undefined, books.billCount(shop.id), 0)
    const list = all.filter((b) => !type || b.type === type)
      .map(({ id, kind, type, money, order_no, pay_status, created_at }) => ({ id, kind, type, money, order_no, pay_status, created_at }))
    return { ok: true, list }
  })

  // a bill the platform books now: income and recharges add, withdrawals and expenses take
  app.post('/sim/bills', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const type = f.text('type', '缺少参数: type', 20)
    const kind = (f.optInt('kind', 1, 9) ?? BILL_KINDS.income) as BillKind
    if (!BILL_KIND_LIST.includes(kind)) throw new InputError('参数格式有误: kind')
    const cents = f.optInt('money', 1, MAX_CENTS)
    if (cents === undefined) throw new InputError('缺少参数: money')
    const signed = kind === BILL_KINDS.withdrawal || kind === BILL_KINDS.expense ? -cents : cents
    const id = books.addBill(shop.id, { kind, type, money: signed, created_at: nowSeconds(ctx), pay_status: f.optText('pay_status', 20) ?? '' })
    return { ok: true, id }
  })

  app.post('/sim/bills/trim', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const keep = f.optInt('keep', 0, 1000)
    if (keep === undefined) throw new InputError('缺少参数: keep')
    return { ok: true, removed: books.keepNewestBills(shop.id, keep), left: books.billCount(shop.id) }
  })

  // a review the shop had before: of a delivered order of its own, made with it
  app.post('/sim/reviews/past', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const content = f.optText('content', 500) ?? ''
    const nickname = f.optText('nickname', 30) ?? ''
    const score = f.optInt('score', 1, 5) ?? 5
    const t = nowSeconds(ctx)
    const r = rider()
    return db.transaction(() => {
      const order = { ...randomOrder(t - 3600), order_status: DONE, shipping_status: DELIVERED, driver_nickname: r.nickname, driver_mobile: r.mobile }
      if (nickname) order.consignee = nickname
      const orderId = orders(db).insert(shop.id, order)
      const reviewId = reviews(db).add(shop.id, orderId, content, score, t, { nickname: nickname || order.consignee })
      return { ok: true, order_id: orderId, review_id: reviewId }
    })()
  })

  app.get('/sim/notices', async (req) => {
    const shop = shopOf(db, simBodyOf(req, 'query'))
    const list: Pick<NoticeRow, 'id' | 'title' | 'created_at'>[] = []
    for (let p = 1; p <= 100; p++) {
      const rows = notices(db).page(shop.id, p)
      list.push(...rows.map(({ id, title, created_at }) => ({ id, title, created_at })))
      if (rows.length < NOTICE_PAGE) break
    }
    return { ok: true, list }
  })

  app.get('/sim/transfer', async (req) => {
    const shop = shopOf(db, simBodyOf(req, 'query'))
    const list = transfers(db).ofShop(shop.id)
      .map(({ id, elm_order_id, status, end_name, base_price, ignored, created_at }) => ({ id, elm_order_id, status, end_name, base_price, ignored, created_at }))
    return { ok: true, list }
  })
}
