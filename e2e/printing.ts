// Steps that the printing journeys share: the settings screens, the virtual printers and
// their paper in the device panel, the cloud printer of the local API.
import type { Locator, Page } from 'playwright-core'
import { settle, sim, waitForPath } from './harness'
import { openOrderTab } from './orders'

/** The virtual printer the journeys bind (the device panel lists three); it acknowledges writes. */
export const PRINTER = { name: 'FP-58A', address: 'DC:0D:30:5A:18:01' }
/** The one written without response. */
export const PRINTER_NO_ACK = { name: 'XP-P323B', address: '66:22:B1:9F:03:7A' }

export const RULE = '-'.repeat(32)

/** A system alert of the host shell, by its title or message. */
export function systemAlert(page: Page, text: string): Locator {
  return page.locator('.sysm-dialog').filter({ hasText: text })
}

/** Presses "确定" on the system alert that says `text`. */
export async function confirmSystemAlert(page: Page, text: string): Promise<void> {
  const alert = systemAlert(page, text)
  await alert.waitFor()
  await alert.getByRole('button', { name: '确定' }).click()
  await alert.waitFor({ state: 'detached' })
}

/**
 * From the order home to the settings, as a merchant without any printer gets there: a
 * card's printer button asks "打印机设置". (The user centre does not lead there yet.)
 */
export async function openSettingsFromOrders(page: Page): Promise<void> {
  await openOrderTab(page, '普通订单', '待接单')
  await page.locator('.order-item').first().locator('.order-item__print').click()
  const confirm = page.locator('.van-dialog', { hasText: '未连接打印机，去设置' })
  await confirm.getByText('打印机设置').waitFor()
  await confirm.getByRole('button', { name: '确认' }).click()
  await waitForPath(page, '/user/setting/index')
}

/** Order home → settings → "蓝牙打印" → search → the virtual printer → "绑定成功". */
export async function bindPrinter(page: Page, printer = PRINTER): Promise<void> {
  await openSettingsFromOrders(page)
  await page.getByText('蓝牙打印', { exact: true }).click()
  await waitForPath(page, '/user/setting/blePrinter')
  await choosePrinter(page, printer)
}

/** On the printer screen: search → the printer → "绑定成功". */
export async function choosePrinter(page: Page, printer: { name: string; address: string }): Promise<void> {
  await page.getByRole('button', { name: '搜索蓝牙打印机' }).click()
  await page.locator('.ble-printer__found .van-cell', { hasText: printer.name }).click()
  await confirmSystemAlert(page, '绑定成功')
  await page.locator('.ble-printer__chosen', { hasText: printer.address }).waitFor()
  await settle(page)
}

/** Back from the printer screen through the settings to the order home. */
export async function backToOrders(page: Page): Promise<void> {
  await page.locator('.ble-printer').getByRole('img', { name: '返回' }).click()
  await waitForPath(page, '/user/setting/index')
  await page.locator('.setting-index').getByRole('img', { name: '返回' }).click()
  await waitForPath(page, '/main/order')
}

/** The lines on the virtual printer's paper roll, oldest first. */
export function paperLines(page: Page, address = PRINTER.address): Promise<string[]> {
  return page.evaluate(
    (a) => Array.from(document.querySelectorAll(`[data-printer-address="${a}"] [data-paper-line]`), (l) => l.textContent ?? ''),
    address,
  )
}

/** Waits until the paper holds at least `count` lines after the first `from`. */
export async function waitForPaper(page: Page, from: number, count: number, address = PRINTER.address): Promise<string[]> {
  await page.waitForFunction(
    ([a, n]) => document.querySelectorAll(`[data-printer-address="${a}"] [data-paper-line]`).length >= n,
    [address, from + count] as const,
  )
  return (await paperLines(page, address)).slice(from)
}

/** Runs `step` with the device panel open, then closes it again. */
export async function withDevicePanel(page: Page, step: (panel: Locator) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '设备', exact: true }).click()
  const panel = page.getByRole('region', { name: '设备面板' })
  await panel.waitFor()
  await step(panel)
  await panel.getByRole('button', { name: '关闭', exact: true }).click()
  await panel.waitFor({ state: 'hidden' })
}

export interface CloudJob {
  kind: 'order' | 'test'
  order_id: number
  order_sn: string
}

export function setCloudPrinter(appUrl: string, state: 'unbound' | 'offline' | 'online') {
  return sim(appUrl, '/sim/cloud-printer', { state })
}

export async function cloudJobs(appUrl: string): Promise<CloudJob[]> {
  return (await sim<{ jobs: CloudJob[] }>(appUrl, '/sim/cloud-printer')).jobs
}

export interface ShopOrder {
  order_id: number
  order_sn: string
  order_status: number
  shipping_status: number
  is_print: number
}

export async function shopOrders(appUrl: string): Promise<ShopOrder[]> {
  return (await sim<{ list: ShopOrder[] }>(appUrl, '/sim/orders')).list
}
