/*
 * Ends a fully populated login in each of the possible ways and compares what remains with what
 * that kind should leave. The setup fills every record that a step can clear, so a false in
 * `left()` means that something removed it during the test. Push is judged by the recorded
 * platform calls, the backend by the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loginRecord, setupTestApp, type TestApp } from '@/app/testing'
import { readLocalUser, useAddressStore, useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'
import { endSession, type SessionEnd } from './session'

let t: TestApp
beforeEach(async () => {
  // The stored record and the seller record in the store are separate, and different steps clear
  // them, so both are filled.
  t = setupTestApp({ storage: { user: loginRecord() } })
  useUserStore()._currentUser({ sellerId: 4, salt: 's4' })
  useUserStore()._setAlias('seller_4')
  usePrintStore()._currentPrinter({ name: 'FP-58A', uuid: 'DC:0D' })
  useNetprintStore()._currentNetPrinter({ code: '10001' })
  useAddressStore()._shopAddress({ name: '老王面馆', address: '建国路88号' })
  t.fake.http.reply('login/outlogin', { status: true })
  // Starting away from the login screen makes both landing there and staying put visible.
  await t.router.push('/user/setting/index')
})

/** what is left of the login after it ended */
const left = () => ({
  local: readLocalUser() !== null,
  seller: useUserStore().current.sellerId !== undefined,
  address: useAddressStore().shopAddress.name !== undefined,
  printer: usePrintStore().uuid !== '',
  cloud: useNetprintStore().code !== '',
  alias: useUserStore().s_alias !== '',
  unbound: t.fake.callsTo('push', 'bindAliasAndTags').length > 0,
})
/**
 * The outcome of the full logout; each row below lists only its differences. For example,
 * 'rejected' has no step for the printers or the alias, so those three stay true.
 */
const none = { local: false, seller: false, address: false, printer: false, cloud: false, alias: false, unbound: true }

describe('ending a login', () => {
  it.each<[SessionEnd, Partial<ReturnType<typeof left>>, string[], string[]]>([
    ['logout', none, [], []],
    ['otherDevice', none, ['账号已在其他设备登录'], []],
    ['settings', { ...none, cloud: true }, [], ['login/outlogin']],
    ['rejected', { ...none, printer: true, cloud: true, alias: true }, [], []],
    ['forced', { ...none, cloud: true }, [], []],
    ['review', { ...none, printer: true, cloud: true, alias: true, unbound: false }, [], []],
    ['loginScreen', { ...none, seller: true, address: true, printer: true, cloud: true, alias: true, unbound: false }, [], []],
  ])('%s leaves %j, says %j, asks %j and lands on the login', async (kind, remains, toasts, asked) => {
    await expect(endSession(kind)).resolves.toBe(true)
    expect(left()).toEqual({ ...none, ...remains })
    expect(t.screen.toastTexts).toEqual(toasts)
    // Keeps the part of the URL after "v400.", such as "login/outlogin".
    expect(t.fake.http.requests.map((r) => r.url.split('v400.')[1])).toEqual(asked)
    // 'loginScreen' only removes the local record and does not navigate.
    if (kind !== 'loginScreen') expect(t.router.currentRoute.value.path).toBe('/user/login')
  })

  it('the forced logout shows its text for 1200 ms over every screen', async () => {
    await endSession('forced', { text: '账号已在其他设备登录' })
    // Read from the platform's messages, not the screen's, because the forced text is shown
    // through the platform.
    expect(t.fake.messages.toasts).toEqual([{ text: '账号已在其他设备登录', options: { durationMs: 1200 } }])
  })

  it('the settings logout without any reply stops after removing the local record', async () => {
    t.fake.http.reply('login/outlogin', { transportFailure: '网络连接失败' })
    await expect(endSession('settings')).resolves.toBe(false)
    // The local record goes before the backend is asked; the failed request then ends the
    // sequence, so the five later steps never run.
    expect(left()).toEqual({ local: false, seller: true, address: true, printer: true, cloud: true, alias: true, unbound: false })
    expect(t.router.currentRoute.value.path).toBe('/user/setting/index')
  })
})
