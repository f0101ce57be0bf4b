// The four Bluetooth printer flows that screens run, each with its loading and failure toasts.
import { usePlatform, type ListedPrinter } from '@/platform'
import { useScreenMessages } from '@/shell/screen'
import { appTimers, type Timers } from '@/shell'
import { bleWrapper } from './bleWrapper'
import { createBondToPrinter, getBluetoothPrinters, printerSystem, printOrder, removeBondToPrinter, type PrintOutcome } from './printer'
import type { PrintRecord } from './receipt'

const TOAST_CLOSE_MS = 1000
const MSG_SCAN_FAILED = '扫描失败!'
const MSG_CONNECT_FAILED = '连接失败,请检查设备状态!'
export const MSG_PRINT_FAILED = '打印失败,请检查设备状态!'

const failToast = (message: string) => useScreenMessages().toast(message, { kind: 'fail', durationMs: TOAST_CLOSE_MS })
// a flow's loading toast is closed once more a second later, whatever happened meanwhile,
// unless the screen that ran it has gone (its timers go with it)
const closeLater = (timers: Timers) => timers.after(() => useScreenMessages().clearToast(), TOAST_CLOSE_MS)

export async function searchPrinters(timers: Timers = appTimers): Promise<ListedPrinter[]> {
  const loading = useScreenMessages().loading('扫描蓝牙中', { forbidClick: true })
  try {
    const list = await getBluetoothPrinters()
    loading.close()
    return list
  } catch (e) {
    console.error('printer search failed', e)
    failToast(MSG_SCAN_FAILED)
    return []
  } finally {
    loading.close()
    closeLater(timers)
  }
}

/** true when the printer may be stored. */
export async function connectPrinter(address: string, timers: Timers = appTimers): Promise<boolean> {
  const loading = useScreenMessages().loading('蓝牙连接中')
  try {
    const system = printerSystem()
    // iOS prints on a printer by its address: nothing to bond
    if (system === 'ios') return true
    if (system !== 'android') return false
    const bonded = await createBondToPrinter(address)
    loading.close()
    return bonded
  } catch (e) {
    void usePlatform().messages.alert({ msg: JSON.stringify(e instanceof Error ? { message: e.message } : e) })
    failToast(MSG_CONNECT_FAILED)
    return false
  } finally {
    loading.close()
    closeLater(timers)
  }
}

/** Callers ignore the answer: the stored printer is cleared whatever it says. */
export async function disconnectPrinter(address: string): Promise<boolean> {
  const system = printerSystem()
  if (system === 'ios') {
    try {
      await bleWrapper.init()
      if (await bleWrapper.isConnected(address)) await bleWrapper.disconnect(address)
    } catch (e) {
      console.warn('printer disconnect', e)
    }
    return true
  }
  if (system === 'android') return removeBondToPrinter(address)
  return true
}

/** Never fails; tells whether the receipt printed. */
export async function printReceipt(address: string, order: PrintRecord): Promise<boolean> {
  const loading = useScreenMessages().loading('打印中...')
  let outcome: PrintOutcome = 'failed'
  try {
    outcome = await printOrder(address, order)
  } catch (e) {
    console.error('receipt not printed', e)
  }
  loading.close()
  // one message: the module's own when it sent one, else the toast
  if (outcome === 'failed') failToast(MSG_PRINT_FAILED)
  return outcome === 'printed'
}
