// The shops as the platform's back office holds them, through the simulator: the state a
// journey starts a shop in, and what it checks a screen did. Money in cents.
import { sim, type RunningApp } from './harness'

export interface ShopRecord {
  id: number
  alias: string
  phone: string
  audit: number
  shop_name: string
  balance: number
  warning_balance: number
  warn_balance: number
  snoring: number
  is_order: number
  is_change_order: number
  elm_shop_id: number
  /** Unix seconds the Ele.me binding ends; 0 while no store is bound */
  bound_until: number
  zfb: string
  zfb_name: string
  certification: Record<string, string | number | null> | null
}

export type ShopChanges = Partial<Pick<ShopRecord, 'balance' | 'warning_balance' | 'warn_balance' | 'snoring' | 'is_order'
  | 'is_change_order' | 'elm_shop_id' | 'zfb' | 'zfb_name'>> & { elm_auth_until?: number }

export interface Bill {
  id: number
  kind: number
  type: string
  money: number
  order_no: string
  pay_status: string
  created_at: number
}

export interface TransferEntry {
  id: number
  elm_order_id: string
  status: number
  end_name: string
  base_price: number
  ignored: number
  created_at: number
}

export interface GoodsEntry {
  goods_id: number
  goods_name: string
  goods_content: string
  original_img: string
  [field: string]: unknown
  combos: { key: string; key_name: string; price: number }[]
}

/** One shop's side of the back office: the demo shop's unless another is named (id or phone). */
export function backOffice(app: RunningApp, seller?: number | string) {
  const named: Record<string, string> = seller === undefined ? {} : { seller: String(seller) }
  const get = <T>(path: string, query: Record<string, string> = {}) =>
    sim<T>(app.url, `${path}?${new URLSearchParams({ ...named, ...query })}`)
  const post = <T = Record<string, unknown>>(path: string, body: Record<string, unknown>) => sim<T>(app.url, path, { ...named, ...body })
  return {
    record: () => get<ShopRecord>('/sim/shop'),
    change: (changes: ShopChanges) => post<ShopRecord>('/sim/shop', changes),
    /** the shop's bills (of one type, if given), newest first as the money lists show them */
    bills: async (type?: string) => (await get<{ list: Bill[] }>('/sim/bills', type ? { type } : {})).list,
    /** books an income (or another kind of bill) now; gives its id */
    addBill: async (type: string, cents: number, kind?: number) => (await post<{ id: number }>('/sim/bills', { type, money: cents, kind })).id,
    keepNewestBills: (keep: number) => post('/sim/bills/trim', { keep }),
    /** every transfer order of the shop, newest first, those it ignored too */
    transfers: async () => (await get<{ list: TransferEntry[] }>('/sim/transfer')).list,
    /** the notices the shop is shown, newest first */
    notices: async () => (await get<{ list: { id: number; title: string; created_at: number }[] }>('/sim/notices')).list,
    /** a delivered order from before and its review, told to nobody */
    pastReview: (review: { content: string; nickname?: string; score?: number }) => post('/sim/reviews/past', review),
    goodsNamed: async (name: string) => (await get<{ list: GoodsEntry[] }>('/sim/goods', { name })).list,
    /** a description written elsewhere, stored as it came */
    setGoodsContent: (goodsId: number, content: string) => post('/sim/goods/content', { goods_id: goodsId, content }),
  }
}

export interface NewShop {
  phone: string
  password: string
  shop_name?: string
  certification?: Record<string, string | number>
}

/** An agent opens an approved shop; gives its id. */
export async function openShop(app: RunningApp, shop: NewShop): Promise<number> {
  return (await sim<{ id: number }>(app.url, '/sim/shops', { ...shop })).id
}
