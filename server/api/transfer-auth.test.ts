/*
 * Follows a shop through order transfer: applying, being reviewed, and binding its Ele.me store
 * through a link that works once. The simulated platform's /sim routes play the reviewer, the
 * person on the authorisation page and the payment provider, while the shop's own calls go through
 * api. Link and authorisation lifetimes are tested by moving the server clock. The last group
 * covers paging of notices and the detail of a single bill.
 */
import { describe, expect, it } from 'vitest'
import { givenShop, useShop } from '../fixture'
import { chinaTime } from '../domain/money'
import { givenElmState, givenNotice } from '../fixture-transfer'

const srv = useShop({ shop_name: '测试小馆' })
const api = srv.api
const DAY = 86400
/**
 * The clock runs in milliseconds, while authorisation end dates are stored in seconds.
 */
const now = () => Math.floor(srv.s.clock.t / 1000)
const record = async () => (await api('index/sellerinfo')).data
const isAuth = async () => (await api('elm/isJumpAuth')).data.isAuth
/**
 * Keeps only the path and query of the link, since the request is injected into the server and not
 * sent to a host.
 */
const authPage = (url: string) => srv.s.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
const decide = (state: string, decision: string) => srv.s.sim('POST', '/sim/elm-auth', { state, decision })
const stateOf = (url: string) => new URL(url).searchParams.get('state')!

describe('applying for order transfer', () => {
  it('0 → 1 once; the platform approves or rejects; a rejected shop may apply again', async () => {
    expect(await api('elm/applyChangeOrder')).toMatchObject({ status: true })
    expect((await record()).is_change_order).toBe(1)
    expect(await api('elm/applyChangeOrder')).toMatchObject({ status: false, msg: '转单申请审核中，请耐心等待' })
    // is_change_order is 1 while pending, 2 once approved and 3 once rejected. Applying is
    // possible from 0 and 3 and refused from 1 and 2.
    expect((await srv.s.sim('POST', '/sim/transfer/review', { seller: srv.shop.id, decision: 'reject' })).body).toMatchObject({ ok: true, is_change_order: 3 })
    expect(await api('elm/applyChangeOrder')).toMatchObject({ status: true })
    // With no decision given, the review approves.
    await srv.s.sim('POST', '/sim/transfer/review', { seller: srv.shop.id })
    expect((await record()).is_change_order).toBe(2)
    expect(await api('elm/applyChangeOrder')).toMatchObject({ status: false, msg: '转单申请已通过，无需重复申请' })
    // nothing to review any more
    expect((await srv.s.sim('POST', '/sim/transfer/review', { seller: srv.shop.id })).code).toBe(409)
  })
})

describe('binding the Ele.me store', () => {
  it('no link before the application is approved', async () => {
    expect(await api('elm/getAuthUrl')).toMatchObject({ status: false, msg: '转单申请审核通过后才能绑定' })
  })

  it('the page names the shop; 授权 binds for 15 days, once per link', async () => {
    // Puts the shop straight into the approved state, so the binding tests do not depend on the
    // review steps.
    givenElmState(srv.s, srv.shop.id, { is_change_order: 2 })
    expect((await api('elm/isJumpAuth')).data).toEqual({ isAuth: 0 })
    const url = (await api('elm/getAuthUrl')).data.auth_url as string
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/sim\/elm-auth\?state=[0-9a-f]{48}$/)
    const page = await authPage(url)
    expect(page.body).toContain('测试小馆')
    expect(page.body).toContain('授权')
    // it sits in the auth window's frame of the app's own page
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['x-frame-options']).toBeUndefined()

    expect((await decide(stateOf(url), 'confirm')).body).toMatchObject({ ok: true })
    expect((await record()).elm_shop_id).toBeGreaterThan(0)
    expect(await isAuth()).toBe(1)
    // The first decision used the link up, so the same state is now unknown to the platform and
    // its page says the link has expired.
    expect((await decide(stateOf(url), 'confirm')).code).toBe(404)
    expect((await authPage(url)).body).toContain('授权链接已失效')

    // One second past the 15 days, in milliseconds: 15 * 86400 * 1000 + 1000.
    srv.s.clock.t += 15 * DAY * 1000 + 1000
    expect(await isAuth()).toBe(0)
  })

  it('取消 binds nothing and uses the link up; a stale link binds nothing', async () => {
    givenElmState(srv.s, srv.shop.id, { is_change_order: 2 })
    const url = (await api('elm/getAuthUrl')).data.auth_url as string
    expect((await decide(stateOf(url), 'cancel')).body).toMatchObject({ ok: true })
    expect((await decide(stateOf(url), 'confirm')).code).toBe(404)
    // Cancelling used up the first link, so the expiry check needs a fresh one. Eleven minutes is
    // past its lifetime.
    const late = (await api('elm/getAuthUrl')).data.auth_url as string
    srv.s.clock.t += 11 * 60 * 1000
    expect((await decide(stateOf(late), 'confirm')).code).toBe(404)
    // Zero stands for no bound store.
    expect((await record()).elm_shop_id).toBe(0)
  })

  it('renewing keeps the bound store and moves the end date', async () => {
    // A store bound earlier whose authorisation ran out ten seconds ago.
    givenElmState(srv.s, srv.shop.id, { is_change_order: 2, elm_shop_id: 77, elm_auth_until: now() - 10 })
    const url = (await api('elm/getAuthUrl')).data.auth_url as string
    // An expired authorisation still reports its end date, cut to the day, whereas a shop that was
    // never bound gets isAuth alone.
    expect((await api('elm/isJumpAuth')).data).toEqual({ isAuth: 0, auth_until: chinaTime(now() - 10).slice(0, 10) })
    await decide(stateOf(url), 'confirm')
    expect((await record()).elm_shop_id).toBe(77)
    expect((await api('elm/isJumpAuth')).data).toEqual({ isAuth: 1, auth_until: chinaTime(now() + 15 * DAY).slice(0, 10) })
  })
})

describe('notices and bill details', () => {
  it('index/message pages the shop’s notices and those to every shop, newest first, ending empty', async () => {
    // more than a page of them, the shop's own and those to every shop mixed; another shop's stays out
    for (let d = 1; d <= 12; d++) givenNotice(srv.s, d % 3 ? null : srv.shop.id, `通知${d}`, d)
    // Its place, 5, falls in the middle of the others, so a leak would show up in the list of
    // titles.
    givenNotice(srv.s, (await givenShop(srv.s)).id, '别家的通知', 5)
    const all = []
    // The loop has no upper bound and relies on a page past the end being empty, which is also how
    // a client learns to stop.
    for (let p = 1; ; p++) {
      const got = (await api('index/message', { page: String(p) })).data
      if (got.length === 0) break
      all.push(...got)
    }
    expect(all.map((n) => n.title)).toEqual(Array.from({ length: 12 }, (_, i) => `通知${i + 1}`))
    expect(Object.keys(all[0]).sort()).toEqual(['date', 'message', 'title'])
    // The dates sort correctly as text, and each map call makes a new array, so the in-place sort
    // and reverse leave the received order untouched.
    expect(all.map((n) => n.date)).toEqual(all.map((n) => n.date).sort().reverse())
  })

  it('index/money_detail gives one of the shop’s own bills only', async () => {
    await srv.s.sim('POST', '/sim/transfer', { seller: srv.shop.id })
    const r = await api('pay/gopay', { amount: '1250', channel: 'alipay' })
    // The Alipay reply is a query string whose biz_content is JSON holding the trade number. The
    // recharge is written as a bill only after the notice for that number.
    const trade = JSON.parse(new URLSearchParams(r.data).get('biz_content')!).out_trade_no
    await srv.s.sim('POST', '/sim/payments/notify', { trade })
    const [bill] = (await api('index/money_bill', { page: '1', type: '5' })).data.list
    expect((await api('index/money_detail', { id: String(bill.id) })).data).toEqual({
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), money: 1250, order: trade, pay_status: '支付宝', type: '充值', remark: '',
    })
    // Another shop asking for the same bill id is told the bill does not exist.
    const other = await srv.s.register('13912345678')
    expect(await srv.s.post('index/money_detail', { ...other, id: String(bill.id) })).toMatchObject({ status: false, msg: '流水不存在' })
  })
})
