/*
 * Checks that oversized input is refused both when parseForm reads form text and when a Fields
 * object is built over a body. The cases are built from LIMITS, so they follow its numbers. The
 * body cases run under FORM, whose message is plain, and under SIM, whose message ends with the
 * field's name.
 */
import { describe, expect, it } from 'vitest'
import { Fields, FORM, LIMITS, overLimit, SIM } from './fields'
import { parseForm } from './form'

const long = 'x'.repeat(LIMITS.text + 1)

describe('field bounds', () => {
  it.each([
    ['a long text', { a: 'ok', name: long }, 'name'],
    ['a long list item', { ids: ['1', long] }, 'ids'],
    ['a long text in a record of a list', { goods: [{ goods_name: long }] }, 'goods_name'],
    ['a long key', { [long]: 'x' }, ''],
    ['too many fields', Object.fromEntries(Array.from({ length: LIMITS.keys + 1 }, (_, i) => [`k${i}`, 'v'])), ''],
    ['too long a list', { ids: Array(LIMITS.items + 1).fill('1') }, 'ids'],
    ['records too deep', { a: [[[['x']]]] }, 'a'],
  ])('refuses %s before any field is read', (_, body, name) => {
    // A list hands its own name down to its items, and a bad key or count at the top gives ''.
    // That still means refused, since only undefined passes.
    expect(overLimit(body)).toBe(name)
    expect(() => new Fields(body, FORM)).toThrow('参数过长')
    expect(() => new Fields(body, SIM)).toThrow(`参数过长: ${name}`)
  })

  it('takes a body at the bounds', () => {
    const body = { name: 'x'.repeat(LIMITS.text), ids: Array(LIMITS.items).fill('1'), goods: [{ goods_name: '面' }] }
    expect(new Fields(body, FORM).text('name')).toHaveLength(LIMITS.text)
  })

  it('holds a field to a bound of its own', () => {
    const f = new Fields({ code: '1234567' }, SIM)
    expect(() => f.optText('code', 6)).toThrow('参数过长: code')
    expect(() => new Fields({ username: '1'.repeat(33) }, FORM).text('username', '请输入手机号', 32)).toThrow('参数过长')
  })

  it.each([
    ['a long value', `a=${long}`],
    ['a long key', `${long}=1`],
    ['too many pairs', Array(LIMITS.keys + LIMITS.items + 1).fill('a=1').join('&')],
  ])('refuses a form with %s as it parses', (_, body) => {
    expect(() => parseForm(body)).toThrow('参数过长')
  })
})
