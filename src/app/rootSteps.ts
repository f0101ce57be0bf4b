// What the app root does once it is shown: the order reminder, permissions, the restart
// after a background content update.
import type { Router } from 'vue-router'
import { usePlatform, type PermissionName } from '@/platform'
import { $api, $post } from '@/api'
import { isEmptyValue, readLocalUser, useUserStore } from '@/shell/store'
import { endSession } from '@/account'
import { isRefusedAudit, orderReminder } from './root'
import { useScreenMessages } from '@/shell/screen'
import { afterContentDrawn, appTimers } from '@/shell'

/** The longest the reminder waits for the order home's first cards. */
const REMINDER_WAIT_MS = 3000

/**
 * Shows the reminder when orders wait, on the order home once its first cards are drawn;
 * false when the request failed outright.
 */
export async function getOrderCount(router: Router): Promise<boolean> {
  const user = useUserStore()
  if (isEmptyValue(user.current.sellerId)) return true
  let reply: { waiting?: unknown; autoAccept?: unknown } | undefined
  try {
    reply = await $post($api.order.count)
  } catch {
    return false
  }
  const reminder = orderReminder(Number(reply?.waiting) || 0, Number(reply?.autoAccept) || 0, user.current.is_order)
  if (reminder) {
    const screen = useScreenMessages()
    const show = () =>
      void screen
        .alert({ title: '新订单提醒', message: reminder.message, confirmText: '查看' })
        .then(() => router.push({ path: '/main/order', query: { active: reminder.active } }))
        .catch(() => undefined)
    if (router.currentRoute.value.name === 'OrderHome') afterContentDrawn(show, REMINDER_WAIT_MS)
    else show()
  }
  return true
}

const WANTED: PermissionName[] = ['camera', 'photos', 'location', 'phone']

export async function applyPermission(): Promise<void> {
  const { shell } = usePlatform()
  const granted = await shell.hasPermissions(WANTED)
  const missing = WANTED.filter((p) => !granted[p])
  if (missing.length) await shell.requestPermissions(missing, 1)
}

const REBOOT_FALLBACK_MS = 4000

/** On a finished content update: ask, and restart anyway after 4 s. */
export function armReboot(): () => void {
  const { events, shell } = usePlatform()
  let isReboot = false
  return events.on('smartupdatefinish', () => {
    void useScreenMessages()
      .alert({ title: '温馨提示', message: '系统检测到已自动安装好更新内容，即将重启APP以应用这些更新' })
      .then(() => {
      if (isReboot) return
      isReboot = true
      shell.restartApp()
    })
    appTimers.after(() => {
      if (isReboot) return
      isReboot = true
      shell.restartApp()
    }, REBOOT_FALLBACK_MS)
  })
}

/** On the screens with the bottom menu: a merchant whose registration was refused is logged out. */
export function endRefusedLogin(): void {
  const local = readLocalUser()
  if (local && isRefusedAudit(local.audit)) void endSession('review')
}
