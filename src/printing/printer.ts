// The app's service over the host's Bluetooth printer module: list, bond, unbond, print.
// Each call takes the module afresh, so a module swapped by the host is always the one used.
import { usePlatform, type ListedPrinter, type PrinterFailure } from '@/platform'
import { printTask, receiptText, type PrintRecord } from './receipt'

const MSG_UNSUPPORTED = '当前设备不支持蓝牙打印'
const MSG_BONDED = '绑定成功'
const MSG_UNBONDED = '解绑成功'
// the module answered neither with its message nor with "ok": still a failure the merchant sees
const MSG_BOND_FAILED = '绑定失败'
const MSG_UNBOND_FAILED = '解绑失败'

/** The system whose printing rules apply. A browser's Web Bluetooth bonds and prints like Android. */
export function printerSystem(): 'ios' | 'android' | 'other' {
  const system = usePlatform().shell.systemType()
  if (system === 'ios') return 'ios'
  return system === 'android' || system === 'web' ? 'android' : 'other'
}

/** Shows the module's message, when it sent one, in a plain alert (not waited for); true when shown. */
function alertFailure(answer: PrinterFailure | { outcome: 'unsupported' }, fallback?: string): boolean {
  const msg = answer.outcome === 'unsupported' ? MSG_UNSUPPORTED : answer.msg || fallback
  if (msg) void usePlatform().messages.alert({ msg })
  return !!msg
}

export async function getBluetoothPrinters(): Promise<ListedPrinter[]> {
  const answer = await usePlatform().printer.getPrinters()
  if (answer.outcome === 'ok') return answer.printers
  alertFailure(answer)
  return []
}

/** false when the module can no longer print on the stored printer without a new search. */
export async function printerReachable(address: string): Promise<boolean> {
  const { printer } = usePlatform()
  if (!printer.isReachable) return true
  try {
    return await printer.isReachable(address)
  } catch (e) {
    console.warn('printer reachability unknown', e)
    return true
  }
}

export async function createBondToPrinter(address: string): Promise<boolean> {
  const answer = await usePlatform().printer.createBond(address)
  if (answer.outcome !== 'ok') {
    alertFailure(answer, MSG_BOND_FAILED)
    return false
  }
  void usePlatform().messages.alert({ msg: MSG_BONDED })
  return true
}

export async function removeBondToPrinter(address: string): Promise<boolean> {
  const answer = await usePlatform().printer.removeBond(address)
  if (answer.outcome !== 'ok') {
    alertFailure(answer, MSG_UNBOND_FAILED)
    return false
  }
  void usePlatform().messages.alert({ msg: MSG_UNBONDED })
  return true
}

/** How a print ended: printed, refused with the module's message shown, or refused silently. */
export type PrintOutcome = 'printed' | 'explained' | 'failed'

/**
 * Builds the receipt and hands it to the module. A module error is shown and reported,
 * never thrown; only a record too broken to read throws.
 */
export async function printOrder(address: string, order: PrintRecord): Promise<PrintOutcome> {
  const task = printTask(address, receiptText(order))
  const { printer } = usePlatform()
  const answer = printerSystem() === 'ios' ? await printer.printNamed(task) : await printer.print(task)
  if (answer.outcome === 'ok') return 'printed'
  return alertFailure(answer) ? 'explained' : 'failed'
}
