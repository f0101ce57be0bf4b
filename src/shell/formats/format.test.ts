import { afterAll, describe, expect, it, vi } from 'vitest'
import { fmoney, unixFormart } from './format'

// Times are shown in the device's zone; pin one 8 hours ahead of UTC.
vi.stubEnv('TZ', 'Asia/Shanghai')
afterAll(() => {
  vi.unstubAllEnvs()
})

describe('fmoney', () => {
  it.each([
    [999, undefined, '999.00'],
    [1000, undefined, '1,000.00'],
    [-1000.5, undefined, '-1,000.50'],
    [1234567.891, undefined, '1,234,567.89'],
    ['12.3¥', undefined, '12.30'],
    ['¥-2500', undefined, '-2,500.00'],
    [5, 0, '5.00'],
    [5, 21, '5.00'],
    [5, -1, '5.00'],
    [5, 1, '5.0'],
    [5, 20, '5.00000000000000000000'],
    // halves go up, without the float error of toFixed (1.005.toFixed(2) is "1.00")
    [1.005, undefined, '1.01'],
    [0.125, undefined, '0.13'],
    [-1.005, undefined, '-1.01'],
    [0.1 + 0.2, undefined, '0.30'],
    // a number in exponent form is read as the number, not as its digits
    [1e-7, 6, '0.000000'],
    [0.001, undefined, '0.00'],
    ['12.3.4', undefined, '12.30'],
  ])('fmoney(%j, %j) is %j', (amount, decimals, shown) => {
    expect(fmoney(amount, decimals)).toBe(shown)
  })

  it.each([0, '', null, undefined, '0', '0.00', 'abc', Number.NaN])('fmoney(%j) is the number 0', (amount) => {
    expect(fmoney(amount)).toBe(0)
  })
})

describe('unixFormart', () => {
  it.each([
    [0, undefined, '1970-01-01 08:00:00'],
    [1700000000, undefined, '2023-11-15 06:13:20'],
    ['1700000000', 'YYYY-MM-DD', '2023-11-15'],
    [1700000000, 'HH:mm', '06:13'],
    // 16:00 UTC is already the next day here
    [1704124800, 'YYYY-MM-DD HH:mm', '2024-01-02 00:00'],
  ])('unixFormart(%j, %j) is %j', (seconds, pattern, shown) => {
    expect(unixFormart(seconds, pattern)).toBe(shown)
  })

  it.each([null, undefined, '', 'later'])('unixFormart(%j) is empty', (seconds) => {
    expect(unixFormart(seconds)).toBe('')
  })
})
