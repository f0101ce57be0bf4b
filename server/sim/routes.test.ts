/*
 * Drives the simulator's routes in process through `inject`, with no real network connection. The
 * first group checks what the routes do: queued failures are used up by session-checked calls, and
 * SMS codes and state can be read back. The second group checks the guard in front of them by
 * varying Host, Origin and content type, then reading the count of pending failures to see whether
 * the call took effect. Those exact counts rely on each test starting with an empty failure queue.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, givenDefaultShop, useServer } from '../fixture'

const s = useServer()
// the shop at the demo phone, whose codes the panel reads
beforeEach(async () => {
  await givenDefaultShop(s)
})

const json = { 'content-type': 'application/json' }

describe('simulator', () => {
  it('fail-next answers the next session-checked replies with the given message, then lets them through', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/sim/fail-next', headers: json, payload: { msg: '验证错误请重新登录', count: 2 } })
    expect(res.json()).toEqual({ ok: true, pending: 2 })
    // Login is not session-checked, so it neither fails nor uses up a failure.
    expect((await s.post('login/login', { username: '13800138000', password: DEMO_PASSWORD })).status).toBe(true)
    const fresh = await s.login()
    // With count 2, this call takes the first failure and the next one the second, so the third
    // call succeeds with the same login.
    expect(await s.post('order/count', fresh)).toEqual({ status: false, msg: '验证错误请重新登录', data: null })
    expect((await s.post('index/sellerinfo', fresh)).status).toBe(false)
    expect((await s.post('index/sellerinfo', fresh)).status).toBe(true)
  })

  // Covers a missing msg, a count below the minimum of 1, and a count that Number() turns into
  // NaN.
  it.each([
    [{}, '缺少参数: msg'],
    [{ msg: 'x', count: 0 }, '参数格式有误'],
    [{ msg: 'x', count: 'lots' }, '参数格式有误'],
  ])('refuses fail-next %j', async (payload, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/sim/fail-next', headers: json, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
  })

  it('lists codes newest first and reports its state', async () => {
    await s.post('login/sendcode', { phone: '13800138000', type: '2' })
    // The clock runs in milliseconds and `at` in seconds, so 61_000 here shows up as a difference
    // of 61. The positive sign also proves that the newer code comes first.
    s.clock.t += 61_000
    await s.post('login/sendcode', { phone: '13800138000', type: '2' })
    const list = (await s.app.inject({ method: 'GET', url: '/sim/sms?phone=13800138000' })).json().list
    expect(list).toHaveLength(2)
    expect(list[0].at - list[1].at).toBe(61)
    expect(list[0]).toMatchObject({ phone: '13800138000', type: 2, code: expect.stringMatching(/^\d{6}$/) })
    const state = (await s.app.inject({ method: 'GET', url: '/sim/state' })).json()
    expect(state).toMatchObject({ demoPhone: '13800138000', shell: 'sim', version: expect.any(String) })
  })
})

describe('who may drive the simulator', () => {
  // Sends no Origin and no foreign Host, so the guard lets this read through even in tests about
  // refused calls.
  const pending = async () => (await s.app.inject({ method: 'GET', url: '/sim/state' })).json().pendingFailures

  // A page of another site, or a name that resolves to this machine by rebinding, reads
  // codes and ends sessions unless the request is refused before it acts.
  it.each([
    ['a foreign Origin', { ...json, host: '127.0.0.1:8787', origin: 'http://evil.example' }, 403],
    ['an opaque Origin', { ...json, host: '127.0.0.1:8787', origin: 'null' }, 403],
    ['a foreign Host', { ...json, host: 'evil.example:8787' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8787' }, 415],
    ['a plain text body', { 'content-type': 'text/plain', host: '127.0.0.1:8787' }, 415],
    ['a multipart body', { 'content-type': 'multipart/form-data; boundary=x', host: '127.0.0.1:8787' }, 415],
  ])('refuses a write with %s and does nothing', async (_, headers, code) => {
    // The rows about Origin and Host carry a valid JSON body, leaving the header as the sole
    // reason to refuse. The 415 rows have a loopback Host and no Origin, so there only the content
    // type is at fault.
    const payload = headers['content-type'] === json['content-type'] ? JSON.stringify({ msg: '验证错误请重新登录' }) : 'msg=x'
    const res = await s.app.inject({ method: 'POST', url: '/sim/fail-next', headers, payload })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ ok: false, msg: expect.any(String) })
    // The status alone would not show that the handler was never reached; an unchanged count does.
    expect(await pending()).toBe(0)
  })

  it.each([
    ['a foreign Host', { host: 'evil.example' }],
    ['a foreign Origin', { host: '127.0.0.1:8787', origin: 'https://evil.example' }],
  ])('keeps the SMS codes from a read with %s', async (_, headers) => {
    // Creates a code first, since an empty list would pass the check below without proving
    // anything.
    await s.post('login/sendcode', { phone: '13800138000', type: '2' })
    const res = await s.app.inject({ method: 'GET', url: '/sim/sms', headers })
    expect(res.statusCode).toBe(403)
    // Searches the raw body, so a code would be caught wherever in the reply it appeared.
    expect(res.body).not.toMatch(/\d{6}/)
  })

  it.each([
    ['no Origin', { host: '127.0.0.1:8787' }],
    ['its own Origin', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }],
    ['a loopback dev server Origin', { host: 'localhost:5173', origin: 'http://localhost:5173' }],
    ['another loopback name', { host: 'localhost:8787', origin: 'http://127.0.0.1:8787' }],
  ])('takes a JSON write with %s', async (_, headers) => {
    const res = await s.app.inject({ method: 'POST', url: '/sim/fail-next', headers: { ...json, ...headers }, payload: { msg: 'x' } })
    expect(res.statusCode).toBe(200)
    // The body gives no count, which defaults to 1.
    expect(await pending()).toBe(1)
  })

  it('takes a write without a body, and the public API host named in the Host', async () => {
    await s.replace({ apiHost: 'shop.example:8787' })
    // Queues one failure so that the 0 at the end can only come from the DELETE.
    await s.app.inject({ method: 'POST', url: '/sim/fail-next', headers: json, payload: { msg: 'x' } })
    // DELETE counts as a write, yet it passes without a content type because it announces no body.
    // Host and Origin both name the configured apiHost, which is not a loopback name.
    const cleared = await s.app.inject({ method: 'DELETE', url: '/sim/fail-next', headers: { host: 'shop.example:8787', origin: 'https://shop.example:8787' } })
    expect(cleared.statusCode).toBe(200)
    expect(await pending()).toBe(0)
  })
})
