// Whatever the server sends back, a request ends one way only: the data (nothing shown), a
// reported failure (at most its toast), or a transport failure (its alert, then TransportError).
// The reply goes through the browser HTTP client, so bodies that are no JSON are covered too.
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, MSG_BAD_JSON, serverErrorMsg } from '@/platform/web/http'
import { setupTestApp, type TestApp } from '@/app/testing'
import { LOGIN_ENDING, WHOLE_REPLY, isStatusSet, msgOf } from './envelope'
import { $api, $get, $post, TransportError } from '.'

let answer = { body: '', status: 200 }
let asked = ''
let t: TestApp
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const web = createWebHttp({ fetch: async (input) => {
    asked = String(input)
    return new Response(answer.body, { status: answer.status })
  } })
  t = setupTestApp({ overrides: { http: { request: web.request } } })
  await t.router.push('/main/order')
})

const messages = [...LOGIN_ENDING, ...WHOLE_REPLY, '库存不足', '']
// mostly envelopes, so each of their fields meets every kind of value often
const status = fc.oneof({ arbitrary: fc.constantFrom(true, false, 'true', 'false', 0, 1, '0', '', null), weight: 4 }, fc.jsonValue())
const msg = fc.oneof({ arbitrary: fc.constantFrom(...messages), weight: 2 }, fc.string(), fc.jsonValue())
const envelope = fc.record({ status, msg, data: fc.jsonValue(), code: fc.jsonValue() }, { requiredKeys: [] })
const value = fc.oneof({ arbitrary: envelope, weight: 5 }, fc.jsonValue(), fc.array(envelope, { maxLength: 3 }))

/** A reply body: JSON, JSON cut short, or any text at all. */
const body = fc.oneof(
  { arbitrary: value.map((v) => JSON.stringify(v)), weight: 5 },
  fc.tuple(value, fc.nat()).map(([v, n]) => {
    const text = JSON.stringify(v)
    return text.slice(0, n % Math.max(1, text.length))
  }),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom('{', '}', '"', ':', ',', '[', ']', 'a', '1', ' ', '\\') }),
  fc.constantFrom('', 'null', 'undefined', 'NaN', '\uFEFF{"status":true}', '<html>502 Bad Gateway</html>'),
)

function parsed(text: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(text) }
  } catch {
    return { json: false }
  }
}

describe('the reply envelope, whatever comes back', () => {
  it('ends in exactly one of result, message or failure', async () => {
    const call = fc.constantFrom(
      () => $post($api.order.count),
      () => $get('/printer/page'),
      () => $post($api.user.checknetprinter),
    )
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(200, 400, 404, 500, 502), call, async (text, httpStatus, send) => {
        answer = { body: text, status: httpStatus }
        const { toasts, modalAlerts } = t.fake.messages
        const [toastsBefore, alertsBefore] = [toasts.length, modalAlerts.length]
        let outcome: { ok: true; value: unknown } | { ok: false; err: unknown }
        try {
          outcome = { ok: true, value: await send() }
        } catch (err) {
          outcome = { ok: false, err }
        }
        const shown = toasts.slice(toastsBefore).map((x) => x.text)
        const alerts = modalAlerts.slice(alertsBefore)
        // as the body arrives: UTF-8 decoded, a leading BOM dropped
        const reply = parsed(await new Response(text).text())

        expect(t.screen.openLoadings).toBe(0)
        if (!outcome.ok) {
          // failure: the alert, then the same message as a TransportError; nothing else
          expect(outcome.err).toBeInstanceOf(TransportError)
          expect(reply.json).toBe(false)
          const expected = httpStatus >= 500 ? serverErrorMsg(httpStatus) : MSG_BAD_JSON
          expect(alerts).toEqual([expected])
          expect((outcome.err as TransportError).msg).toBe(expected)
          expect(shown).toEqual([])
          return
        }
        expect(reply.json).toBe(true)
        expect(alerts).toEqual([])
        expect(shown.length).toBeLessThanOrEqual(1)
        if (!reply.json) return
        const v = reply.value as Record<string, unknown> | null
        const record = !!v && typeof v === 'object' && !Array.isArray(v)
        if (asked.includes('orderprint')) {
          expect(outcome.value).toEqual(reply.value)
          expect(shown).toEqual([])
        } else if (record && (v.status === true || v.status === 'true')) {
          // result: the data, nothing shown
          expect(outcome.value).toEqual(v.data)
          expect(shown).toEqual([])
        } else {
          // message: a reported failure shows its own text, if it has one
          const m = record && typeof v.msg === 'string' ? v.msg : ''
          expect(shown).toEqual(m ? [m === '商户id为空' ? '身份认证失败' : m] : [])
          const whole = (WHOLE_REPLY as readonly string[]).includes(m)
          expect(outcome.value).toEqual(whole ? v : record ? v.data : undefined)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('reads the status and message of any value without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(value, fc.anything()), fc.string(), (v, fallback) => {
        expect(typeof isStatusSet(v)).toBe('boolean')
        expect(typeof isStatusSet((v as { status?: unknown } | null)?.status)).toBe('boolean')
        const m = msgOf(v, fallback)
        expect(typeof m).toBe('string')
        if (!(v && typeof v === 'object' && typeof (v as { msg?: unknown }).msg === 'string')) expect(m).toBe(fallback)
      }),
    )
  })
})
