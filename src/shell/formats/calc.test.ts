/*
 * Runs the calculator over number, text and blank operands.
 */
import { describe, expect, it } from 'vitest'
import { $calc } from './calc'

describe('$calc', () => {
  it.each([
    ['add', 0.1, 0.2, 0.3],
    ['add', '19.9', '0.1', 20],
    ['add', '', 3.5, 3.5],
    ['add', null, undefined, 0],
    ['sub', 0.3, 0.1, 0.2],
    ['mul', 1.1, 100, 110],
    ['mul', '19.99', 3, 59.97],
    ['div', 1999, 100, 19.99],
    ['div', '1', 3, 0.3333333333333333],
    ['div', 1, 0, Infinity],
  ] as const)('%s(%j, %j) is %j', (name, a, b, result) => {
    // `toBe` allows no rounding slack: plain 0.1 + 0.2 is 0.30000000000000004 and would fail.
    expect($calc[name](a, b)).toBe(result)
  })

  // Decimal throws on '12元'; `dec` turns that into null, and `op` into NaN.
  it('gives NaN for a text that is no number', () => {
    expect($calc.add('12元', 1)).toBeNaN()
  })
})
