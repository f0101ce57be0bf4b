/*
 * Reads the seeded demo shop back through the logged-in API, checking ranges and kinds rather than
 * exact rows, then shows that seeding the same database again is refused.
 */
import { describe, expect, it } from 'vitest'
import { useLoggedInServer } from '../fixture'
import { seedDemoAccount } from './demo-account'

const t = useLoggedInServer({ demo: true })

describe('the demo shop’s money and reviews', () => {
  it('bills of every kind over three pages, a withdrawal history and 30 reviews, some answered', async () => {
    const bills = await t.api('index/money_bill', { page: '1', limit: '20' })
    // The account seed makes 34 income, 12 expense and 2 recharge bills plus 5 withdrawals, 53 in
    // all, which at 20 a page fill three pages.
    expect(bills.data.count).toBeGreaterThan(40)
    expect(bills.data.count).toBeLessThanOrEqual(60)
    for (const kind of ['1', '2', '4', '5']) expect((await t.api('index/money_bill', { type: kind })).data.count).toBeGreaterThan(0)
    const history = await t.api('index/withdrawals_list', { page: '1' })
    expect(new Set(history.data.list.map((w: { status: string }) => w.status))).toEqual(new Set(['审核中', '已到账', '已驳回']))
    const summary = (await t.api('Comment/Headerdata')).data
    expect(summary.total).toBe(30)
    const all = (await t.api('Comment/Commentlist', { type: '1', limit: '50' })).data
    expect(all.no_read).toBeGreaterThan(0)
    expect(all.no_read).toBeLessThan(30)
    expect(all.bad_comment).toBeGreaterThan(0)
    expect(all.list.some((r: { avatar: string }) => r.avatar === '')).toBe(true)
    const avatar = all.list.find((r: { avatar: string }) => r.avatar)!.avatar as string
    // The review carries a full URL, while inject needs only its path to ask this server for the
    // picture.
    expect((await t.s.app.inject({ method: 'GET', url: new URL(avatar).pathname })).statusCode).toBe(200)
  })

  it('runs once per database', () => {
    expect(seedDemoAccount(t.s.db, t.s.clock.t, `${t.s.dataDir}/uploads`)).toBe(false)
  })
})
