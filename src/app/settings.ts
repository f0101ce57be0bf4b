// The settings screen's actions: the update check on demand and the logout.
import { usePlatform } from '@/platform'
import { endSession } from '@/account'

const MSG_NO_UPDATE = '没有新版本'

export async function checkUpdateOnDemand(): Promise<void> {
  const { shell, updates, messages, http } = usePlatform()
  const answer = await updates.check()
  if (!answer.ok) {
    await messages.alert({ msg: answer.msg })
    return
  }
  const { update, version, updateTip, source } = answer.result
  if (update !== 1) {
    await messages.alert({ msg: MSG_NO_UPDATE })
    return
  }
  void shell.nativeAction('needAccess')
  const pressed = await messages.confirm({ title: '有新的版本, 请下载安装', msg: `有新的版本:${version} ${updateTip}`, buttons: ['确定', '取消'] })
  if (pressed !== 1) return
  if (shell.systemType() === 'ios') {
    updates.install(source)
    return
  }
  void http.download(source, (p) => {
    if (p.state === 0) messages.toast(`正在下载应用${p.percent}%`, { durationMs: 2000 })
    else if (p.state === 1 && p.savePath) updates.install(p.savePath)
  })
}

/** The settings' logout; with no reply from the backend the screen stays. */
export async function logoutFromSettings(): Promise<void> {
  await endSession('settings')
}
