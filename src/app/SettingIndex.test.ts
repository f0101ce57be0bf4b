/*
 * Opens the settings screen over the fake platform and checks its rows, the switch that is
 * remembered, the update check on demand and logout. `open` comes first in each test: it fills the
 * stores, goes to the route, mounts the screen and sets the shared `fake`, `screen`, `router` and
 * `wrapper`. The helpers read those variables when called, so they follow a second `open` too.
 * Answers are queued on the fakes before the tap that needs them, and the outcome is read from the
 * calls the fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { Router } from 'vue-router'
import { hasLocalUser, useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'
import { elapse, loginRecord, settle, tapButton, useScreenTest, type TestApp } from './testing'
import SettingIndex from './SettingIndex.vue'

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router
let wrapper: VueWrapper

const st = useScreenTest()

/** opens the settings; with `stored`, on the app's next start over what the phone kept */
async function open(system = 'android', stored?: Record<string, string>) {
  // The restart comes before `st.app` is read, so the variables below hold the new app's parts. A
  // `user` in `stored` wins over the fresh login record, as it is spread later.
  if (stored) st.restart({ storage: { user: loginRecord(), ...stored } })
  ;({ fake, router, screen } = st.app)
  fake.shell.facts.systemType = system
  fake.shell.facts.appVersion = '1.2.0'
  useUserStore()._currentUser({ sellerId: 4, salt: 's4', shop_name: '老王面馆' })
  useUserStore()._setAlias('seller_4')
  // Logout treats the two printers differently: this one is expected to be emptied, the cloud
  // printer's code to stay.
  usePrintStore()._currentPrinter({ name: 'FP-58A', uuid: 'DC:0D' })
  useNetprintStore()._currentNetPrinter({ code: '10001' })
  // The route needs a login, so the guard would send a logged-out visitor to the login instead.
  await router.push('/user/setting/index')
  wrapper = await st.mount(SettingIndex)
}

const cells = () => wrapper.findAll('.van-cell').map((c) => c.text())
/**
 * Matched by its start, as a row's text can carry more than the title: "版本更新" finds "版本更新 1.2.0".
 */
const cell = (title: string) => wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!

describe('settings screen', () => {
  it.each([
    ['android', ['蓝牙打印', '版本更新 1.2.0', '网络打印', '推送设置', '保持屏幕常亮', '提醒自检']],
    ['ios', ['蓝牙打印', '版本更新 1.2.0', '网络打印', '保持屏幕常亮', '提醒自检']],
  ])('%s shows its rows with the app version', async (system, rows) => {
    await open(system)
    expect(cells()).toEqual(rows)
  })

  it('"推送设置" asks the shell to keep the app alive, once for a burst of taps', async () => {
    await open()
    await cell('推送设置').trigger('click')
    await cell('推送设置').trigger('click')
    await elapse(300)
    expect(fake.callsTo('shell', 'nativeAction').map((c) => c.args[0])).toEqual(['setKeepalive'])
  })

  it('"保持屏幕常亮" is on at first, and the phone remembers each change', async () => {
    // Looked up afresh on each call, because the second `open` mounts another screen.
    const switchOn = () => cell('保持屏幕常亮').find('.van-switch').classes('van-switch--on')
    await open()
    expect(switchOn()).toBe(true)
    await cell('保持屏幕常亮').find('.van-switch').trigger('click')
    expect(switchOn()).toBe(false)
    const kept = fake.storage.dump()
    st.unmount()
    // the next start on this phone reads it back
    await open('android', kept)
    expect(switchOn()).toBe(false)
    await cell('保持屏幕常亮').find('.van-switch').trigger('click')
    expect(switchOn()).toBe(true)
    expect(fake.storage.dump()['ferrodi:keepScreenOn']).toBe('1')
  })

  it.each([
    ['an error', { ok: false as const, msg: '检查失败' }, [{ msg: '检查失败' }]],
    ['no newer version', { ok: true as const, result: { update: 0, version: '1.2.0', updateTip: '', source: '' } }, [{ msg: '没有新版本' }]],
  ])('the update check on demand with %s alerts', async (_, answer, alerts) => {
    await open()
    fake.updates.answers.check.next(answer)
    await cell('版本更新').trigger('click')
    await settle()
    // Whole objects are compared, so a title, such as the start-up check gives its alert, would
    // fail here.
    expect(fake.messages.alerts).toEqual(alerts)
  })

  it.each([
    ['android', 1, 'download'],
    ['ios', 1, 'install'],
    ['android', 2, 'nothing'],
  ] as const)('a newer version on %s, button %i: %s', async (system, pressed, then) => {
    await open(system)
    fake.updates.answers.check.next({ ok: true, result: { update: 1, version: '1.3.0', updateTip: '修复问题', source: 'http://127.0.0.1/app.apk' } })
    // Buttons count from 1: 1 is "确定", 2 is "取消".
    fake.messages.nextConfirm(pressed)
    await cell('版本更新').trigger('click')
    await settle()
    expect(fake.messages.confirms).toEqual([{ title: '有新的版本, 请下载安装', msg: '有新的版本:1.3.0 修复问题', buttons: ['确定', '取消'] }])
    // Expected in the cancelled case too, so access is asked for whichever button is pressed.
    expect(fake.callsTo('shell', 'nativeAction').map((c) => c.args[0])).toEqual(['needAccess'])
    expect(fake.http.downloads).toEqual(then === 'download' ? ['http://127.0.0.1/app.apk'] : [])
    // Android installs the file it saved; iOS is handed the source address itself, with no
    // download.
    const installed = { download: ['/fake/downloads/app.apk'], install: ['http://127.0.0.1/app.apk'], nothing: [] }[then]
    expect(fake.callsTo('updates', 'install').map((c) => c.args[0])).toEqual(installed)
  })
})

describe('logout', () => {
  const tapLogout = () => tapButton(wrapper, '退出登录')

  it('confirmed: ends the login in order, keeps the cloud printer code and lands on the login', async () => {
    await open()
    screen.answerConfirms(true)
    fake.http.reply('login/outlogin', { status: true, data: null })
    await tapLogout()
    expect(screen.confirms).toEqual([{ title: '退出登录', message: '确认退出登录' }])
    // the local record was gone before the request, so the store's session went with it
    expect(fake.http.requests.map((r) => r.data)).toEqual([{ sellerId: '4', salt: 's4' }])
    expect(hasLocalUser()).toBe(false)
    expect(useUserStore().current).toEqual({})
    expect(useUserStore().s_alias).toBe('')
    expect(usePrintStore().$state).toEqual({ name: '', uuid: '' })
    expect(useNetprintStore().code).toBe('10001')
    expect(router.currentRoute.value.path).toBe('/user/login')
  })

  it('cancelled: nothing happens', async () => {
    await open()
    screen.answerConfirms(false)
    await tapLogout()
    expect(fake.http.requests).toEqual([])
    expect(hasLocalUser()).toBe(true)
  })

  it('a logout request without any reply stops after removing the local record', async () => {
    await open()
    screen.answerConfirms(true)
    fake.http.reply('login/outlogin', { transportFailure: '网络连接失败' })
    await tapLogout()
    expect(hasLocalUser()).toBe(false)
    // Only the phone's record is gone: the store's session is emptied after a reply, and without
    // one the screen stays where it was.
    expect(useUserStore().current.sellerId).toBe(4)
    expect(router.currentRoute.value.path).toBe('/user/setting/index')
  })
})
