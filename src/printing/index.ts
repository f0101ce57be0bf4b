// What other subsystems use of receipt printing.
export { printReceipt } from './flows'
export type { PrintRecord } from './receipt'
export { askNetPrinterCode, CODE_ONLINE, replyCode } from './netprint'
