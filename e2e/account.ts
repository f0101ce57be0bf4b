// Steps the account journeys share: reaching the dashboard, pulling a list down, the demo
// shop's money as the server holds it.
import type { Locator, Page } from 'playwright-core'
import { endpointPaths } from '../contract/endpoints'
import { backOffice } from './back-office'
import { loginAsDemo, waitForPath, type RunningApp } from './harness'
import { demoShop } from './transfer-steps'

/**
 * Logs the demo shop in and opens the dashboard as a start of the app does. The demo shop has
 * orders waiting, so the start shows the order reminder; "查看" leads to the order home and the
 * back key returns to the dashboard, which stayed alive meanwhile.
 */
export async function openDashboard(page: Page, app: RunningApp): Promise<void> {
  await loginAsDemo(page, app.url)
  await page.goto(new URL('/main/home', app.url).href)
  const reminder = page.getByRole('dialog').filter({ hasText: '新订单提醒' })
  await reminder.getByRole('button', { name: '查看' }).click()
  await waitForPath(page, '/main/order')
  // shown again, the dashboard starts its bills anew just before it reloads the seller record
  const reset = page.waitForRequest((r) => r.url().includes(endpointPaths.index.sellerInfo))
  await page.goBack()
  await waitForPath(page, '/main/home')
  await reset
  await page.locator('[data-bill]').first().waitFor()
}

/** Scrolls the screen's content to its end, as far as it goes now. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.querySelector('.x-cont')
    if (area) area.scrollTop = area.scrollHeight
  })
}

/** A finger drags the area down from near its top and lets go: pull-to-refresh. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The demo shop's money: its balance and its bills, newest first, as the list pages them. */
export function demoMoney(app: RunningApp) {
  const office = backOffice(app)
  return {
    ...demoShop(app),
    record: office.record,
    billIds: async () => (await office.bills()).map((b) => String(b.id)),
    /** an order's income booked now; gives the bill's id */
    addIncome: (cents: number) => office.addBill('订单收入', cents),
    keepNewestBills: office.keepNewestBills,
  }
}

/** Page numbers the app asked of a paged endpoint, as they go out. */
export function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) {
      asked.push(Number(new URLSearchParams(r.postData() ?? '').get('page')))
    }
  })
  return asked
}
