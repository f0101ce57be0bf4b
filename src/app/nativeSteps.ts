// Start-up steps that run only inside the native host shell.
import type { Router } from 'vue-router'
import { usePlatform } from '@/platform'
import { isRootPath } from './screenMatch'

/** Android only. false while a newer version must be installed first. */
export async function checkAppUpdate(): Promise<boolean> {
  const { shell, updates, messages, http } = usePlatform()
  if (shell.systemType() !== 'android') return true
  const answer = await updates.check()
  // A failed check must not block the start: the alert is not awaited and the app goes on.
  if (!answer.ok) {
    void messages.alert({ title: '获取更新信息出错', msg: answer.msg })
    return true
  }
  const { update, version, updateTip, source } = answer.result
  if (update !== 1) return true
  void shell.nativeAction('needAccess')
  await messages.alert({ title: '有新的版本, 请下载安装', msg: `有新的版本:${version} ${updateTip}`, buttons: ['确定'] })
  // Begins once the alert is closed. The function returns false without waiting for the download,
  // which goes on reporting through the callback.
  void http.download(source, (p) => {
    if (p.state === 0) messages.toast(`正在下载应用${p.percent}%`, { durationMs: 2000 })
    else if (p.state === 1 && p.savePath) updates.install(p.savePath)
  })
  return false
}

export async function checkNotificationPermission(): Promise<void> {
  const { shell, updates, messages } = usePlatform()
  const system = shell.systemType()
  if (system === 'android') {
    const { code } = await updates.checkNotification()
    if (code !== 1) return
    const pressed = await messages.confirm({ title: '未开启通知权限', msg: '前往开启通知权限？', buttons: ['确定', '取消'] })
    if (pressed === 1) updates.openNotificationSettings()
  } else if (system === 'ios') {
    const { status } = await updates.judgeNotification()
    // Only an explicit false alerts; a missing status is passed over.
    if (status === false) await messages.alert({ msg: '请开启通知' })
  }
}

const EXIT_WINDOW_MS = 1500

/** Back key and swipe right; a second back press within 1.5 s on a root screen closes the app. */
export function installBackAndSwipe(router: Router): () => void {
  const { events, messages, shell } = usePlatform()
  let windowOpenUntil = 0
  const offBack = events.on('keyback', () => {
    if (!isRootPath(router.currentRoute.value.path)) {
      router.back()
      return
    }
    const now = Date.now()
    // A first press at 10000 ms opens the window until 11500: a press at 11000 closes the app, one
    // at 11500 counts as a first press again.
    if (now < windowOpenUntil) {
      shell.closeApp()
      return
    }
    windowOpenUntil = now + EXIT_WINDOW_MS
    messages.toast('再次点击退出APP', { durationMs: EXIT_WINDOW_MS, position: 'bottom' })
  })
  const offSwipe = events.on('swiperight', () => {
    // On a root screen a swipe does nothing, and it does not open the exit window either.
    if (!isRootPath(router.currentRoute.value.path)) router.back()
  })
  return () => {
    offBack()
    offSwipe()
  }
}
