// The shop's balance and its money bills; a withdrawal takes the money and writes its bill
// and its record in one transaction.
import { preparedFor } from '../db/connection'
import { Refusal } from './refusal'

/** The money flow's kinds, as its filters send them. */
export const BILL_KINDS = { income: 1, withdrawal: 2, expense: 4, recharge: 5 } as const
export type BillKind = (typeof BILL_KINDS)[keyof typeof BILL_KINDS]
export const BILL_KIND_LIST: readonly number[] = Object.values(BILL_KINDS)

export const WITHDRAWAL_LABEL = '申请提现'
const WITHDRAWAL_PENDING = '审核中'

export interface BillRow {
  id: number
  seller_id: number
  kind: BillKind
  type: string
  /** cents, negative when the money left the account */
  money: number
  order_no: string
  pay_status: string
  remark: string
  created_at: number
}

export type NewBill = Omit<BillRow, 'id' | 'seller_id' | 'order_no' | 'pay_status' | 'remark'> &
  Partial<Pick<BillRow, 'order_no' | 'pay_status' | 'remark'>>

export interface WithdrawalRow {
  id: number
  seller_id: number
  money: number
  zfb: string
  zfb_name: string
  status: string
  created_at: number
}

const NO_ACCOUNT = '请先设置提现信息'
const OVER_BALANCE = '提现金额不能大于账户余额'

export const money = preparedFor((db) => {
  const addBill = db.prepare(`INSERT INTO money_bills (seller_id, kind, type, money, order_no, pay_status, remark, created_at)
    VALUES (@seller_id, @kind, @type, @money, @order_no, @pay_status, @remark, @created_at)`)
  const PAGE = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'
  const billsAll = db.prepare(`SELECT * FROM money_bills WHERE seller_id = ? ${PAGE}`)
  const billsOfKind = db.prepare(`SELECT * FROM money_bills WHERE seller_id = ? AND kind = ? ${PAGE}`)
  const countAll = db.prepare('SELECT COUNT(*) FROM money_bills WHERE seller_id = ?').pluck()
  const countOfKind = db.prepare('SELECT COUNT(*) FROM money_bills WHERE seller_id = ? AND kind = ?').pluck()
  const bill = db.prepare('SELECT * FROM money_bills WHERE seller_id = ? AND id = ?')
  const anyBill = db.prepare('SELECT 1 FROM money_bills WHERE seller_id = ? LIMIT 1').pluck()
  const keepNewest = db.prepare(`DELETE FROM money_bills WHERE seller_id = @seller AND id NOT IN
    (SELECT id FROM money_bills WHERE seller_id = @seller ORDER BY created_at DESC, id DESC LIMIT @keep)`)
  // the condition is the guard: two withdrawals of the same money cannot both pass it
  const take = db.prepare('UPDATE sellers SET balance = balance - @cents WHERE id = @id AND balance >= @cents')
  const account = db.prepare('SELECT zfb, zfb_name FROM sellers WHERE id = ?')
  const addWithdrawal = db.prepare(`INSERT INTO withdrawals (seller_id, money, zfb, zfb_name, status, created_at)
    VALUES (@seller_id, @money, @zfb, @zfb_name, @status, @created_at)`)
  const withdrawalsOf = db.prepare(`SELECT * FROM withdrawals WHERE seller_id = ? ${PAGE}`)
  const withdrawalCount = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE seller_id = ?').pluck()

  function insertBill(sellerId: number, b: NewBill): number {
    return Number(addBill.run({ order_no: '', pay_status: '', remark: '', ...b, seller_id: sellerId }).lastInsertRowid)
  }

  const withdraw = db.transaction((sellerId: number, cents: number, at: number): number => {
    const acc = account.get(sellerId) as { zfb: string; zfb_name: string } | undefined
    if (!acc?.zfb) throw new Refusal(NO_ACCOUNT)
    if (take.run({ id: sellerId, cents }).changes !== 1) throw new Refusal(OVER_BALANCE)
    const id = Number(addWithdrawal.run({ seller_id: sellerId, money: cents, zfb: acc.zfb, zfb_name: acc.zfb_name, status: WITHDRAWAL_PENDING, created_at: at }).lastInsertRowid)
    insertBill(sellerId, { kind: BILL_KINDS.withdrawal, type: WITHDRAWAL_LABEL, money: -cents, created_at: at, order_no: `TX${id}`, pay_status: '支付宝' })
    return id
  })

  return {
    addBill: insertBill,
    /** a page of bills, newest first; kind undefined for all of them */
    bills(sellerId: number, kind: number | undefined, limit: number, offset: number): BillRow[] {
      return (kind === undefined ? billsAll.all(sellerId, limit, offset) : billsOfKind.all(sellerId, kind, limit, offset)) as BillRow[]
    },
    billCount(sellerId: number, kind?: number): number {
      return (kind === undefined ? countAll.get(sellerId) : countOfKind.get(sellerId, kind)) as number
    },
    bill: (sellerId: number, id: number) => bill.get(sellerId, id) as BillRow | undefined,
    anyBill: (sellerId: number) => !!anyBill.get(sellerId),
    /** Drops all but the shop's `keep` newest bills, for the simulator; gives how many went. */
    keepNewestBills: (sellerId: number, keep: number) => keepNewest.run({ seller: sellerId, keep }).changes,
    /**
     * Takes `cents` from the balance for a withdrawal to the shop's Alipay account, with its
     * bill and its record, or refuses and changes nothing.
     */
    withdraw: (sellerId: number, cents: number, at: number): number => withdraw(sellerId, cents, at),
    /** a past withdrawal, for seeds and tests: no money moves */
    recordWithdrawal(w: Omit<WithdrawalRow, 'id'>): number {
      return Number(addWithdrawal.run(w).lastInsertRowid)
    },
    withdrawals: (sellerId: number, limit: number, offset: number) => withdrawalsOf.all(sellerId, limit, offset) as WithdrawalRow[],
    withdrawalCount: (sellerId: number) => withdrawalCount.get(sellerId) as number,
  }
})

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of Unix seconds in China time (UTC+8), as the lists show times. */
export function chinaTime(seconds: number, withSeconds = true): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return `${day} ${time}${withSeconds ? ':' + pad(d.getUTCSeconds()) : ''}`
}

/**
 * Yuan as the merchant typed it (a positive number with at most two decimals) to cents;
 * undefined for anything else.
 */
export function yuanToCents(text: string): number | undefined {
  const m = /^(\d{0,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m || (m[1] === '' && m[2] === undefined)) return undefined
  const cents = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}
