/*
 * Checks the shell helpers, the seller refresh and logout, the root start-up steps and the native
 * start-up checks against one fake app. Each test gets a new app already standing on the order
 * page, which makes a redirect to the login visible as a change of path. The start-up steps report
 * through a boolean, true to go on and false to stop, so those tests look at both the result and
 * the side effects. Fake timers are switched on inside the tests that measure time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elapse, loginRecord, settle, setupTestApp, type TestApp } from './testing'
import { convertImg, delay, markContentDrawn, validateArray } from '@/shell'
import { loginOut, _fetchSellerInfo } from '@/account'
import { getOrderCount, armReboot } from './rootSteps'
import { checkAppUpdate, checkNotificationPermission } from './nativeSteps'
import { useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'

let t: TestApp
beforeEach(async () => {
  t = setupTestApp()
  await t.router.push('/main/order')
})
// Runs after the tests that never faked the clock too, where it changes nothing.
afterEach(() => vi.useRealTimers())

describe('small services', () => {
  it('validateArray shows only the first failing message', () => {
    // Each pair is a value and the message for when it is falsy: 1 passes, '' fails and shows its
    // message, and the failing 0 after it stays silent.
    expect(validateArray([[1, 'a'], ['', '第一'], [0, '第二']])).toBe(false)
    expect(t.screen.toastTexts).toEqual(['第一'])
    expect(validateArray([])).toBe(true)
  })

  it.each([
    [undefined, 1000],
    ['250ms', 250],
    ['abc', 0],
  ])('delay with wait %s waits %i ms', async (wait, ms) => {
    vi.useFakeTimers()
    const action = vi.fn()
    const done = delay(action, wait)
    // Stops 1 ms short, at 999 for the default wait, so the last step pins the exact moment. With
    // a wait of 0 the action may already have run by now, hence the condition below.
    await elapse(Math.max(ms - 1, 0))
    if (ms > 0) expect(action).not.toHaveBeenCalled()
    await elapse(1)
    await done
    expect(action).toHaveBeenCalledOnce()
  })

  it('convertImg joins without a separator, and gives empty text for no path', () => {
    useUserStore()._currentUser({ image_url: 'http://img.example' })
    // No slash is added between the two parts, so the host and the folder run together.
    expect(convertImg('upload/a.jpg')).toBe('http://img.exampleupload/a.jpg')
    expect(convertImg('')).toBe('')
  })
})

describe('seller refresh and logout', () => {
  beforeEach(() => {
    // The login lives in two places, the stored record and the user store; both are filled, as are
    // the alias and both printers, so that a logout has something to clear.
    t.fake.storage.seed({ user: loginRecord() })
    useUserStore()._currentUser({ sellerId: 4, salt: 's4', device_id: 77, balance: 100 })
    useUserStore()._setAlias('seller_4')
    usePrintStore()._currentPrinter({ name: 'P', uuid: 'U' })
    useNetprintStore()._currentNetPrinter({ code: 'N' })
  })

  it('stores the new record but leaves the local user record as logged in', async () => {
    // The device_id comes back as the text '77' while the store holds the number 77; the two must
    // count as the same device, or this refresh would log out.
    t.fake.http.reply('index/sellerinfo', { status: true, data: { sellerId: 4, device_id: '77', balance: 250 } })
    await _fetchSellerInfo()
    expect(useUserStore().current.balance).toBe(250)
    expect(JSON.parse(t.fake.storage.getItem('user')!).sellerId).toBe(4)
  })

  it('logs out when the account was logged in on another device', async () => {
    t.fake.http.reply('index/sellerinfo', { status: true, data: { sellerId: 4, device_id: 'other' } })
    await _fetchSellerInfo()
    expect(t.screen.toastTexts).toContain('账号已在其他设备登录')
    expect(t.fake.storage.getItem('user')).toBeNull()
    expect(t.router.currentRoute.value.path).toBe('/user/login')
  })

  // A refresh without a reply ends the session just as a login on another device does.
  it('logs out when the refresh gets no reply at all', async () => {
    t.fake.http.reply('index/sellerinfo', { transportFailure: '请求超时' })
    await _fetchSellerInfo()
    expect(t.router.currentRoute.value.path).toBe('/user/login')
  })

  it('loginOut clears seller, local record, both printers and the alias, then shows the login', async () => {
    await loginOut()
    expect(useUserStore().current).toEqual({})
    expect(useUserStore().s_alias).toBe('')
    // Comparing the whole state shows that the fields return to empty text and are not removed.
    expect(usePrintStore().$state).toEqual({ name: '', uuid: '' })
    expect(useNetprintStore().code).toBe('')
    expect(t.fake.storage.getItem('user')).toBeNull()
    expect(t.router.currentRoute.value.path).toBe('/user/login')
  })
})

describe('app root steps', () => {
  it('sends no order count without a sellerId', async () => {
    // Having nobody logged in is no failure: the step gives true so that start-up goes on, and no
    // request leaves.
    await expect(getOrderCount(t.router)).resolves.toBe(true)
    expect(t.fake.http.requests).toEqual([])
  })

  it('reminds of waiting orders once the order home drew its first cards, and leads to the right tab', async () => {
    useUserStore()._currentUser({ sellerId: 4, salt: 's4', is_order: 1 })
    t.fake.http.reply('order/count', { status: true, data: { waiting: 0, autoAccept: 2 } })
    await getOrderCount(t.router)
    // The reply is in, but the alert is held back until the order home reports its first cards
    // drawn.
    expect(t.screen.alerts).toEqual([])
    markContentDrawn()
    expect(t.screen.alerts).toEqual([{ title: '新订单提醒', message: '2条自动接单', confirmText: '查看' }])
    // The alert is confirmed without help from the test, and the navigation follows later, hence
    // the polling. With 0 waiting and 2 accepted automatically, the target is the tab active=1.
    await vi.waitFor(() => expect(t.router.currentRoute.value.fullPath).toBe('/main/order?active=1'))
  })

  it('reports a failed order count so the later steps are skipped', async () => {
    useUserStore()._currentUser({ sellerId: 4, salt: 's4' })
    t.fake.http.reply('order/count', { transportFailure: '请求超时' })
    await expect(getOrderCount(t.router)).resolves.toBe(false)
  })

  it('restarts 4000 ms after a content update when nobody answers', async () => {
    vi.useFakeTimers()
    // Keeps the alert open and unanswered, so the restart can come from the timer alone.
    t.screen.holdAlerts()
    armReboot()
    t.fake.events.emit('smartupdatefinish')
    await elapse(3999)
    expect(t.fake.callsTo('shell', 'restartApp')).toHaveLength(0)
    await elapse(1)
    expect(t.fake.callsTo('shell', 'restartApp')).toHaveLength(1)
  })

  it('restarts at once when the content-update alert is confirmed, and only once', async () => {
    vi.useFakeTimers()
    t.screen.holdAlerts()
    armReboot()
    t.fake.events.emit('smartupdatefinish')
    t.screen.closeOpenAlert()
    await settle()
    expect(t.fake.callsTo('shell', 'restartApp')).toHaveLength(1)
    // Goes past the 4000 ms mark, where a timer still running after the confirmation would restart
    // the app a second time.
    await elapse(5000)
    expect(t.fake.callsTo('shell', 'restartApp')).toHaveLength(1)
  })
})

describe('native start-up checks', () => {
  it('goes on when the update check fails, after its alert', async () => {
    // A failed check is shown to the user but does not block start-up, unlike a newer version.
    t.fake.updates.answers.check.next({ ok: false, msg: '网络不可用' })
    await expect(checkAppUpdate()).resolves.toBe(true)
    expect(t.fake.messages.alerts).toEqual([{ title: '获取更新信息出错', msg: '网络不可用' }])
  })

  it('stops start-up for a newer version, downloads it with progress toasts and installs it', async () => {
    t.fake.updates.answers.check.next({ ok: true, result: { update: 1, version: '1.1.0', updateTip: '修复问题', source: 'http://x/app.apk' } })
    await expect(checkAppUpdate()).resolves.toBe(false)
    expect(t.fake.callsTo('shell', 'nativeAction')[0]!.args).toEqual(['needAccess'])
    expect(t.fake.messages.alerts[0]).toEqual({ title: '有新的版本, 请下载安装', msg: '有新的版本:1.1.0 修复问题', buttons: ['确定'] })
    // The step has already returned false by now; download and installation carry on after it, so
    // the test polls for the install call.
    await vi.waitFor(() => expect(t.fake.callsTo('updates', 'install')).toHaveLength(1))
    expect(t.fake.messages.toasts[0]).toEqual({ text: '正在下载应用50%', options: { durationMs: 2000 } })
  })

  it('skips the update check on iOS', async () => {
    // The system type is changed after the app was set up, so the step has to read it when called.
    t.fake.shell.facts.systemType = 'ios'
    await expect(checkAppUpdate()).resolves.toBe(true)
    expect(t.fake.callsTo('updates', 'check')).toHaveLength(0)
  })

  it('offers the notification settings on Android when notifications are off', async () => {
    t.fake.updates.answers.checkNotification.next({ code: 1 })
    // Queues the answer to the confirm dialog before the step opens it; with 1 the step goes on to
    // the settings.
    t.fake.messages.nextConfirm(1)
    await checkNotificationPermission()
    expect(t.fake.messages.confirms[0]).toMatchObject({ title: '未开启通知权限', msg: '前往开启通知权限？' })
    expect(t.fake.callsTo('updates', 'openNotificationSettings')).toHaveLength(1)
  })
})
