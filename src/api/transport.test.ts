/*
 * Checks what a caller of the request functions gets back for each kind of reply, and what the
 * merchant sees meanwhile. Requests run through the real transport and its hooks down to a fake
 * HTTP layer, which answers by address and logs what was sent. Tests therefore prepare storage,
 * store and reply first, then make the call and compare result, toasts, alerts and route. The
 * login state lives in two places, the local record and the user store, and several cases set them
 * differently to show which one wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD } from '@/platform/fake'
import { loginRecord, setupTestApp, type TestApp } from '@/app/testing'
import { useUserStore } from '@/shell/store'
import { $api, $change, $get, $post, TransportError } from '.'
import { uploadImage } from './upload'

let t: TestApp
beforeEach(async () => {
  t = setupTestApp()
  // Starts away from the login screen, so a move there is visible in the route.
  await t.router.push('/main/order')
})

const sent = () => t.fake.http.requests.at(-1)!

describe('envelope rules', () => {
  // Only true and "true" count as success. Other replies still resolve with their `data`, which is
  // undefined when the field is absent, and show `msg` as a toast.
  it.each([
    [{ status: true, data: { a: 1 } }, { a: 1 }, undefined],
    [{ status: 'true', data: { a: 1 } }, { a: 1 }, undefined],
    [{ status: false, msg: '库存不足', data: { left: 0 } }, { left: 0 }, '库存不足'],
    [{ status: 'false', msg: '库存不足', data: null }, null, '库存不足'],
    [{ status: 0, msg: '库存不足' }, undefined, '库存不足'],
  ])('%o completes with %o and shows %s', async (reply, result, toast) => {
    t.fake.http.reply('order/count', reply)
    await expect($post($api.order.count)).resolves.toEqual(result)
    expect(t.fake.messages.toasts.map((x) => x.text)).toEqual(toast ? [toast] : [])
    if (toast) expect(t.fake.messages.toasts[0]!.options).toEqual({ durationMs: 3000, position: 'middle' })
  })

  // These two messages are in `WHOLE_REPLY`, so the caller receives the envelope itself and not
  // just { x: 1 }.
  it.each(['您的账户尚未注册，请先注册！', '您的账户还在审核中，请联系代理商！'])('hands the whole reply over for "%s"', async (msg) => {
    const reply = { status: false, msg, data: { x: 1 } }
    t.fake.http.reply('order/count', reply)
    await expect($post($api.order.count)).resolves.toEqual(reply)
  })

  // The rule goes by the address: one containing "orderprint" returns before the envelope is read,
  // so even a false status raises no toast.
  it('passes cloud-printing replies whole and shows nothing', async () => {
    const reply = { status: false, code: 50002, msg: '打印机离线' }
    t.fake.http.reply('orderprint/checknetprinter', reply)
    await expect($post($api.user.checknetprinter)).resolves.toEqual(reply)
    expect(t.fake.messages.toasts).toEqual([])
  })

  it.each([
    ['验证错误请重新登录', '验证错误请重新登录'],
    ['商户不存在,请注册', '商户不存在,请注册'],
    ['商户id为空', '身份认证失败'],
  ])('"%s" ends the login and shows "%s"', async (msg, shown) => {
    // Fills both places that hold the login, since ending it has to empty both.
    t.fake.storage.seed({ user: loginRecord() })
    useUserStore()._currentUser({ sellerId: 4, salt: 's4' })
    t.fake.http.reply('order/count', { status: 0, msg, data: { d: 1 } })
    // The call still resolves with the reply's data. `exchange` awaits `loginEnded` before it goes
    // on, so storage, store and route can be checked at once without further waiting.
    await expect($post($api.order.count)).resolves.toEqual({ d: 1 })
    expect(t.fake.storage.getItem('user')).toBeNull()
    expect(useUserStore().current).toEqual({})
    expect(t.router.currentRoute.value.path).toBe('/user/login')
    expect(t.fake.messages.toasts.map((x) => x.text)).toEqual([shown])
  })

  // `$post` gives the data alone, so a refusal looks like a result; `$change` adds `ok` to tell
  // them apart. A success message is returned to the caller but not shown.
  it.each([
    [{ status: true, msg: '设置成功', data: 1 }, { ok: true, data: 1, msg: '设置成功' }, []],
    [{ status: false, msg: '设置失败', data: 0 }, { ok: false, data: 0, msg: '设置失败' }, ['设置失败']],
  ])('$change tells a taken change from a refused one: %o', async (reply, outcome, toasts) => {
    t.fake.http.reply('order/count', reply)
    await expect($change($api.order.count)).resolves.toEqual(outcome)
    expect(t.fake.messages.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('fails a transport failure after the modal alert', async () => {
    t.fake.http.reply('order/count', { transportFailure: '网络连接失败，请检查网络' })
    // Turns the rejection into a value; had the call resolved, the class check below would fail.
    const err = (await $post($api.order.count).catch((e: unknown) => e)) as TransportError
    expect(err).toBeInstanceOf(TransportError)
    expect(err.msg).toBe('网络连接失败，请检查网络')
    expect(t.fake.messages.modalAlerts).toEqual(['网络连接失败，请检查网络'])
  })

  it('shows one transport alert at a time: failures while it is open fail once it is dismissed', async () => {
    // Leaves the alert open until `answer` is called, so later failures arrive while the first is
    // still showing.
    const alert = t.fake.messages.answers.modalAlert.always(HOLD)
    t.fake.http.reply('order/count', { transportFailure: '网络连接失败，请检查网络' })
    const failed: string[] = []
    // Each rejection records its name, which makes the moment and order of the failures checkable.
    const asks = ['a', 'b', 'c'].map((name) => $post($api.order.count).catch(() => void failed.push(name)))
    await vi.waitFor(() => expect(alert.held).toHaveLength(1))
    // The error is thrown only after the awaited alert, so no caller has failed while it is open.
    expect(failed).toEqual([])
    alert.answer()
    await Promise.all(asks)
    expect(failed).toEqual(['a', 'b', 'c'])
    // dismissed, the next failure is told again
    alert.always(undefined)
    await $post($api.order.count).catch(() => {})
    // One alert for the three joint failures, one for the failure after dismissal.
    expect(t.fake.messages.modalAlerts).toHaveLength(2)
  })
})

describe('session fields', () => {
  // `withSession` spreads the caller's parameters first and the session over them, so the caller's
  // `sellerId` 1 gives way to '4' while `page` stays. Session values are sent as strings.
  it('come from the local user record first, replacing the caller\'s own', async () => {
    t.fake.storage.seed({ user: loginRecord() })
    useUserStore()._currentUser({ sellerId: 99, salt: 'other' })
    t.fake.http.reply('order/count', { status: true })
    await $post($api.order.count, { sellerId: 1, page: 2 })
    expect(sent().data).toEqual({ sellerId: '4', salt: 's4', page: 2 })
    expect(sent().method).toBe('post')
  })

  it('come from the store when the local record is gone, and are absent without either', async () => {
    t.fake.http.reply('order/count', { status: true })
    useUserStore()._currentUser({ sellerId: 7, salt: 's7' })
    await $post($api.order.count)
    expect(sent().data).toEqual({ sellerId: '7', salt: 's7' })
    // An empty record has no usable session fields, so the parameters pass through unchanged:
    // undefined here, not an empty object.
    useUserStore()._currentUser({})
    await $post($api.order.count)
    expect(sent().data).toBeUndefined()
  })

  // Two of these texts fail to parse as JSON; the other three parse to null, an array and a
  // string. Either way the store's record is used instead of the request failing.
  it.each(['undefined', 'null', '[1,2]', '"text"', '{broken'])('a local record %s that is no record counts as absent', async (text) => {
    t.fake.storage.seed({ user: text })
    useUserStore()._currentUser({ sellerId: 7, salt: 's7' })
    t.fake.http.reply('order/count', { status: true })
    await $post($api.order.count)
    expect(sent().data).toEqual({ sellerId: '7', salt: 's7' })
  })

  // `$get` hands its parameters on without `withSession`, so a stored login has no part in the
  // request.
  it('never go with $get', async () => {
    t.fake.storage.seed({ user: loginRecord() })
    t.fake.http.reply('SETMAIN.html', { status: true, data: 1 })
    await $get('http://192.168.4.1/SETMAIN.html', { ssid: 'a' })
    expect(sent()).toMatchObject({ method: 'get', data: { ssid: 'a' } })
  })
})

describe('uploadImage', () => {
  it('completes with data.data.rawUrl_path and sends the session with the file', async () => {
    t.fake.storage.seed({ user: loginRecord() })
    // The address sits two `data` levels deep, and `dig` follows exactly that path.
    t.fake.http.reply('Common/uploadsImage', { status: true, data: { data: { rawUrl_path: 'http://h/uploads/a.jpg' } } })
    await expect(uploadImage('blob:1', 'detail')).resolves.toBe('http://h/uploads/a.jpg')
    expect(t.fake.http.uploads[0]).toMatchObject({ fileField: 'image', filePath: 'blob:1', fields: { type: 'detail', sellerId: '4', salt: 's4' } })
  })

  // With `data` null there is no address to find, so the upload rejects although the transport
  // succeeded. The error class is not exported, hence the match on `msg`; a reply without a
  // message would give "上传失败".
  it('fails with the server\'s message when no picture was stored', async () => {
    t.fake.http.reply('Common/uploadsImage', { status: false, msg: '只能上传图片', data: null })
    await expect(uploadImage('blob:1', 'auth')).rejects.toMatchObject({ msg: '只能上传图片' })
  })
})

describe('catalogue', () => {
  it('joins base and path with nothing between, keeping letter case', () => {
    // The host is left open because it comes from the configuration; the dot after "v400" must
    // touch the path.
    expect($api.order.count).toMatch(/^https:\/\/[^/]+\/v400\.order\/count$/)
    expect($api.common.getDriverPosition.endsWith('/v400.Common/getDriverPosition')).toBe(true)
    for (const url of [$api.user.checkcode, $api.user.moneylist, $api.order.accept, $api.common.getCity]) expect(url).toMatch(/\/v400\.\w+\/\w+$/)
  })
})
