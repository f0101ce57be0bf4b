// The print decision of the order card and the order detail: the cloud printer when the
// backend reports it connected, else the stored Bluetooth printer, else the printer settings.
import { $api, $post } from '@/api'
import { getAppRouter } from '@/shell/nav'
import { useScreenMessages } from '@/shell/screen'
import { unixFormart } from '@/shell/format'
import { useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'
import { askNetPrinterCode, CODE_ONLINE, printReceipt, replyCode, type PrintRecord } from '@/printing'
import type { PlatformOrder } from './record'

/** The pause between a Bluetooth print and asking for the printed mark. */
export const MARK_DELAY_MS = 2000

export type PrintRoute = 'cloud' | 'bluetooth' | 'settings'
type Order = Partial<PlatformOrder>

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The order with the shop's name, as the receipt reads it. */
export function printRecordOf(order: Order): PrintRecord {
  const record: PrintRecord = { ...order, shop_name: useUserStore().current.shop_name ?? '' }
  // a list row carries Unix seconds; the receipt shows a time a person can read
  if (typeof record.add_time === 'number' || (typeof record.add_time === 'string' && /^\d+$/.test(record.add_time))) {
    record.add_time = unixFormart(record.add_time, 'YYYY-MM-DD HH:mm:ss')
  }
  return record
}

/** Asks the backend for the cloud printer's state; null when no reply came at all. */
export async function choosePrintRoute(): Promise<PrintRoute | null> {
  const code = await askNetPrinterCode()
  if (code === undefined) return null
  // the decision stores whatever came, an absent code as empty text
  const netprint = useNetprintStore()
  netprint._currentNetPrinter({ code })
  const cloudReady = netprint.code === CODE_ONLINE
  if (!usePrintStore().uuid && !cloudReady) return 'settings'
  return cloudReady ? 'cloud' : 'bluetooth'
}

export async function askPrinterSettings(): Promise<void> {
  if (!(await useScreenMessages().confirm({ title: '打印机设置', message: '未连接打印机，去设置' }))) return
  await getAppRouter().push('/user/setting/index')
}

/** true when the backend passed the order to the cloud printer. */
export async function printOnCloud(order: Order): Promise<boolean> {
  try {
    return replyCode(await $post($api.order.printorder, { order_id: String(order.rrb_id ?? '') })) === CODE_ONLINE
  } catch {
    return false
  }
}

/** true when the backend marked the order printed. */
async function markPrinted(order: Order): Promise<boolean> {
  try {
    return replyCode(await $post($api.order.setorderprinted, { order_id: String(order.rrb_id ?? '') })) === CODE_ONLINE
  } catch {
    return false
  }
}

/**
 * Prints on the stored Bluetooth printer and, two seconds after, asks for the printed mark,
 * but only for a receipt that really came out. `afterPause` runs when the pause ends.
 */
export async function printOnBluetooth(order: Order, afterPause?: () => void): Promise<boolean> {
  const printed = await printReceipt(usePrintStore().uuid, printRecordOf(order))
  await wait(MARK_DELAY_MS)
  afterPause?.()
  return printed && (await markPrinted(order))
}

/** The card's printer button: a printed order is confirmed first; each tap runs its own flow. */
export async function printOrderFromCard(order: PlatformOrder): Promise<void> {
  if (Number(order.is_print) === 1) {
    if (!(await useScreenMessages().confirm({ title: '订单已打印', message: '是否重新打印' }))) return
  }
  const route = await choosePrintRoute()
  if (route === 'settings') return askPrinterSettings()
  if (route === 'cloud' && (await printOnCloud(order))) order.is_print = 1
  if (route === 'bluetooth' && (await printOnBluetooth(order))) order.is_print = 1
}
