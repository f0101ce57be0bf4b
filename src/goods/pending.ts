// The description and spec screens work on the pending goods record. Opened without one
// (the page was reloaded there), they have nothing to edit or save: the merchant goes back to
// the goods editor and is told why.
import { useRouter } from 'vue-router'
import { usePlatform } from '@/platform'
import { goBack } from '@/shell'
import { useShopStore } from '@/shell/store'
import { MSG_PENDING_LOST, pendingLost } from './editor'

/** True when the record was lost and the screen is on its way back. */
export function useLostRecordReturn(): boolean {
  if (!pendingLost(useShopStore().goods)) return false
  // a system toast: the screen's own messages close with the screen
  usePlatform().messages.toast(MSG_PENDING_LOST, { durationMs: 3000, position: 'middle' })
  goBack(useRouter())
  return true
}
