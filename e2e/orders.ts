// Steps that the order journeys share: the new-order dialog, the order home's tabs and lists.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { settle, sim, waitForPath } from './harness'

export interface PlacedOrder {
  order_id: number
  order_sn: string
}

const GOODS = [
  { goods_name: '招牌红烧牛肉面', goods_num: 2, goods_price: '28.00' },
  { goods_name: '鲜榨橙汁', goods_num: 1, goods_price: '12.00' },
]
export const ADDRESS = '建国路88号SOHO现代城A座1201'

/** A customer places an order with the demo shop. */
export function placeOrder(appUrl: string, extra: Record<string, unknown> = {}): Promise<PlacedOrder> {
  return sim<PlacedOrder>(appUrl, '/sim/orders', { goods: GOODS, address: ADDRESS, ...extra })
}

export function newOrderDialog(page: Page): Locator {
  return page.locator('.new-order-dialog')
}

/** Whether a tap on the middle of this control lands in the new-order dialog, nothing lying over it. */
async function tapReachesDialog(page: Page, control: Locator): Promise<boolean> {
  const box = await control.boundingBox()
  if (!box) throw new Error('control not on screen')
  return page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.new-order-dialog'), [box.x + box.width / 2, box.y + box.height / 2])
}

/** "查看" in the new-order dialog, once a tap on it is seen to land there; ends on the order. */
export async function lookFromDialog(page: Page, orderId: number): Promise<void> {
  const look = newOrderDialog(page).getByRole('button', { name: '查看' })
  expect(await tapReachesDialog(page, look)).toBe(true)
  await look.click()
  await waitForPath(page, `/main/order/detail/${orderId}`)
}

/** Opens a family ("转单订单" / "普通订单") and one of its sub-tabs on the order home. */
export async function openOrderTab(page: Page, family: '转单订单' | '普通订单', tab: string): Promise<void> {
  await page.getByText(family, { exact: true }).click()
  await page.getByRole('tab', { name: tab, exact: true }).click()
  await settle(page)
}

/** The order card of the shown ordinary list that carries this order number. */
export function orderCard(page: Page, orderSn: string): Locator {
  return page.locator('.order-item').filter({ hasText: orderSn })
}
