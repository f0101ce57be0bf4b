// Exact decimal arithmetic for yuan amounts (sums of prices, cents to yuan).
import Decimal from 'decimal.js'

type Operand = number | string | null | undefined

// An absent or empty operand counts as 0, so a blank field adds nothing;
// a text that is no number makes the result NaN rather than throwing.
function dec(v: Operand): Decimal | null {
  if (v === null || v === undefined) return new Decimal(0)
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return new Decimal(0)
    try {
      return new Decimal(t)
    } catch {
      return null
    }
  }
  return Number.isNaN(v) ? null : new Decimal(v)
}

function op(f: (a: Decimal, b: Decimal) => Decimal) {
  return (a: Operand, b: Operand): number => {
    const x = dec(a)
    const y = dec(b)
    return x && y ? f(x, y).toNumber() : NaN
  }
}

export const $calc = {
  add: op((a, b) => a.plus(b)),
  sub: op((a, b) => a.minus(b)),
  mul: op((a, b) => a.times(b)),
  /** division by 0 gives Infinity (or NaN for 0 / 0), as with plain numbers */
  div: op((a, b) => a.div(b)),
}
