// Steps the transfer journeys share: the demo shop's money and transfer orders as the
// platform holds them, the pay list's cards, and the simulated payment sheet.
import type { Locator, Page } from 'playwright-core'
import { backOffice, type ShopChanges } from './back-office'
import { settle, tabMenu, waitForPath, type RunningApp } from './harness'

export type SheetChoice = '支付' | '取消' | '失败'

export interface DemoShop {
  /** cents */
  balance(): Promise<number>
  statusOf(transferId: number): Promise<number | undefined>
  /** the orders still to pay of these receivers, oldest first */
  toPay(names: string[]): Promise<{ id: number; elm_order_id: string }[]>
  /** bills of a type, newest first, money in cents */
  bills(type: string): Promise<{ money: number; pay_status: string }[]>
  set(fields: ShopChanges): Promise<void>
}

/** The demo shop's record and its transfer business, as the back office has them now. */
export function demoShop(app: RunningApp): DemoShop {
  const office = backOffice(app)
  return {
    balance: async () => (await office.record()).balance,
    statusOf: async (transferId) => (await office.transfers()).find((t) => t.id === transferId)?.status,
    toPay: async (names) => (await office.transfers())
      .filter((t) => t.status === 1 && names.includes(t.end_name))
      .sort((a, b) => a.id - b.id)
      .map(({ id, elm_order_id }) => ({ id, elm_order_id })),
    bills: async (type) => (await office.bills(type)).map(({ money, pay_status }) => ({ money, pay_status })),
    async set(fields) {
      await office.change(fields)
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
