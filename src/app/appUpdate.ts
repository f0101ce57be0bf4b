// A newer version of the installed app is offered only while the merchant is doing nothing:
// not typing, no new-order dialog up. The page reloads only when the merchant says so.
import { usePlatform } from '@/platform'
import { useUserStore } from '@/shell/store'
import { appTimers, type Timers } from '@/shell'

export const NEW_VERSION_TITLE = '有新的版本'
const NEW_VERSION_MSG = '有新的版本: 点击确定立即更新'
/** how often a busy merchant is looked at again */
export const IDLE_CHECK_MS = 3000

/** Watches for a newer version; returns the stop. */
export function offerNewVersions(timers: Timers = appTimers): () => void {
  const { installed, messages } = usePlatform()
  let apply: (() => void) | null = null
  let asking = false
  let stopRetry = () => {}
  const busy = () => installed.typing() || useUserStore().alertShown
  const offer = async () => {
    if (!apply || asking) return
    if (busy()) {
      stopRetry()
      stopRetry = timers.after(() => void offer(), IDLE_CHECK_MS)
      return
    }
    asking = true
    const chosen = await messages.confirm({ title: NEW_VERSION_TITLE, msg: NEW_VERSION_MSG, buttons: ['确定', '取消'] })
    asking = false
    const go = apply
    // asked once a launch: "取消" keeps this version until the app is next opened
    apply = null
    if (chosen === 1) go?.()
  }
  const off = installed.onNewVersion((fn) => {
    apply = fn
    void offer()
  })
  return () => {
    off()
    stopRetry()
  }
}
