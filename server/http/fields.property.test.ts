// Any body a caller can send, to real endpoints through the whole HTTP path: the answer is
// always the envelope (HTTP 200, status and msg), never an unexpected failure nor a trace.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { givenShop, makeServer, type Shop, type TestServer } from '../fixture'
import { Fields, FORM, LIMITS } from './fields'
import { parseForm } from './form'

/** what the error handler answers when something broke that no rule foresaw */
const UNEXPECTED = '服务器繁忙，请稍后再试'
const ENDPOINTS = ['login/login', 'order/order_list', 'order/v1_getorder', 'order/order_detail', 'order/cancel_order']

let s: TestServer
let shop: Shop
let orderIds: number[]
beforeAll(async () => {
  s = await makeServer({ printerAp: { port: 0 } })
  shop = await givenShop(s)
  orderIds = [6, 6, 7, 1, 4, 0].map((order_status) => shop.givenOrder({ order_status }))
})
afterAll(async () => {
  await s?.close()
})

type Sent = { type?: string; payload: string }
type Pair = [string, string]

/** the fields a record generator chose to give */
const given = (fields: Partial<Record<string, string>>): Pair[] => Object.entries(fields).filter((e): e is Pair => e[1] !== undefined)

/** the fields these endpoints read */
const FIELDS = ['sellerId', 'salt', 'page', 'limit', 'status', 'shipping_status', 'order_id', 'username', 'password', 'device_id']
const NAMES = [...FIELDS, '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '']
const key = fc.tuple(fc.oneof({ arbitrary: fc.constantFrom(...NAMES), weight: 3 }, fc.string({ unit: 'binary', maxLength: 12 })), fc.boolean())
  .map(([k, list]) => (list ? `${k}[]` : k))
const text = fc.oneof(
  { arbitrary: fc.constantFrom('', '0', '-1', ' 7 ', '1e3', '0x10', '1.5', 'NaN', '99999999999999999999', '13800138000', '13700000001', 'demo1234'), weight: 8 },
  { arbitrary: fc.integer({ min: 1, max: 9 }).map(String), weight: 4 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 6 },
  fc.constantFrom('x'.repeat(LIMITS.text), 'x'.repeat(LIMITS.text + 1), '店'.repeat(LIMITS.text + 1)),
)
/** some of the fields the endpoints read, then a few of any name, list keys and prototype keys among them */
const pairs = fc.tuple(
  fc.record(Object.fromEntries(FIELDS.map((n) => [n, text])), { requiredKeys: [] }),
  fc.array(fc.tuple(key, text), { maxLength: 6 }),
).map(([known, extra]): Pair[] => [...given(known), ...extra])
/** form text with broken escapes, stray separators and brackets */
const rawForm = fc.string({ unit: fc.constantFrom('%', '%E5', '%BA%97', '%zz', '%00', '&', '=', '[]', '+', 'a', '1', 'sellerId', 'order_id') })

const form = (p: Pair[]): string => {
  const u = new URLSearchParams()
  for (const [k, v] of p) u.append(k, v)
  return u.toString()
}

/** with the shop's login in place of any sellerId and salt of its own */
function withSession(p: Pair[], session: boolean): Pair[] {
  if (!session) return p
  return [['sellerId', shop.session.sellerId], ['salt', shop.session.salt], ...p.filter(([k]) => k !== 'sellerId' && k !== 'salt')]
}

/** nearly right: the shop's login and small numbers, so the handlers get to run their queries */
const small = fc.oneof(fc.integer({ min: 0, max: 12 }).map(String), fc.constantFrom('', ' 1 ', '01'))
// read as the run goes, once the shop has its orders
const ownOrder = fc.oneof(fc.nat({ max: 5 }).map((i) => String(orderIds[i])), small)
const plausible = fc.record({ page: small, limit: small, status: small, shipping_status: small, order_id: ownOrder }, { requiredKeys: [] })
  .map((fields) => form(withSession(given(fields), true)))

/** a form body: fields with or without the shop's login, broken text, huge or with too many pairs */
const formBody = fc.oneof(
  { arbitrary: plausible, weight: 3 },
  { arbitrary: fc.tuple(pairs, fc.boolean()).map(([p, session]) => form(withSession(p, session))), weight: 6 },
  fc.tuple(rawForm, fc.boolean()).map(([raw, session]) => (session ? form(withSession([], true)) + '&' : '') + raw),
  fc.constantFrom(
    'a=' + 'x'.repeat(1024 * 1024 + 1),
    Array(LIMITS.keys + LIMITS.items + 1).fill('a=1').join('&'),
    Array(LIMITS.keys + 1).fill(0).map((_, i) => `k${i}=1`).join('&'),
  ),
).map((payload): Sent => ({ type: 'application/x-www-form-urlencoded', payload }))

/** field values of any JSON type, and records nested past the bounds */
const jsonField = fc.oneof({ arbitrary: text, weight: 6 }, { arbitrary: fc.jsonValue({ maxDepth: 5 }), weight: 3 }, fc.constant(Array(LIMITS.items + 1).fill('1')))
const jsonBody = fc.oneof(
  { arbitrary: fc.tuple(fc.dictionary(fc.oneof({ arbitrary: fc.constantFrom(...FIELDS), weight: 3 }, fc.constantFrom(...NAMES), fc.string()), jsonField, { maxKeys: 10 }), fc.boolean())
    .map(([fields, session]) => JSON.stringify(session ? { ...fields, ...shop.session } : fields)), weight: 5 },
  fc.jsonValue().map((v) => JSON.stringify(v)),
  // cut short, or prototype keys the parser must refuse
  fc.tuple(fc.jsonValue(), fc.nat()).map(([v, n]) => JSON.stringify(v).slice(0, n % (JSON.stringify(v).length + 1))),
  fc.constantFrom('{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '', 'null', '{"sellerId":'),
).chain((payload) => fc.constantFrom<Sent>(
  { type: 'application/json', payload },
  { type: 'application/json; charset=utf-8', payload },
))

/** any other kind of body */
const otherBody = fc.tuple(fc.string({ unit: 'binary' }), fc.constantFrom(undefined, 'text/plain', 'application/xml', 'multipart/form-data'))
  .map(([payload, type]): Sent => ({ type, payload }))

const body = fc.oneof({ arbitrary: formBody, weight: 4 }, { arbitrary: jsonBody, weight: 3 }, otherBody)

describe('any body to a real endpoint', () => {
  it('gets the envelope, never a failure of the server', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ENDPOINTS), body, async (path, sent) => {
        const res = await s.app.inject({
          method: 'POST',
          url: '/v400.' + path,
          headers: { host: '127.0.0.1:8787', ...(sent.type ? { 'content-type': sent.type } : {}) },
          payload: sent.payload,
        })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toMatch(/^application\/json/)
        const reply = res.json() as Record<string, unknown>
        expect(typeof reply.status).toBe('boolean')
        expect(typeof reply.msg).toBe('string')
        expect(reply).toHaveProperty('data')
        expect(reply.msg).not.toBe(UNEXPECTED)
        if (!reply.status) expect(reply.msg).not.toBe('')
        expect(res.payload).not.toMatch(/\bat .+:\d+:\d+|stack|Error:/)
      }),
      { numRuns: 400 },
    )
    // the shop's orders are all still there, whatever was accepted or refused; read from the
    // database, since a generated login with the shop's own phone and password ends its session
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE seller_id = ?').pluck().get(shop.id)).toBe(orderIds.length)
    // 400 requests, some of them logins that hash a password: room for a busy machine
  }, 60_000)
})

describe('the field reader, over any parsed form', () => {
  it('reads every field of any form without throwing anything but a refusal', () => {
    const readers = (f: Fields, name: string) => [
      () => f.optText(name), () => f.text(name), () => f.id(name), () => f.optInt(name, 1, 50, 9),
      () => f.optCode(name, [0, 1, 4, 6, 7]), () => f.code(name, [0, 1]), () => f.cents(name), () => f.raw(name),
    ]
    fc.assert(
      fc.property(fc.oneof(pairs.map(form), rawForm), (raw) => {
        let parsed: Record<string, string | string[]>
        try {
          parsed = parseForm(raw)
        } catch (err) {
          expect((err as { userMessage?: string }).userMessage).toBe('参数过长')
          return
        }
        expect(Object.getPrototypeOf(parsed)).toBeNull()
        expect(Object.keys(parsed)).not.toContain('__proto__')
        let f: Fields
        try {
          f = new Fields(parsed, FORM)
        } catch (err) {
          expect((err as { userMessage?: string }).userMessage).toBe('参数过长')
          return
        }
        for (const name of [...NAMES, ...Object.keys(parsed)]) {
          for (const read of readers(f, name)) {
            try {
              read()
            } catch (err) {
              expect(typeof (err as { userMessage?: unknown }).userMessage).toBe('string')
            }
          }
        }
      }),
      { numRuns: 300 },
    )
  })
})
