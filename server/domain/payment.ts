// Pay orders: transfer orders paid from the balance or through a payment provider, and
// recharges of the balance. Every change of money happens in one transaction with the
// statuses and bills it belongs to, so the three always agree.
import { randomInt } from 'node:crypto'
import type { DB } from '../db/connection'
import { preparedFor } from '../db/connection'
import { BILL_KINDS, chinaTime, money } from './money'
import { Refusal } from './refusal'
import type { TransferRow } from './transfer'

export type Channel = 'alipay' | 'wxpay' | 'balance'
export type ProviderChannel = Exclude<Channel, 'balance'>
export type PayKind = 'transfer' | 'recharge'

/** How a bill names the way it was paid. */
const CHANNEL_NAMES: Record<Channel, string> = { alipay: '支付宝', wxpay: '微信', balance: '转单余额' }

const TRANSFER_SPENT = '转单支出'
const TRANSFER_REFUND = '转单退款'
const RECHARGE = '充值'
/** the status a paid transfer order waits in for a rider */
const PLACED = 3
const TO_PAY = 1

export interface PayOrderRow {
  id: number
  seller_id: number
  code: string
  kind: PayKind
  channel: Channel | ''
  /** cents */
  amount: number
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number
  /** the number the pay screen showed, when this pay order is one attempt to pay that bill */
  bill_code: string | null
}

/** Refusals the merchant reads. */
export const PAY_MSG = {
  unknown: '订单不存在',
  notPayable: '订单已支付或已处理，请刷新后重试',
  lowBalance: '转单余额不足，请先充值',
} as const

export type NoticeOutcome = 'paid' | 'already' | 'unknown'

/** "P" + the China-time day and time + 6 random digits: unique enough, and UNIQUE in the table. */
function newCode(kind: PayKind, at: number): string {
  const stamp = chinaTime(at).replace(/\D/g, '')
  return (kind === 'transfer' ? 'TP' : 'RC') + stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** draws of a pay order number before giving up */
const CODE_TRIES = 5

export const payments = preparedFor((db: DB) => {
  const order = db.prepare('SELECT * FROM transfer_orders WHERE id = ? AND seller_id = ?')
  const insertPay = db.prepare(`INSERT INTO pay_orders (seller_id, code, kind, channel, amount, status, created_at, paid_at, bill_code)
    VALUES (@seller_id, @code, @kind, @channel, @amount, @status, @created_at, @paid_at, @bill_code)`)
  const insertItem = db.prepare('INSERT INTO pay_order_items (pay_order_id, transfer_id, base_price) VALUES (?, ?, ?)')
  const itemsOf = db.prepare('SELECT transfer_id, base_price FROM pay_order_items WHERE pay_order_id = ? ORDER BY transfer_id')
  const byCode = db.prepare('SELECT * FROM pay_orders WHERE code = ?')
  // the bill shown for exactly these orders at this sum: the newest, should there be more
  const billOf = db.prepare(`SELECT p.* FROM pay_orders p
    WHERE p.seller_id = @seller AND p.kind = 'transfer' AND p.channel = '' AND p.status = 'pending' AND p.amount = @amount
      AND (SELECT COUNT(*) FROM pay_order_items i WHERE i.pay_order_id = p.id) = @count
      AND NOT EXISTS (SELECT 1 FROM pay_order_items i WHERE i.pay_order_id = p.id AND i.transfer_id NOT IN (SELECT value FROM json_each(@ids)))
    ORDER BY p.id DESC LIMIT 1`)
  // a tap again on the same provider hands over the same trade
  const attemptOf = db.prepare("SELECT * FROM pay_orders WHERE bill_code = ? AND channel = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
  const markPaid = db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
  // the status condition is the guard: an order leaves "to pay" once, whoever gets there first
  const place = db.prepare(`UPDATE transfer_orders SET status = ${PLACED}, ignored = 0 WHERE id = ? AND status = ${TO_PAY}`)
  const recordPaid = db.prepare('INSERT INTO transfer_paid (transfer_id, pay_order_id) VALUES (?, ?)')
  const take = db.prepare('UPDATE sellers SET balance = balance - @cents WHERE id = @id AND balance >= @cents')
  const give = db.prepare('UPDATE sellers SET balance = balance + @cents WHERE id = @id')
  const balanceOf = db.prepare('SELECT balance FROM sellers WHERE id = ?').pluck()
  // both warnings of paying rest on the one value the settings edit
  const setWarning = db.prepare('UPDATE sellers SET warn_balance = ?, warning_balance = ? WHERE id = ?')
  const bills = money(db)

  /** The shop's orders behind the ids, each still to pay; the first that is not, refused. */
  function check(sellerId: number, ids: readonly number[]): { rows: TransferRow[]; amount: number } {
    const rows: TransferRow[] = []
    let amount = 0
    for (const id of ids) {
      const row = order.get(id, sellerId) as TransferRow | undefined
      if (!row) throw new Refusal(PAY_MSG.unknown)
      if (row.status !== TO_PAY || row.ignored) throw new Refusal(PAY_MSG.notPayable)
      rows.push(row)
      amount += row.base_price
    }
    return { rows, amount }
  }

  function insert(sellerId: number, kind: PayKind, channel: Channel | '', amount: number, at: number, paid: boolean, billCode: string | null = null): PayOrderRow {
    // A thousand payments in one second draw the same number about once, so a drawn number
    // already taken is drawn again; the failed insert leaves the transaction as it was.
    for (let tries = 1; ; tries++) {
      const row = {
        seller_id: sellerId, code: newCode(kind, at), kind, channel, amount,
        status: paid ? 'paid' : 'pending', created_at: at, paid_at: paid ? at : 0, bill_code: billCode,
      } as const
      try {
        const id = Number(insertPay.run(row).lastInsertRowid)
        return { id, ...row }
      } catch (e) {
        if (tries >= CODE_TRIES || (e as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e
      }
    }
  }

  function withItems(pay: PayOrderRow, rows: TransferRow[]): PayOrderRow {
    for (const r of rows) insertItem.run(pay.id, r.id, r.base_price)
    return pay
  }

  /**
   * The bill the pay screen showed for these orders, so every attempt to pay them, by
   * whichever way, carries the number the merchant saw.
   */
  function shownBill(sellerId: number, c: { rows: TransferRow[]; amount: number }): PayOrderRow | undefined {
    const ids = JSON.stringify(c.rows.map((r) => r.id))
    return billOf.get({ seller: sellerId, amount: c.amount, count: c.rows.length, ids }) as PayOrderRow | undefined
  }

  /** the bill shown, or one made now when the screen showed none */
  function billFor(sellerId: number, c: { rows: TransferRow[]; amount: number }, at: number): PayOrderRow {
    return shownBill(sellerId, c) ?? withItems(insert(sellerId, 'transfer', '', c.amount, at, false), c.rows)
  }

  /** The number a bill row names: the one the pay screen showed. */
  const billNumber = (pay: PayOrderRow) => pay.bill_code ?? pay.code

  /** Moves one order of a pay order to "placed"; false when it was paid or changed meanwhile. */
  function placeOne(transferId: number, payId: number): boolean {
    if (place.run(transferId).changes !== 1) return false
    recordPaid.run(transferId, payId)
    return true
  }

  return {
    find: (code: string) => byCode.get(code) as PayOrderRow | undefined,
    items: (payId: number) => itemsOf.all(payId) as { transfer_id: number; base_price: number }[],
    balance: (sellerId: number) => balanceOf.get(sellerId) as number,
    setWarning: (sellerId: number, cents: number) => void setWarning.run(cents, cents, sellerId),

    /**
     * The pay order shown before the merchant chooses how to pay; nothing is paid by it. The
     * same orders shown again keep their number.
     */
    quote(sellerId: number, ids: readonly number[], at: number): PayOrderRow {
      return db.transaction(() => {
        return billFor(sellerId, check(sellerId, ids), at)
      })()
    },

    /**
     * A pay order that a provider's notice will settle: one trade per provider for the bill
     * shown, handed over again as often as the merchant taps. Should two providers both be
     * paid, the second notice finds the orders paid and gives the money back to the balance.
     */
    startTransfer(sellerId: number, ids: readonly number[], channel: ProviderChannel, at: number): PayOrderRow {
      return db.transaction(() => {
        const c = check(sellerId, ids)
        const bill = billFor(sellerId, c, at)
        const again = attemptOf.get(bill.code, channel) as PayOrderRow | undefined
        return again ?? withItems(insert(sellerId, 'transfer', channel, c.amount, at, false, bill.code), c.rows)
      })()
    },

    startRecharge(sellerId: number, cents: number, channel: ProviderChannel, at: number): PayOrderRow {
      return insert(sellerId, 'recharge', channel, cents, at, false)
    },

    /**
     * Pays the orders from the balance: every order moves to "placed", the balance drops by
     * their sum and the bill is written, or nothing changes at all.
     */
    payFromBalance(sellerId: number, ids: readonly number[], at: number): PayOrderRow {
      return db.transaction(() => {
        const c = check(sellerId, ids)
        if (take.run({ id: sellerId, cents: c.amount }).changes !== 1) throw new Refusal(PAY_MSG.lowBalance)
        // paid at once: with no bill shown, the payment is its own
        const bill = shownBill(sellerId, c)
        const pay = withItems(insert(sellerId, 'transfer', 'balance', c.amount, at, true, bill?.code ?? null), c.rows)
        for (const r of c.rows) {
          if (!placeOne(r.id, pay.id)) throw new Refusal(PAY_MSG.notPayable)
        }
        bills.addBill(sellerId, {
          kind: BILL_KINDS.expense, type: TRANSFER_SPENT, money: -c.amount, created_at: at,
          order_no: billNumber(pay), pay_status: CHANNEL_NAMES.balance,
        })
        return pay
      })()
    },

    /**
     * The provider's notice that a pay order was paid. It counts once: a second notice for the
     * same pay order changes nothing. An order that another payment took meanwhile is not paid
     * twice; its price goes back to the balance.
     */
    notice: (code: string, at: number): NoticeOutcome => db.transaction((): NoticeOutcome => {
      const pay = byCode.get(code) as PayOrderRow | undefined
      if (!pay || pay.channel === '' || pay.channel === 'balance') return 'unknown'
      if (markPaid.run(at, pay.id).changes !== 1) return 'already'
      const via = CHANNEL_NAMES[pay.channel]
      if (pay.kind === 'recharge') {
        give.run({ id: pay.seller_id, cents: pay.amount })
        bills.addBill(pay.seller_id, { kind: BILL_KINDS.recharge, type: RECHARGE, money: pay.amount, created_at: at, order_no: pay.code, pay_status: via })
        return 'paid'
      }
      let refund = 0
      for (const item of itemsOf.all(pay.id) as { transfer_id: number; base_price: number }[]) {
        if (!placeOne(item.transfer_id, pay.id)) refund += item.base_price
      }
      bills.addBill(pay.seller_id, { kind: BILL_KINDS.expense, type: TRANSFER_SPENT, money: -pay.amount, created_at: at, order_no: billNumber(pay), pay_status: via })
      if (refund > 0) {
        give.run({ id: pay.seller_id, cents: refund })
        bills.addBill(pay.seller_id, {
          kind: BILL_KINDS.income, type: TRANSFER_REFUND, money: refund, created_at: at, order_no: billNumber(pay), pay_status: CHANNEL_NAMES.balance,
          remark: '订单已由其他支付付款，退回转单余额',
        })
      }
      return 'paid'
    })(),
  }
})
