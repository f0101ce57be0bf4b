/*
 * Checks the pure rules for transfer records: sums in yuan, decoding of item lists, and the words
 * that belong to status codes. The tables mix numbers, text and broken input, because the
 * functions accept unknown values and must fall back to 0, an empty list or an empty label.
 */
import { describe, expect, it } from 'vitest'
import { decodeContent, detailLabel, itemsTotal, selectionTotal, statusLabel, statusOfStatisticsTitle } from './record'

const prices = (...cents: Array<number | string>) => cents.map((base_price) => ({ base_price }))

describe('transfer sums', () => {
  it.each([
    [prices(350, 900), 12.5],
    // 0.1 + 0.2 in floating point would be 0.30000000000000004
    [prices(10, 20), 0.3],
    [prices(350, 350, '900'), 16],
    [prices(), 0],
  ])('selection %j totals %d yuan', (orders, total) => {
    // Repeated rows count again: 3.5 + 3.5 + 9 = 16.
    expect(selectionTotal(orders)).toBe(total)
  })

  // Item totals are already yuan, so nothing is divided by 100; '—' is skipped instead of spoiling
  // the sum.
  it.each([
    [[{ name: 'a', quantity: 1, total: 12.5 }, { name: 'b', quantity: 2, total: '3' }], 15.5],
    [[{ name: 'a', quantity: 1, total: '0.1' }, { name: 'b', quantity: 1, total: 0.2 }], 0.3],
    [[{ name: 'a', quantity: 1, total: '—' }, { name: 'b', quantity: 1, total: 2 }], 2],
    ['null', 0],
    [null, 0],
  ])('detail items %j total %d', (content, total) => {
    expect(itemsTotal(content)).toBe(total)
  })
})

describe('statistics rows', () => {
  // 0 is a real code, distinct from undefined; 待下单 is a tab word, not a statistics title.
  it.each([
    ['总发单', 100],
    ['待接单', 3],
    ['待取单', 2],
    ['配送中', 4],
    ['已送达', 5],
    ['已取消', 0],
    ['待下单', undefined],
    [undefined, undefined],
  ])('title %s lists status %s', (title, code) => {
    expect(statusOfStatisticsTitle(title)).toBe(code)
  })

  it.each([
    ['null', []],
    ['[{"name":"鲜榨橙汁","quantity":2}]', [{ name: '鲜榨橙汁', quantity: 2 }]],
    [[{ name: '面', quantity: 1 }], [{ name: '面', quantity: 1 }]],
    ['[{"name":', []],
    ['{"name":"面"}', []],
  ])('content %j gives items %j', (content, items) => {
    expect(decodeContent(content)).toEqual(items)
  })
})

describe('status words', () => {
  // Code 1 has a card label but a blank detail.
  it.each([
    [3, '待骑手接单', '待骑手接单'],
    ['2', '骑手已接单', '骑手已接单'],
    ['4', '骑手已取货', '骑手已取货'],
    [5, '订单已完成', '订单已完成'],
    ['0', '订单已取消', '订单已取消'],
    ['1', '待支付', ''],
    ['100', '', ''],
    ['', '', ''],
  ])('code %j: card %s, detail %s', (code, card, detail) => {
    expect(statusLabel(code)).toBe(card)
    expect(detailLabel(code)).toBe(detail)
  })
})
