// What other subsystems use of receipt printing.
export { printReceipt } from './flows'
export type { PrintRecord } from './receipt'
export { askNetPrinterCode, CODE_ONLINE, replyCode } from './netprint'
export { MSG_PRINT_FAILED } from './flows'
export { printerReachable } from './printer'
export { testOrder } from './receipt'
export { CODE_OFFLINE, NET_PRINTER_PATH, statusEntry } from './netprint'
