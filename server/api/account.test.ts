/*
 * Drives the shop's account endpoints through the test server and checks both the reply and what
 * the database holds afterwards. Most tests share one shop through t, and they count on finding it
 * in its starting state: a withdrawal takes 1250 cents in one test, yet later ones expect 5000
 * again. Amounts go in as yuan text and come back as whole cents. The last group makes a server of
 * its own to send many requests together.
 */
import { describe, expect, it } from 'vitest'
import { givenShop, makeServer, useShop } from '../fixture'
import { givenBills } from '../fixture-account'
import { sellers } from '../domain/seller'

/**
 * The balance is in cents, so 5000 is 50.00 yuan, the limit the withdrawal cases are measured
 * against.
 */
const t = useShop({ balance: 5000, snoring: 1, is_order: 0 })
/**
 * Queries the database again at each call, so a row taken before a request can be compared with
 * one taken after it.
 */
const row = () => sellers(t.s.db).find(t.shop.id)!

describe('the shop switches', () => {
  // Both values of each switch are sent. The shop starts with snoring 1 and is_order 0, so those
  // two rows also check that setting the present value again is accepted.
  it.each([
    ['index/set_snoring', { snoring: '2' }, 'snoring', 2],
    ['index/set_snoring', { snoring: '1' }, 'snoring', 1],
    ['index/set_isorder', { is_order: '1' }, 'is_order', 1],
    ['index/set_isorder', { is_order: '0' }, 'is_order', 0],
    ['elm/frdiSetting', { switch: '1' }, 'is_default_frdi', 1],
    ['elm/frdiSetting', { switch: '0' }, 'is_default_frdi', 0],
  ] as const)('%s %o stores %s = %i, and sellerinfo says so', async (path, fields, field, value) => {
    expect((await t.api(path, fields)).status).toBe(true)
    expect(row()[field]).toBe(value)
    expect((await t.api('index/sellerinfo')).data[field]).toBe(value)
  })

  // A value outside the switch's list, a missing field and a word in place of a number are all
  // refused. Comparing the whole row also catches a change to some other column.
  it.each([
    ['index/set_snoring', { snoring: '0' }],
    ['index/set_snoring', {}],
    ['index/set_isorder', { is_order: '2' }],
    ['elm/frdiSetting', { switch: 'on' }],
  ])('%s refuses %o and changes nothing', async (path, fields) => {
    const before = row()
    expect((await t.api(path, fields)).status).toBe(false)
    expect(row()).toEqual(before)
  })

  it('the logout ends the login token', async () => {
    expect((await t.api('login/outlogin')).status).toBe(true)
    // The second call goes out with the same login, which is now ended, so it gets the
    // log-in-again message.
    expect((await t.api('index/sellerinfo')).msg).toBe('验证错误请重新登录')
  })
})

describe('money bills', () => {
  it('pages of 20, newest first, with the count; times in China time; amounts in cents', async () => {
    givenBills(t.s, t.shop.id, 45)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => t.api('index/money_bill', { page: String(page), limit: '20' })))
    // 45 bills in pages of 20 give 20, 20 and 5; page 4 lies past the end and is an empty list,
    // not an error.
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((p) => p.data.count === 45)).toBe(true)
    const all = pages.flatMap((p) => p.data.list)
    // 45 different ids over the pages show that none repeats a bill or skips one.
    expect(new Set(all.map((b) => b.id)).size).toBe(45)
    // the clock is 2025-06-01 02:00 UTC: 10:00 in China
    expect(all[0]).toEqual({ id: expect.any(Number), type: '订单收入', money: 4500, created_at: '2025-06-01 10:00:00' })
    // With 4500 first and 100 last, the two ends of the list pin the newest-first order.
    expect(all.at(-1).money).toBe(100)
  })

  it('the money flow filter by kind; another shop sees none of them', async () => {
    givenBills(t.s, t.shop.id, 3)
    givenBills(t.s, t.shop.id, 2, { kind: 5, type: '充值' })
    const recharge = await t.api('index/money_bill', { page: '1', type: '5' })
    expect(recharge.data.list.map((b: { type: string }) => b.type)).toEqual(['充值', '充值'])
    // An empty type means no filter, so the count covers both kinds: 3 + 2 = 5.
    expect((await t.api('index/money_bill', { page: '1', type: '' })).data.count).toBe(5)
    const other = await givenShop(t.s)
    expect((await other.api('index/money_bill', { page: '1' })).data).toEqual({ count: 0, list: [] })
  })
})

describe('the withdrawal account', () => {
  // Asks for a code of type 3, the type set_account consumes, and reads it back from the server as
  // the phone's owner would.
  const sendCode = async () => {
    expect((await t.api('login/sendcode', { phone: t.shop.phone, type: '3' })).status).toBe(true)
    return t.s.lastCode(t.shop.phone)
  }

  it('takes the account with the type-3 code sent to the login phone, once', async () => {
    const code = await sendCode()
    const r = await t.api('index/set_account', { zfb: 'shop@example.com', zfb_name: '王小明', code })
    expect(r.status).toBe(true)
    expect(row()).toMatchObject({ zfb: 'shop@example.com', zfb_name: '王小明' })
    // the code is used up
    expect((await t.api('index/set_account', { zfb: 'other@example.com', zfb_name: '王小明', code })).status).toBe(false)
    expect(row().zfb).toBe('shop@example.com')
  })

  // The codes here are made up: the field checks come before the code is looked up, so the reply
  // names the bad field and not a wrong code.
  it.each([
    [{ zfb: 'a@b.c', zfb_name: '', code: '123456' }, '请输入支付宝名称'],
    [{ zfb: '', zfb_name: '王小明', code: '123456' }, '支付宝账号格式有误'],
    [{ zfb: 'a@b.c', zfb_name: '王小明', code: '12345' }, '验证码长度为6位'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    await sendCode()
    expect(await t.api('index/set_account', fields)).toMatchObject({ status: false, msg })
    expect(row().zfb).toBe('')
  })

  it('a wrong code is refused and keeps the account as it was', async () => {
    const code = await sendCode()
    // Six digits that cannot equal the code sent, so the request passes the length check and fails
    // on the comparison itself.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await t.api('index/set_account', { zfb: 'a@b.c', zfb_name: '王小明', code: wrong })).toMatchObject({ status: false, msg: '验证码错误' })
    expect(row().zfb).toBe('')
  })
})

describe('withdrawals', () => {
  const withAccount = () => sellers(t.s.db)
  // Writes the account straight into the row, so the withdrawal tests need no SMS code.
  const setAccount = () => t.s.db.prepare("UPDATE sellers SET zfb = 'a@b.c', zfb_name = '王小明' WHERE id = ?").run(t.shop.id)

  it('12.50 leaves the balance to the cent, with its history row and its bill', async () => {
    setAccount()
    expect((await t.api('index/withdrawals_apply', { money: '12.5' })).status).toBe(true)
    // 12.5 yuan is 1250 cents, and 5000 - 1250 = 3750.
    expect(withAccount().find(t.shop.id)!.balance).toBe(3750)
    const list = await t.api('index/withdrawals_list', { page: '1', limit: '20' })
    expect(list.data).toEqual({ count: 1, list: [{ id: expect.any(Number), status: '审核中', money: 1250, create_time: '2025-06-01 10:00:00' }] })
    const bills = await t.api('index/money_bill', { page: '1', type: '2' })
    // The bill is negative because the money leaves the balance, while the history row above shows
    // the same amount as positive.
    expect(bills.data.list).toMatchObject([{ type: '申请提现', money: -1250 }])
  })

  // 12.345 has a fraction of a cent, and 1e3 is a number to JavaScript but not an accepted amount.
  // 50.01 is 5001 cents, one more than the balance. Empty text has a message of its own.
  it.each([
    ['0', '请输入正确提现金额'],
    ['0.00', '请输入正确提现金额'],
    ['12.345', '请输入正确提现金额'],
    ['-5', '请输入正确提现金额'],
    ['1e3', '请输入正确提现金额'],
    ['', '请输入提现金额'],
    ['50.01', '提现金额不能大于账户余额'],
  ])('"%s" is refused with "%s" and moves nothing', async (amount, msg) => {
    setAccount()
    expect(await t.api('index/withdrawals_apply', { money: amount })).toMatchObject({ status: false, msg })
    expect(row().balance).toBe(5000)
    expect((await t.api('index/withdrawals_list')).data.count).toBe(0)
  })

  // One yuan is well within the balance, so the missing account is the only reason to refuse.
  it('without an account: "请先设置提现信息"', async () => {
    expect(await t.api('index/withdrawals_apply', { money: '1' })).toMatchObject({ status: false, msg: '请先设置提现信息' })
    expect(row().balance).toBe(5000)
  })
})

describe('withdrawals at once', () => {
  it('20 requests for the whole balance at the same time: one passes, the balance is 0', async () => {
    const s = await makeServer()
    try {
      const shop = await givenShop(s, { balance: 5000, zfb: 'a@b.c', zfb_name: '王小明' })
      // All 20 requests are started before any reply is awaited; each asks for 50 yuan, the full
      // 5000 cents.
      const replies = await Promise.all(Array.from({ length: 20 }, () => shop.api('index/withdrawals_apply', { money: '50' })))
      expect(replies.filter((r) => r.status)).toHaveLength(1)
      // The set folds the 19 refusals into one message, so a request failing for another reason,
      // such as a database error, would show up here.
      expect(new Set(replies.filter((r) => !r.status).map((r) => r.msg))).toEqual(new Set(['提现金额不能大于账户余额']))
      expect(sellers(s.db).find(shop.id)!.balance).toBe(0)
      expect((await shop.api('index/withdrawals_list')).data.count).toBe(1)
    } finally {
      await s.close()
    }
  })
})
