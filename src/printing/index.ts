// What other subsystems use of receipt printing.
export { MSG_PRINT_FAILED, printReceipt } from './flows'
export { printerReachable } from './printer'
export { testOrder, type PrintRecord } from './receipt'
export { askNetPrinterCode, CODE_OFFLINE, CODE_ONLINE, NET_PRINTER_PATH, replyCode, statusEntry } from './netprint'
