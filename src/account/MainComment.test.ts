/*
 * Mounts the review screen on a fake platform, feeds its list requests from small tables and
 * checks both what the merchant sees and which pages were asked for. `open` comes first in each
 * screen test: it sets the replies, mounts the screen and lets the first loads finish, and the
 * helpers that read `wrapper` depend on it. Time moves only through `elapse`, so each wait after a
 * tap or a reply is spelled out. The star rule is tested on its own, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { dataOf, elapse, ok, useScreenTest, type TestApp } from '@/app/testing'
import { STAR_IMAGES, starImages } from './comment'
import MainComment from './MainComment.vue'

const LIST = 'Comment/Commentlist'
let fake: FakePlatform
let screen: TestApp['screen']
let wrapper: VueWrapper | undefined

const st = useScreenTest()
// Taken anew before each test, so the helpers below work on the current app and not on the one
// before.
beforeEach(() => ({ fake, screen } = st.app))

/**
 * The [type, page] pairs of the list requests so far, in order. Comparing the whole history also
 * catches a request too many.
 */
const asked = () => st.sent(LIST).map((d) => [d.type, d.page])
const review = (id: number, over: Record<string, unknown> = {}) => ({ id, avatar: '', nickname: `顾客${id}`, star: 5, time: '2025-06-01 10:00', content: '好吃', parent_arr: [], ...over })

/** rows per "type/page"; anything else is an empty page */
function pages(table: Record<string, unknown[]>, counts = { no_read: 3, bad_comment: 1 }) {
  // The key '3/1' is the first page of type 3. A later call to `pages` sets new replies, which the
  // retry test uses to let a refused page succeed.
  fake.http.reply(LIST, (req: HttpRequest) => ok({ list: table[`${dataOf(req).type}/${dataOf(req).page}`] ?? [], ...counts }))
}

async function open(table: Record<string, unknown[]>, total = 12) {
  // Key 0 holds the one-star count and key 4 the five-star count, so the bars, drawn from five
  // stars down, read 50, 30, 10, 0, 10.
  fake.http.reply('Comment/Headerdata', ok({ average_star: 4.5, total, 0: { count: 10 }, 1: { count: 0 }, 2: { count: 10 }, 3: { count: 30 }, 4: { count: 50 } }))
  pages(table)
  await st.app.router.push('/main/comment')
  wrapper = await st.mount(MainComment)
  // Several short steps instead of one long wait: a full first page sets off a second request,
  // which must be answered before the test goes on.
  for (let i = 0; i < 5; i++) await elapse(100)
}

const ids = () => wrapper!.findAll('.review').map((r) => Number(r.attributes('data-review')))
/**
 * Matches the beginning only, since a tab may carry its counter, as in '差评(1)'.
 */
const tab = (title: string) => wrapper!.findAll('.comment-home__tab').find((t) => t.text().startsWith(title))!
const endText = () => wrapper!.find('.van-list__finished-text').text()
const tens = (from: number) => Array.from({ length: 10 }, (_, i) => review(from + i))

describe('star rule', () => {
  const { full: F, half: H, empty: E } = STAR_IMAGES
  // Any fraction gives one half star, without rounding: 3.25 shows three full, a half and an empty
  // one. The text '4.0' gives a half as well while the number 4 does not, so the rating must not
  // be converted before it reaches `starImages`.
  it.each([
    [4.5, [F, F, F, F, H]],
    ['4.0', [F, F, F, F, H]],
    [4, [F, F, F, F, E]],
    [3.25, [F, F, F, H, E]],
    ['', [E, E, E, E, E]],
    [null, [E, E, E, E, E]],
    [5, [F, F, F, F, F]],
  ])('%j gives its five pictures', (rating, pictures) => {
    expect(starImages(rating)).toEqual(pictures)
  })
})

describe('review lists', () => {
  it('the summary, the tabs with their counters; a short first page finishes the tab', async () => {
    // Two rows are fewer than a full page of ten, so page 2 must not be requested.
    await open({ '1/1': [review(1), review(2, { content: '', parent_arr: [{ type: 1, time: '2025-06-01 11:00', content: '又点了' }, { type: 2, time: '2025-06-01 12:00', content: '谢谢' }] })] })
    expect(wrapper!.find('.comment-home__score').text()).toBe('4.5')
    expect(wrapper!.findAll('.comment-home__bar-label').map((l) => l.text())).toEqual(['5星', '4星', '3星', '2星', '1星'])
    expect(wrapper!.findAll('.comment-home__bar-count').map((l) => l.text())).toEqual(['50', '30', '10', '0', '10'])
    expect(wrapper!.findAll('.comment-home__tab').map((t) => t.text())).toEqual(['全部', '未回复(3)', '差评(1)'])
    expect(asked()).toEqual([[1, 1]])
    expect(ids()).toEqual([1, 2])
    const second = wrapper!.findAll('.review')[1]
    expect(second.find('.review__text').text()).toBe('无评论内容')
    // In `parent_arr`, type 1 is the customer's further comment and type 2 the shop's reply.
    expect(second.findAll('.review__sign').map((s) => s.text())).toEqual(['用户追评：', '回复：'])
    expect(endText()).toBe('没有更多了')
  })

  it('a page of exactly 10 asks once more; an empty one then finishes it', async () => {
    await open({ '1/1': tens(1) })
    // Ten rows may or may not be the last ones, so page 2 is needed to find out; its empty answer
    // adds no rows and ends the list.
    expect(asked()).toEqual([[1, 1], [1, 2]])
    expect(ids()).toHaveLength(10)
    expect(endText()).toBe('没有更多了')
  })

  it('with no reviews at all the end reads "暂时还未有人评论"', async () => {
    await open({}, 0)
    expect(endText()).toBe('暂时还未有人评论')
  })

  it('a refused page is asked again only when the merchant taps to retry', async () => {
    await open({})
    fake.http.reply(LIST, { status: false, msg: '服务繁忙', data: null }, 1)
    await tab('差评').trigger('click')
    for (let i = 0; i < 5; i++) await elapse(100)
    // Half a second has passed since the tap and there is still a single request for 差评: the list
    // must not retry by itself.
    expect(asked()).toEqual([[1, 1], [3, 1]])
    const retry = wrapper!.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重新加载')
    pages({ '3/1': [review(7, { star: 1 })] })
    await retry.trigger('click')
    for (let i = 0; i < 3; i++) await elapse(100)
    // The retry asks for page 1 again; a refused page must not move the counter on.
    expect(asked()).toEqual([[1, 1], [3, 1], [3, 1]])
    expect(ids()).toEqual([7])
  })

  it('another tab empties the lists and loads its own first page', async () => {
    await open({ '1/1': [review(1)], '3/1': [review(7, { star: 1 })] })
    await tab('差评').trigger('click')
    for (let i = 0; i < 3; i++) await elapse(100)
    expect(asked()).toEqual([[1, 1], [3, 1]])
    // Review 1 of the former tab is gone, not merely followed by review 7.
    expect(ids()).toEqual([7])
  })
})

describe('replies', () => {
  it('an empty text keeps the bar open with "请输入内容"; a reply on "差评" shows "回复成功" and reloads "全部" from page 1', async () => {
    await open({ '1/1': [review(1)], '3/1': [review(7, { star: 1 })] })
    await tab('差评').trigger('click')
    for (let i = 0; i < 3; i++) await elapse(100)
    await wrapper!.find('[data-review="7"] .review__reply').trigger('click')
    expect(fake.inputBar.opened).toMatchObject({ autoFocus: true, placeholder: '回复 顾客7' })
    expect(fake.inputBar.opened!.sendImage).toMatch(/sendImg/)
    // An empty text is stopped on the screen: the merchant gets a notice and can go on typing,
    // because the bar stays.
    fake.inputBar.send('')
    expect(screen.toasts).toEqual([{ message: '请输入内容', kind: 'text', durationMs: 1500 }])
    expect(fake.inputBar.opened).not.toBeNull()

    fake.http.reply('Comment/Replycomment', ok({ id: 99 }))
    fake.inputBar.send('抱歉，下次改进')
    // Checked before any time passes: the bar closes on sending, not when the server answers.
    expect(fake.inputBar.opened).toBeNull()
    for (let i = 0; i < 3; i++) await elapse(100)
    const reply = fake.http.requests.find((r) => r.url.endsWith('Comment/Replycomment'))!
    expect(dataOf(reply)).toMatchObject({ parent: '7', content: '抱歉，下次改进' })
    expect(screen.toastTexts.at(-1)).toBe('回复成功')
    // the reload's loading notice would take the toast's place: it waits until the toast is read
    await elapse(1000)
    // About 1300 ms after sending, no reload has started yet; after the further 500 ms below it
    // has.
    expect(asked()).toEqual([[1, 1], [3, 1]])
    for (let i = 0; i < 5; i++) await elapse(100)
    expect(wrapper!.find('.comment-home__tab.is-active').text()).toBe('全部')
    // The reply was made under type 3, yet the reload asks for type 1, page 1, and the active tab
    // changes with it.
    expect(asked()).toEqual([[1, 1], [3, 1], [1, 1]])
    expect(ids()).toEqual([1])
  })

  it('a refused reply leaves the lists; a tap on the page puts the bar and its keyboard away', async () => {
    await open({ '1/1': [review(1)] })
    await wrapper!.find('.review__reply').trigger('click')
    fake.http.reply('Comment/Replycomment', { status: false, msg: '评论不存在', data: null })
    fake.inputBar.send('好')
    for (let i = 0; i < 3; i++) await elapse(100)
    // Only a reply that was accepted reloads the list; after a refusal the first request remains
    // the only one.
    expect(asked()).toEqual([[1, 1]])
    expect(screen.toastTexts).not.toContain('回复成功')

    await wrapper!.find('.review__reply').trigger('click')
    expect(fake.inputBar.keyboardUp).toBe(true)
    // The tap arrives as a platform event, not as a click on an element, and must take away both
    // the bar and its keyboard.
    fake.events.emit('tap')
    expect(fake.inputBar.opened).toBeNull()
    expect(fake.inputBar.keyboardUp).toBe(false)
  })
})
