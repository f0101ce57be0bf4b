// Display formats shared by every screen: money in yuan and Unix-second times.
import dayjs from 'dayjs'
import Decimal from 'decimal.js'

export type MoneyInput = number | string | null | undefined

// The leading number of a cleaned text, as parseFloat would read it ("12.3.4" → "12.3").
const LEADING_NUMBER = /^-?(\d+\.?\d*|\.\d+)/

function readDecimal(text: string): Decimal | null {
  const m = LEADING_NUMBER.exec(text)
  return m ? new Decimal(m[0]) : null
}

function isZeroAmount(amount: MoneyInput): boolean {
  if (amount === null || amount === undefined) return true
  if (typeof amount === 'number') return amount === 0
  const t = amount.trim()
  // a text that reads as zero ("0", "0.00") is the amount 0 too
  return t === '' || Number(t) === 0
}

/**
 * Yuan with thousands separators and a fixed count of decimals, halves rounded up.
 * An absent, empty or zero amount gives the number 0 (shown as "0"), not "0.00";
 * a text with no number in it gives 0 as well.
 */
export function fmoney(amount: MoneyInput, decimals?: number): string | 0 {
  if (isZeroAmount(amount)) return 0
  const n = decimals !== undefined && Number.isInteger(decimals) && decimals > 0 && decimals <= 20 ? decimals : 2
  // a number goes in whole: its text may be exponent form ("1e-7"), which cleaning would mangle
  const value = typeof amount === 'number'
    ? (Number.isFinite(amount) ? new Decimal(amount) : null)
    : readDecimal(String(amount).replace(/[^\d.-]/g, ''))
  if (value === null) return 0
  const negative = value.isNegative() && !value.isZero()
  const fixed = value.abs().toFixed(n, Decimal.ROUND_HALF_UP)
  const [whole, fraction] = fixed.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return `${negative ? '-' : ''}${grouped}.${fraction}`
}

/** A Unix time in seconds, in the device's time zone; empty text for no time at all. */
export function unixFormart(seconds: number | string | null | undefined, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const s = Number(seconds)
  if (!Number.isFinite(s)) return ''
  return dayjs.unix(s).format(pattern)
}
