/*
 * Checks the review endpoints through a test shop's api call: givenReview plants reviews, then the
 * summary, lists and replies are read back as a client would see them. The rounding helper
 * percentShares is also called directly. The expected times put the fixture's clock at 10:00 on
 * 2025-06-01, with ago counting minutes back from it. The exact totals need each test to begin
 * with a shop that has no reviews.
 */
import { describe, expect, it } from 'vitest'
import { givenShop, useShop } from '../fixture'
import { givenReview } from '../fixture-account'
import { percentShares } from '../domain/review'

const t = useShop()

describe('review summary', () => {
  it('average, total and each level as a whole percent', async () => {
    // The scores add up to 23, and 23 / 6 rounds to 3.8. Key 0 stands for one star and key 4 for
    // five. Three levels hold one review each, 16.67 percent, and come out as 17, 17 and 16 so
    // that the sum with 50 is 100.
    for (const score of [5, 5, 4, 3, 1, 5]) givenReview(t.s, t.shop.id, { score })
    const r = await t.api('Comment/Headerdata')
    expect(r.data).toEqual({
      average_star: 3.8, total: 6,
      0: { count: 17 }, 1: { count: 0 }, 2: { count: 17 }, 3: { count: 16 }, 4: { count: 50 },
    })
  })

  it('a shop without reviews: zeros everywhere', async () => {
    expect((await t.api('Comment/Headerdata')).data).toMatchObject({ average_star: 0, total: 0, 4: { count: 0 } })
  })

  // Where the fractions are equal, the earlier level gets the spare point: three times 33.33
  // becomes 34, 33, 33. All-zero counts must give zeros, not a division by zero.
  it.each([
    [[1, 1, 1], [34, 33, 33]],
    [[2, 0, 1], [67, 0, 33]],
    [[0, 0, 0], [0, 0, 0]],
  ])('shares of %o add up to 100: %o', (counts, shares) => {
    expect(percentShares(counts)).toEqual(shares)
  })
})

describe('review lists', () => {
  const list = async (type: number, page = 1, limit = 10) => (await t.api('Comment/Commentlist', { type: String(type), page: String(page), limit: String(limit) })).data

  it('all, not answered and bad, newest first, with the counters', async () => {
    const answered = givenReview(t.s, t.shop.id, { score: 5, reply: '谢谢', ago: 30 })
    const bad = givenReview(t.s, t.shop.id, { score: 2, content: '凉了', ago: 20 })
    const fresh = givenReview(t.s, t.shop.id, { score: 4, content: '', ago: 10 })
    const ids = (d: { list: { id: number }[] }) => d.list.map((r) => r.id)
    const all = await list(1)
    expect(ids(all)).toEqual([fresh, bad, answered])
    // The unanswered are the scores 2 and 4; only the 2 counts as bad. Both counters cover the
    // whole shop, whichever list is asked for.
    expect(all).toMatchObject({ no_read: 2, bad_comment: 1 })
    expect(ids(await list(2))).toEqual([fresh, bad])
    expect(ids(await list(3))).toEqual([bad])
    expect(all.list[2]).toEqual({
      id: answered, avatar: '', nickname: '张先生', star: 5, time: '2025-06-01 09:30', content: '很好吃',
      parent_arr: [{ type: 2, time: '2025-06-01 09:31', content: '谢谢' }],
    })
  })

  it('pages of 10 by offset; the avatar is an address', async () => {
    // Twelve reviews fill one page of 10 and leave 2 for the second, which starts at offset 10.
    for (let i = 0; i < 12; i++) givenReview(t.s, t.shop.id, { ago: i, avatar: 'demo-avatar-blue.svg' })
    expect([(await list(1, 1)).list.length, (await list(1, 2)).list.length]).toEqual([10, 2])
    expect((await list(1, 1)).list[0].avatar).toBe('http://127.0.0.1:8787/uploads/demo-avatar-blue.svg')
  })
})

describe('replies', () => {
  it('a reply shows under the review and takes it out of "not answered"', async () => {
    const id = givenReview(t.s, t.shop.id, { score: 1 })
    const r = await t.api('Comment/Replycomment', { parent: String(id), content: '抱歉，下次改进' })
    expect(r).toMatchObject({ status: true, data: { id: expect.any(Number) } })
    const all = (await t.api('Comment/Commentlist', { type: '1', page: '1', limit: '10' })).data
    expect(all.list[0].parent_arr).toEqual([{ type: 2, time: '2025-06-01 10:00', content: '抱歉，下次改进' }])
    expect(all.no_read).toBe(0)
  })

  it.each([
    ['an empty text', (id: number) => ({ parent: String(id), content: '  ' }), '请输入内容'],
    ['a review of another shop', () => ({ parent: '999999', content: '好' }), '评论不存在'],
  ])('%s is refused', async (_, fields, msg) => {
    const id = givenReview(t.s, t.shop.id)
    expect(await t.api('Comment/Replycomment', fields(id))).toMatchObject({ status: false, msg, data: null })
  })

  it("another shop cannot answer this shop's review", async () => {
    const id = givenReview(t.s, t.shop.id)
    const other = await givenShop(t.s)
    expect((await other.api('Comment/Replycomment', { parent: String(id), content: '好' })).status).toBe(false)
    // The refused reply must leave nothing behind, so the review still counts as unanswered for
    // its own shop.
    expect((await t.api('Comment/Commentlist', { type: '2' })).data.no_read).toBe(1)
  })
})
