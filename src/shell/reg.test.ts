/*
 * Pins down which entries each input rule accepts and what remains of an image address once its
 * host is cut. One table feeds all the yes/no rules, looked up by name on $reg, and a second feeds
 * domain, which gives back a text. The rows sit mostly at the edges of a pattern, so loosening or
 * tightening a rule by one character tends to show here.
 */
import { describe, expect, it } from 'vitest'
import { $reg } from './reg'

/**
 * Derived from $reg, so a renamed rule is a type error in the table; domain is left out because it
 * returns a text, not a boolean.
 */
type RuleName = Exclude<keyof typeof $reg, 'domain'>

/**
 * Rows are rule, entry, expected answer. Lengths are tried on both sides of a limit: a password of
 * 6 letters and 10 digits has 16 characters and passes, 8 letters and 9 digits make 17 and fail.
 * An empty text passes regNumber, whose pattern allows zero digits, but undefined fails because it
 * is neither text nor number.
 */
const cases: [RuleName, unknown, boolean][] = [
  ['regMobile', '13812345678', true],
  ['regMobile', 19912345678, true],
  ['regMobile', '12812345678', false],
  ['regMobile', '1381234567', false],
  ['regMobile', '138123456789', false],
  ['regMobile', ' 13812345678', false],

  ['regNumber', '', true],
  ['regNumber', '0250', true],
  ['regNumber', 15, true],
  ['regNumber', '1.5', false],
  ['regNumber', '-1', false],
  ['regNumber', undefined, false],

  ['reg2Float', '12', true],
  ['reg2Float', '12.5', true],
  ['reg2Float', '12.50', true],
  ['reg2Float', 12.5, true],
  ['reg2Float', '12a5', true],
  ['reg2Float', '12.505', false],
  ['reg2Float', '.5', false],
  ['reg2Float', '12.', false],

  ['regPhone', '0571-88886666', true],
  ['regPhone', '010-1234567', true],
  ['regPhone', '88886666', true],
  ['regPhone', '05-88886666', false],
  ['regPhone', '0571-123456', false],

  ['regTel', '13812345678', true],
  ['regTel', '0571-88886666', true],
  ['regTel', '400-800-1234', false],

  ['regMoney', '0.5', true],
  ['regMoney', '.5', true],
  ['regMoney', '12.', true],
  ['regMoney', '100', true],
  ['regMoney', '0', true],
  ['regMoney', 0, false],
  ['regMoney', 0.5, true],
  ['regMoney', '1.234', false],
  ['regMoney', '.', false],
  ['regMoney', '', false],
  ['regMoney', '-1', false],

  ['regPassword', 'abc12345', true],
  ['regPassword', 'ABCdef1234567890', true],
  ['regPassword', '12345678', false],
  ['regPassword', 'abcdefgh', false],
  ['regPassword', 'abc1234', false],
  ['regPassword', 'abc_12345', false],
  ['regPassword', 'abcdefgh123456789', false],

  ['regMsgCode', '123456', true],
  ['regMsgCode', 123456, true],
  ['regMsgCode', '12345', false],
  ['regMsgCode', '12a456', false],

  ['regIdNumber', '11010119900307123X', true],
  ['regIdNumber', '11010119900307123x', true],
  ['regIdNumber', '110101199003071234', true],
  ['regIdNumber', '110101900307123', true],
  ['regIdNumber', '1101011990030712', false],
  ['regIdNumber', '1101011990030712X3', false],
]

describe('$reg rules', () => {
  // %j prints texts in quotes, which keeps the rows for "0" and 0 apart in the test names.
  it.each(cases)('%s(%j) is %s', (name, value, pass) => {
    expect($reg[name](value)).toBe(pass)
  })
})

describe('$reg.domain', () => {
  it.each([
    ['https://img.example.com/upload/a.jpg', '/upload/a.jpg'],
    ['http://cdn.img.example.com./upload/a.jpg', '/upload/a.jpg'],
    ['https://a-1.b2.cn/x.png?w=1', '/x.png?w=1'],
    ['upload/a.jpg', 'upload/a.jpg'],
    ['/upload/a.jpg', '/upload/a.jpg'],
    // a one-label host is no host here
    ['https://localhost/upload/a.jpg', 'https://localhost/upload/a.jpg'],
    // a label may not start with "-" nor run past 63 characters
    ['https://-a.com/upload/a.jpg', 'https://-a.com/upload/a.jpg'],
    [`https://${'a'.repeat(64)}.com/p.jpg`, `https://${'a'.repeat(64)}.com/p.jpg`],
    [`https://${'a'.repeat(63)}.com/p.jpg`, '/p.jpg'],
    // only the first scheme and host go
    ['https://a.com/https://b.com/c.jpg', '/https://b.com/c.jpg'],
    ['ftp://a.com/c.jpg', 'ftp://a.com/c.jpg'],
    // the port is part of the host
    ['http://127.0.0.1:8787/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://img.example.com:443/a.jpg', '/a.jpg'],
    ['https://a.com:/a.jpg', 'https://a.com:/a.jpg'],
  ])('domain(%j) is %j', (address, path) => {
    expect($reg.domain(address)).toBe(path)
  })
})
