import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, makeServer, type TestServer } from '../fixture'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(async () => {
  await s.close()
})

const json = { 'content-type': 'application/json' }

describe('simulator', () => {
  it('fail-next answers the next session-checked replies with the given message, then lets them through', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/sim/fail-next', headers: json, payload: { msg: '验证错误请重新登录', count: 2 } })
    expect(res.json()).toEqual({ ok: true, pending: 2 })
    // Login is not session-checked, so it neither fails nor uses up a failure.
    expect((await s.post('login/login', { username: '13800138000', password: DEMO_PASSWORD })).status).toBe(true)
    const fresh = await s.login()
    expect(await s.post('order/count', fresh)).toEqual({ status: false, msg: '验证错误请重新登录', data: null })
    expect((await s.post('index/sellerinfo', fresh)).status).toBe(false)
    expect((await s.post('index/sellerinfo', fresh)).status).toBe(true)
  })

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
