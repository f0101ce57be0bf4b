/*
 * Checks that a body is refused on its raw text, before a parser spends work on it. The API half
 * sends bodies that are not forms and expects the usual envelope; the simulator half goes past the
 * nesting and size bounds of JSON one at a time. Both spy on JSON.parse to prove the refused text
 * never reached it, and the last table tries the nesting scan by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formBody, givenShop, useServer } from '../fixture'
import { JSON_BODY_LIMIT, nestedDeeper } from './bodies'

const s = useServer()
const HOST = { host: '127.0.0.1:8787' }

/** a record nested `n` deep, as a client that never stops would send it */
const nested = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)

afterEach(() => {
  vi.restoreAllMocks()
})

describe('bodies of the API', () => {
  it.each([
    ['nested JSON', 'application/json', nested(100_000)],
    ['plain text', 'text/plain', 'x=1'],
    ['a body of no type', undefined, 'x=1'],
  ])('refuses %s unread, with the envelope and before the session', async (_, type, payload) => {
    const parse = vi.spyOn(JSON, 'parse')
    const res = await s.app.inject({
      method: 'POST', url: '/v400.index/sellerinfo', payload,
      headers: { ...HOST, ...(type ? { 'content-type': type } : {}) },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg: '请求内容须为表单格式', data: null })
    // Looks for this very text, since res.json() may call JSON.parse on the reply as well.
    expect(parse.mock.calls.some(([text]) => text === payload)).toBe(false)
  })

  it('still reads forms', async () => {
    const { session } = await givenShop(s)
    const res = await s.app.inject({
      method: 'POST', url: '/v400.index/sellerinfo', payload: formBody(session),
      headers: { ...HOST, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    expect(res.json().status).toBe(true)
  })
})

describe('JSON bodies of the simulator', () => {
  const fail = (payload: string) =>
    s.app.inject({ method: 'POST', url: '/sim/fail-next', headers: { ...HOST, 'content-type': 'application/json' }, payload })

  it('refuses a body nested too deep without parsing it', async () => {
    const parse = vi.spyOn(JSON, 'parse')
    // About 30 KB, far below JSON_BODY_LIMIT, so only the nesting can be the reason for the
    // refusal.
    const deep = `{"msg":"x","more":${nested(5000)}}`
    const res = await fail(deep)
    expect([res.statusCode, res.json().msg]).toEqual([400, '参数嵌套过深'])
    expect(parse.mock.calls.some(([text]) => text === deep)).toBe(false)
  })

  it('refuses a body over its size before parsing it, and takes one within both bounds', async () => {
    const parse = vi.spyOn(JSON, 'parse')
    // 200 texts of 1311 characters make 262200, just over the limit of 262144, while the nesting
    // stays at two levels.
    const big = JSON.stringify({ msg: 'x', pad: Array(200).fill('p'.repeat(Math.ceil(JSON_BODY_LIMIT / 200))) })
    expect((await fail(big)).statusCode).toBe(413)
    expect(parse.mock.calls.some(([text]) => text === big)).toBe(false)
    // The brackets inside msg are text; the real nesting is four levels, down to b.
    const res = await fail(JSON.stringify({ msg: '{[[[[["', count: 1, note: { a: [{ b: 1 }] } }))
    expect(res.json()).toEqual({ ok: true, pending: 1 })
  })
})

describe('nestedDeeper', () => {
  it.each([
    ['[[[]]]', 3, false],
    ['[[[[]]]]', 3, true],
    ['[{},{},[{}]]', 3, false],
    // brackets inside texts, escaped quotes included, are no nesting
    ['["[[[[", "\\"[[[[", "\\\\"]', 1, false],
    ['["\\\\", [[[]]]]', 3, true],
  ])('%s with at most %i levels: %s', (text, max, deeper) => {
    expect(nestedDeeper(text, max)).toBe(deeper)
  })
})
