/*
 * Checks the stores' change operations, what of them survives a restart, and the login test, each
 * on an app set up afresh. A restart is imitated by handing one app's storage dump to the next
 * setup, so values can return only through storage. The login test reads the separate `user` key,
 * which is therefore seeded as raw text.
 */
import { describe, expect, it } from 'vitest'
import { loginRecord, setupTestApp } from '@/app/testing'
import { SAVED_STORE_KEY } from './persist'
import { isLoggedIn, useNetprintStore, usePrintStore, useRegisterStore, useShopStore, useUserStore } from '.'

describe('store operations', () => {
  // A filled admin_id takes the place of sellerId, 12 over 7; when it is absent or an empty text,
  // the 7 stays.
  it.each([
    [{ admin_id: 12, sellerId: 7 }, 12],
    [{ sellerId: 7 }, 7],
    [{ admin_id: '', sellerId: 7 }, 7],
  ])('_currentUser(%o) stores sellerId %s', (record, sellerId) => {
    setupTestApp()
    const user = useUserStore()
    user._currentUser(record)
    expect(user.current.sellerId).toBe(sellerId)
  })

  it('keeps empty texts for a printer record without fields and clears the form on a new mobile', () => {
    setupTestApp()
    const print = usePrintStore()
    print._currentPrinter({ name: 'P58', uuid: 'AA' })
    print._currentPrinter({})
    expect([print.name, print.uuid]).toEqual(['', ''])

    const reg = useRegisterStore()
    // Filled first, so that the empty form below shows a clearing and not just the initial state.
    reg._registerForm({ shop_name: 'x' })
    reg._registerSend('13800138000')
    expect(reg.form).toEqual({})
    expect(reg.mobile).toBe('13800138000')
  })

  it('_modifyGoods changes only the given fields', () => {
    setupTestApp()
    const shop = useShopStore()
    shop._setGoods({ name: '奶茶', price: '12.00', cat: 3 })
    shop._modifyGoods({ price: '13.50' })
    expect(shop.goods).toEqual({ name: '奶茶', price: '13.50', cat: 3 })
  })
})

describe('saving', () => {
  it('brings back seller, alias, pending alert and printer at the next launch, but not the cloud printer', () => {
    const first = setupTestApp()
    useUserStore()._currentUser({ admin_id: 9, shop_name: '小店' })
    useUserStore()._setAlias('seller_9')
    useUserStore()._pushOrder({ order_id: 5, title: '您有新的订单' })
    usePrintStore()._currentPrinter({ name: 'P58', uuid: 'AA' })
    useNetprintStore()._currentNetPrinter({ code: 'N1' })
    // No wait is needed before the dump: the stores' subscriptions flush synchronously, so each
    // change is already written.
    const saved = first.fake.storage.dump()

    setupTestApp({ storage: saved })
    expect(useUserStore().current).toMatchObject({ sellerId: 9, shop_name: '小店' })
    expect(useUserStore().s_alias).toBe('seller_9')
    expect(useUserStore().pushOrder.order_id).toBe(5)
    expect(usePrintStore().$state).toEqual({ name: 'P58', uuid: 'AA' })
    expect(useNetprintStore().code).toBe('')
  })

  it('a change is written once however many apps were set up before', () => {
    setupTestApp()
    setupTestApp()
    const { fake } = setupTestApp()
    useUserStore()._setAlias('seller_9')
    // One change must give one write to this key. That also relies on the plugin restoring state
    // before it subscribes; otherwise the restoring patch would be saved and counted too.
    expect(fake.callsTo('storage', 'setItem').filter((c) => c.args[0] === SAVED_STORE_KEY)).toHaveLength(1)
  })

  it('ignores a saved record that is not JSON', () => {
    setupTestApp({ storage: { [SAVED_STORE_KEY]: '{broken' } })
    expect(useUserStore().current).toEqual({})
  })
})

describe('isLoggedIn', () => {
  // Both sellerId and salt must be filled: the fourth row lacks the salt, the fifth has an empty
  // sellerId. The text "undefined" counts as no record, and text that does not parse is treated
  // alike.
  it.each([
    [undefined, false],
    ['undefined', false],
    ['not json', false],
    [JSON.stringify({ sellerId: 4 }), false],
    [JSON.stringify({ sellerId: '', salt: 'x' }), false],
    [loginRecord(), true],
  ])('local user %s → %s', (text, expected) => {
    // An undefined row leaves the key out altogether, which differs from storing the text
    // "undefined" in the row after it.
    setupTestApp({ storage: text === undefined ? {} : { user: text } })
    expect(isLoggedIn()).toBe(expected)
  })
})
