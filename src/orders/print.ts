// Printing from an order card. The receipt flow is not in this build yet: say so rather
// than do nothing.
import { showToast } from 'vant'
import type { PlatformOrder } from './record'

export const PRINT_COMING_SOON = '打印功能即将开放'

export function printOrderFromCard(_order: PlatformOrder): void {
  showToast(PRINT_COMING_SOON)
}
