// The print decision of the order card and the order detail: the cloud printer when the
// backend reports it connected, else the stored Bluetooth printer, else the printer settings.
import { ref, watch } from 'vue'
import { $api, $post } from '@/api'
import { afterContentDrawn, getAppRouter, useScreenTimers, whenIdle, type Timers } from '@/shell'
import { useScreenMessages } from '@/shell/screen'
import { unixFormart } from '@/shell/formats'
import { useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'
import type { PrintRecord } from '@/printing'
import type { PlatformOrder } from './record'

// The printing code comes on the first print, or when the screen is idle after its first cards.
let printing: Promise<typeof import('@/printing')> | null = null
const loadPrinting = () => (printing ??= import('@/printing'))
const PREFETCH_WAIT_MS = 3000
const PREFETCH_IDLE_MS = 1000
let prefetchArmed = false
function armPrefetch() {
  if (prefetchArmed) return
  prefetchArmed = true
  afterContentDrawn(() => whenIdle(() => void loadPrinting(), PREFETCH_IDLE_MS), PREFETCH_WAIT_MS)
}

/** The pause between a Bluetooth print and asking for the printed mark. */
const MARK_DELAY_MS = 2000

export type PrintRoute = 'cloud' | 'bluetooth' | 'settings'
const MSG_TOO_FAST = '点击太频繁'
type Order = Partial<PlatformOrder>

/** The order with the shop's name, as the receipt reads it. */
function printRecordOf(order: Order): PrintRecord {
  const record: PrintRecord = { ...order, shop_name: useUserStore().current.shop_name ?? '' }
  // a list row carries Unix seconds; the receipt shows a time a person can read
  if (typeof record.add_time === 'number' || (typeof record.add_time === 'string' && /^\d+$/.test(record.add_time))) {
    record.add_time = unixFormart(record.add_time, 'YYYY-MM-DD HH:mm:ss')
  }
  return record
}

/** Asks the backend for the cloud printer's state; null when no reply came at all. */
async function choosePrintRoute(): Promise<PrintRoute | null> {
  const { askNetPrinterCode, CODE_ONLINE } = await loadPrinting()
  const code = await askNetPrinterCode()
  if (code === undefined) return null
  // the decision stores whatever came, an absent code as empty text
  const netprint = useNetprintStore()
  netprint._currentNetPrinter({ code })
  const cloudReady = netprint.code === CODE_ONLINE
  if (!usePrintStore().uuid && !cloudReady) return 'settings'
  return cloudReady ? 'cloud' : 'bluetooth'
}

async function askPrinterSettings(): Promise<void> {
  if (!(await useScreenMessages().confirm({ title: '打印机设置', message: '未连接打印机，去设置' }))) return
  await getAppRouter().push('/user/setting/index')
}

/** true when the backend passed the order to the cloud printer. */
async function printOnCloud(order: Order): Promise<boolean> {
  const { CODE_ONLINE, replyCode } = await loadPrinting()
  try {
    return replyCode(await $post($api.order.printorder, { order_id: String(order.rrb_id ?? '') })) === CODE_ONLINE
  } catch {
    return false
  }
}

/** true when the backend marked the order printed. */
async function markPrinted(order: Order): Promise<boolean> {
  const { CODE_ONLINE, replyCode } = await loadPrinting()
  try {
    return replyCode(await $post($api.order.setorderprinted, { order_id: String(order.rrb_id ?? '') })) === CODE_ONLINE
  } catch {
    return false
  }
}

/**
 * Prints on the stored Bluetooth printer and, after the pause, asks for the printed mark,
 * but only for a receipt that really came out. `afterPause` runs when the pause ends; a
 * screen that goes meanwhile cuts the pause short, and the mark is asked for at once.
 */
async function printOnBluetooth(order: Order, timers: Timers, afterPause?: () => void): Promise<boolean> {
  const { printReceipt } = await loadPrinting()
  const printed = await printReceipt(usePrintStore().uuid, printRecordOf(order))
  await timers.sleep(MARK_DELAY_MS)
  afterPause?.()
  return printed && (await markPrinted(order))
}

export interface PrintOrderOptions {
  /**
   * What a tap does while this print runs: the detail says "点击太频繁", the card does nothing
   * (a second ticket in a kitchen means a dish cooked twice).
   */
  guard: 'tooFast' | 'quiet'
  /** the card asks "是否重新打印" before printing a printed order again */
  confirmReprint?: boolean
}

/**
 * The printer button of the card and of the detail: one print at a time for the shown order.
 * `printed` turns true once the backend confirmed a print of it; the order itself is never
 * changed. Both reset when the shown order changes.
 */
export function usePrintOrder(order: () => Order, options: PrintOrderOptions) {
  armPrefetch()
  const screen = useScreenMessages()
  const timers = useScreenTimers()
  const running = ref(false)
  const printed = ref(false)
  // each print owns the flag until the shown order changes or the next print takes it
  let run = 0
  const release = (mine: number) => {
    if (mine === run) running.value = false
  }

  // a reused screen shows the next order: a print of the previous one must not block it
  watch(
    () => String(order().order_id),
    (next, prev) => {
      if (next === prev) return
      run++
      running.value = false
      printed.value = false
    },
  )

  async function print(): Promise<void> {
    if (running.value) {
      if (options.guard === 'tooFast') screen.toast(MSG_TOO_FAST, { kind: 'success', durationMs: 1000 })
      return
    }
    const shown = order()
    const mine = ++run
    // held from the first tap, so a double tap does not ask for the printer state twice
    running.value = true
    const done = (ok: boolean) => {
      if (ok && mine === run) printed.value = true
    }
    try {
      if (options.confirmReprint && (printed.value || Number(shown.is_print) === 1)) {
        if (!(await screen.confirm({ title: '订单已打印', message: '是否重新打印' }))) return
      }
      const route = await choosePrintRoute()
      if (route === 'cloud') done(await printOnCloud(shown))
      // a further print may start once the pause after this one has ended
      else if (route === 'bluetooth') done(await printOnBluetooth(shown, timers, () => release(mine)))
      else if (route === 'settings') {
        release(mine)
        await askPrinterSettings()
      }
    } finally {
      release(mine)
    }
  }

  return { print, printed, running }
}
