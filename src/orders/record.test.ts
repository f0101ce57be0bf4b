/*
 * Checks the address text, the state rules and the print text of an order, which are pure
 * functions of the record. Rows name just the fields their case needs, the order helper turns them
 * into a record, and the results are compared with fixed values. Nothing is shared between rows,
 * so they can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { canAccept, canConsentCancel, canTrackRider, fullAddress, printStateText, type PlatformOrder } from './record'

/**
 * The spread comes last, so a row's fields win over the default; what a row leaves out stays
 * undefined, which is how missing values are tested.
 */
const order = (extra: Partial<PlatformOrder>): PlatformOrder => ({ order_id: 1, ...extra })

describe('fullAddress', () => {
  it.each<[Partial<PlatformOrder>, string]>([
    [{ province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' }, '广东省深圳市南山区科技园1号'],
    [{ city: '深圳市', district: '南山区', address: '科技园1号' }, '深圳市南山区科技园1号'],
    [{ province: '广东省', address: '科技园1号' }, '广东省科技园1号'],
    [{}, ''],
  ])('%o → "%s"', (parts, text) => {
    expect(fullAddress(order(parts))).toBe(text)
  })
})

describe('what a state allows', () => {
  const rider = { nickname: '张师傅', mobile: '13900000000' }
  // The booleans follow the order canAccept, canConsentCancel, canTrackRider. The text '6' passes
  // because codes are compared after Number(), and a row without shipping_status can't be tracked.
  it.each<[string, Partial<PlatformOrder>, boolean, boolean, boolean]>([
    ['waiting', { order_status: 6, shipping_status: 0 }, true, false, false],
    ['waiting, code as text', { order_status: '6' as unknown as number }, true, false, false],
    ['asked to cancel', { order_status: 7 }, false, true, false],
    ['accepted', { order_status: 1 }, false, false, false],
    ['completed', { order_status: 4 }, false, false, false],
    ['cancelled', { order_status: 0 }, false, false, false],
    ['a code outside the table', { order_status: 2 }, false, false, false],
    ['rider at the shop', { order_status: 1, shipping_status: 2, driver: rider }, false, false, true],
    ['rider delivering', { order_status: 1, shipping_status: 3, driver: rider }, false, false, true],
    ['rider at the shop without a telephone', { order_status: 1, shipping_status: 2, driver: { nickname: '张师傅' } }, false, false, false],
    ['delivered with a rider', { order_status: 4, shipping_status: 4, driver: rider }, false, false, false],
    ['no rider involved', { order_status: 1, shipping_status: 0, driver: rider }, false, false, false],
  ])('%s: accept %s, consent %s, rider map %s', (_, fields, accept, consent, track) => {
    const o = order(fields)
    expect([canAccept(o), canConsentCancel(o), canTrackRider(o)]).toEqual([accept, consent, track])
  })
})

describe('print state', () => {
  it.each<[unknown, string]>([
    [0, '订单未打印'],
    [1, '订单已打印'],
    [undefined, '订单未打印'],
  ])('is_print %s → %s', (isPrint, text) => {
    // The cast lets the undefined row through the type; the key then exists with no value, which
    // must read as unprinted.
    expect(printStateText(order({ is_print: isPrint as number }))).toBe(text)
  })
})
