// Steps the transfer journeys share: the demo shop's money and transfer orders read straight
// from the server's database, the pay list's cards, and the simulated payment sheet.
import type { Locator, Page } from 'playwright-core'
import { databaseOf } from '../server/app'
import type { DB } from '../server/db/connection'
import { DEMO_PHONE, settle, tabMenu, waitForPath, type RunningApp } from './harness'

export type SheetChoice = '支付' | '取消' | '失败'

export interface DemoShop {
  id: number
  db: DB
  /** cents */
  balance(): number
  /** transfer orders of the shop in a status */
  count(status: number): number
  statusOf(transferId: number): number
  /** the orders still to pay of these receivers */
  toPay(names: string[]): { id: number; elm_order_id: string }[]
  /** bills of a type, newest first, money in cents */
  bills(type: string): { money: number; pay_status: string }[]
  set(fields: Record<string, number>): void
}

/** The demo shop's row and its transfer business, as the database holds them now. */
export function demoShop(app: RunningApp): DemoShop {
  const db: DB = databaseOf(app.server)
  const id = db.prepare('SELECT id FROM sellers WHERE user_name = ?').pluck().get(DEMO_PHONE) as number
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args)
  return {
    id,
    db,
    balance: () => one('SELECT balance FROM sellers WHERE id = ?', id) as number,
    count: (status: number) => one('SELECT COUNT(*) FROM transfer_orders WHERE seller_id = ? AND status = ?', id, status) as number,
    statusOf: (transferId: number) => one('SELECT status FROM transfer_orders WHERE id = ?', transferId) as number,
    toPay: (names: string[]) => db.prepare(`SELECT id, elm_order_id FROM transfer_orders WHERE seller_id = ? AND status = 1
      AND end_name IN (${names.map(() => '?').join(', ')}) ORDER BY id`).all(id, ...names) as { id: number; elm_order_id: string }[],
    bills: (type: string) => db.prepare('SELECT money, pay_status FROM money_bills WHERE seller_id = ? AND type = ? ORDER BY id DESC')
      .all(id, type) as { money: number; pay_status: string }[],
    set(fields: Record<string, number>) {
      for (const [k, v] of Object.entries(fields)) db.prepare(`UPDATE sellers SET ${k} = ? WHERE id = ?`).run(v, id)
    },
  }
}

/** The cards of the order home's "待下单" list. */
export const payCards = (page: Page): Locator => page.locator('.other-card--pick')

/** Ticks the cards of these receivers on the pay list, and waits for the total. */
export async function pick(page: Page, names: string[], total: string): Promise<void> {
  const cards = payCards(page)
  await cards.first().waitFor()
  for (const name of names) await cards.filter({ hasText: name }).click()
  await page.getByText(`合计: ￥${total}`).waitFor()
}

/** Ticks the cards of these receivers and goes on to their pay screen. */
export async function toPayScreen(page: Page, names: string[], total: string): Promise<void> {
  await pick(page, names, total)
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await waitForPath(page, '/orderPay')
}

/** The simulated shell's payment sheet of a provider ("支付宝" or "微信支付"). */
export const paySheet = (page: Page, provider: string): Locator => page.getByRole('dialog', { name: provider })

/** Waits for the sheet with this amount and answers it. */
export async function answerSheet(page: Page, provider: string, amount: string, choice: SheetChoice): Promise<void> {
  const sheet = paySheet(page, provider)
  await sheet.getByText(`￥${amount}`, { exact: true }).waitFor()
  await sheet.getByRole('button', { name: choice, exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
}

/** A toast of the screens (Vant's) or of the transport (a system message). */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast, .sysm-toast').filter({ hasText: text })

/**
 * Opens a screen by its path inside the running app, as a link does: no reload, so the start's
 * order reminder does not come up again over the screen.
 */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p)
    dispatchEvent(new PopStateEvent('popstate'))
  }, path)
  await waitForPath(page, new URL(path, 'http://app').pathname)
}

/** Opens a row of the user centre ("我的"). */
export async function fromUserCentre(page: Page, row: string): Promise<void> {
  await tabMenu(page)[2].click()
  await page.locator('.van-cell').filter({ hasText: row }).click()
}

/** The header's back arrow, once the screen has slid in. */
export async function back(page: Page): Promise<void> {
  await settle(page)
  await page.getByRole('img', { name: '返回' }).click()
}
