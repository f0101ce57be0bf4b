/*
 * Drives the two seller money screens against a fake platform: the one that stores a payout
 * account and the one that applies for a withdrawal. `open` sets up the seller record and its
 * backend reply, walks the router to the screen and mounts it. `fill`, `field` and `press` then
 * act on it through placeholders and button texts. Results are read from the logged requests, the
 * toasts and loadings, and the route. The record in `seller` is shared with the fake backend, so
 * replies must be registered before the step that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/shell/store'
import { elapse, ok, useScreenTest, type TestApp } from '@/app/testing'
import SellerTixianInfo from './SellerTixianInfo.vue'
import Tixian from './Tixian.vue'

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router
let wrapper: VueWrapper
/**
 * The backend's copy of the record; `open` replaces it, and a test may change it in place to act
 * as the server storing something.
 */
let seller: Record<string, unknown>

const st = useScreenTest()
beforeEach(() => ({ fake, screen, router } = st.app))

/**
 * Drops `sellerId` and `salt`, which the transport adds to a POST, so tests compare just what the
 * screen itself sent. A request without data counts as an empty object.
 */
const sent = (url: string) => fake.http.requests.filter((r) => r.url.endsWith(url)).map((r) => {
  const { sellerId: _s, salt: _t, ...rest } = (r.data ?? {}) as Record<string, unknown>
  return rest
})

async function open(screenOf: typeof Tixian, path: string, record: Record<string, unknown> = {}, before = () => {}) {
  seller = { sellerId: 4, salt: 's4', user_name: '13800138000', zfb: '', zfb_name: '', ...record }
  // A function, not a fixed reply: the record is copied when asked for, so a later change to
  // `seller` shows in the next answer.
  fake.http.reply('index/sellerinfo', () => ok({ ...seller }))
  useUserStore()._currentUser(seller)
  // Runs ahead of mounting, so replies for requests the screen makes on opening are in place.
  before()
  // Gives the history an entry below the screen, so closing it has somewhere to return to.
  await router.push('/main/home')
  await router.push(path)
  wrapper = await st.mount(screenOf)
  await elapse(1000)
}

const fill = async (placeholder: string, value: string) => wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
const field = (placeholder: string) => (wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
const press = async (text: string) => {
  // Matches the whole button text; with no such button the click throws and the test fails here.
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await elapse(1000)
}

describe('withdrawal account', () => {
  it('fills in the stored account; the code needs an account typed and counts down after sending', async () => {
    await open(SellerTixianInfo, '/seller/tixian/info', { zfb: 'old@example.com', zfb_name: '王小明' })
    expect([field('请输入支付宝名称'), field('请输入支付宝账号')]).toEqual(['王小明', 'old@example.com'])
    await fill('请输入支付宝账号', '')
    await press('获取验证码')
    expect(screen.toastTexts).toEqual(['请输入手机号'])
    expect(sent('login/sendcode')).toEqual([])
    await fill('请输入支付宝账号', 'shop@example.com')
    fake.http.reply('login/sendcode', ok(null))
    await press('获取验证码')
    // The phone is the record's `user_name`, not the account typed in the form, although an empty
    // account field is what blocked the first attempt.
    expect(sent('login/sendcode')).toEqual([{ phone: '13800138000', type: 3 }])
    // Accepts 50 to 69 seconds, such as "59s", with the confirm button's text directly behind it.
    expect(wrapper.text()).toMatch(/[56]\ds确认$/)
  })

  // Each row spoils one field and keeps the other two valid, so the toast can come from that field
  // alone. "12345a" has six characters but still gets the length message, since a letter is no
  // digit.
  it.each([
    ['', 'a@b.c', '123456', '请输入支付宝名称'],
    ['王小明', '', '123456', '支付宝账号格式有误'],
    ['王小明', 'a@b.c', '12345', '验证码长度为6位'],
    ['王小明', 'a@b.c', '12345a', '验证码长度为6位'],
  ])('name %j, account %j, code %j: "%s" and nothing sent', async (name, account, code, msg) => {
    await open(SellerTixianInfo, '/seller/tixian/info')
    await fill('请输入支付宝名称', name)
    await fill('请输入支付宝账号', account)
    await fill('请输入验证码', code)
    await press('确认')
    expect(screen.toastTexts).toEqual([msg])
    expect(sent('index/set_account')).toEqual([])
  })

  it('a refused code keeps the screen and what was typed; a taken one stores the record and closes 800 ms later', async () => {
    await open(SellerTixianInfo, '/seller/tixian/info')
    await fill('请输入支付宝名称', '王小明')
    await fill('请输入支付宝账号', 'shop@example.com')
    await fill('请输入验证码', '000000')
    fake.http.reply('index/set_account', { status: false, msg: '验证码错误', data: null }, 1)
    await press('确认')
    // Waits well past the 800 ms closing delay, so a screen that closed after a refusal would be
    // caught by the route check.
    await elapse(2000)
    expect(fake.messages.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    expect(router.currentRoute.value.path).toBe('/seller/tixian/info')
    expect([field('请输入支付宝名称'), field('请输入支付宝账号'), field('请输入验证码')]).toEqual(['王小明', 'shop@example.com', '000000'])

    fake.http.reply('index/set_account', () => {
      // The server's record changes before the reply goes out, so a reload of the seller
      // afterwards brings the new account.
      Object.assign(seller, { zfb: 'shop@example.com', zfb_name: '王小明' })
      return ok(null)
    })
    await fill('请输入验证码', '123456')
    await press('确认')
    // Takes the last entry because the refused attempt is in the log as well.
    expect(sent('index/set_account').at(-1)).toEqual({ zfb: 'shop@example.com', zfb_name: '王小明', code: '123456' })
    expect(useUserStore().current.zfb).toBe('shop@example.com')
    await elapse(800)
    expect(router.currentRoute.value.path).toBe('/main/home')
  })
})

describe('withdrawals', () => {
  const history = (count: number) => fake.http.reply('index/withdrawals_list', (req: HttpRequest) => {
    const page = Number((req.data as Record<string, unknown>).page)
    // Rows on the asked page, 20 at most. For a count of 21, page 1 gives min(20, 21) = 20, page 2
    // gives 1 with id 21, and page 3 would give max(0, -19) = 0.
    const n = Math.max(0, Math.min(20, count - (page - 1) * 20))
    return ok({ count, list: Array.from({ length: n }, (_, i) => ({ id: (page - 1) * 20 + i + 1, status: '审核中', money: 10000, create_time: '2025-06-01 10:00:00' })) })
  })

  it('a history of 21 asks for pages 1 and 2; 10000 cents shows ￥100.00', async () => {
    await open(Tixian, '/seller/tixian', { zfb: 'a@b.c' }, () => history(21))
    // More rounds than two pages need, so a needless request for page 3 would show up in the log.
    for (let i = 0; i < 4; i++) await elapse(1000)
    expect(sent('index/withdrawals_list').map((d) => d.page)).toEqual([1, 2])
    expect(wrapper.findAll('.bill-cell')).toHaveLength(21)
    // The cell's texts run together without spaces: status, "￥100.00", then the time starting with
    // "2025".
    expect(wrapper.find('.bill-cell').text()).toBe('审核中￥100.002025-06-01 10:00:00')
  })

  it.each([
    ['12.5', 12.5],
    ['12.50', 12.5],
    ['0.5', 0.5],
  ])('"%s" is sent as %s, then the field empties and the history starts again', async (typed, money) => {
    await open(Tixian, '/seller/tixian', { zfb: 'a@b.c' }, () => history(1))
    fake.http.reply('index/withdrawals_apply', ok({ id: 9 }))
    await fill('请输入提现金额xx.xx', typed)
    await press('申请提现')
    // The amount goes out as a number in the unit it was typed in, while the history gives `money`
    // in cents. The exact list also rules out a second submission.
    expect(sent('index/withdrawals_apply')).toEqual([{ money }])
    expect(screen.loadings.filter((l) => l.message === '提交中...')).toMatchObject([{ forbidClick: true, open: false }])
    expect(field('请输入提现金额xx.xx')).toBe('')
    // One first page from opening the screen, one from the reload after the application.
    expect(sent('index/withdrawals_list').filter((d) => d.page === 1).length).toBe(2)
  })

  it('"提交中..." shows over a mask while the application is sent, the request\'s own toast under it, and goes 500 ms after', async () => {
    await open(Tixian, '/seller/tixian', { zfb: 'a@b.c' }, () => history(0))
    // Keeps the request unanswered until `answer` is called, so the loading state can be examined
    // midway.
    fake.http.hold('index/withdrawals_apply')
    await fill('请输入提现金额xx.xx', '12.5')
    await press('申请提现')
    expect(fake.http.pending).toHaveLength(1)
    expect(screen.drawnLoading).toEqual({ message: '提交中...', mask: true })
    // Both toasts are open at once: the screen's own and the "请稍后" that `$post` and `$change`
    // raise. Only the former is drawn.
    expect(screen.loadings.filter((l) => l.open).map((l) => l.message)).toEqual(['提交中...', '请稍后'])
    fake.http.pending[0]!.answer(ok({ id: 9 }))
    // Checks both sides of the delay: still drawn 400 ms after the answer, gone at 500.
    await elapse(400)
    expect(screen.drawnLoading).toEqual({ message: '提交中...', mask: true })
    await elapse(100)
    expect(screen.drawnLoading).toBeNull()
  })

  // The first row has a valid amount, so only the missing account can refuse it; the others have
  // an account and a bad amount. "0.00" reads as the number 0, "12.345" has three decimals, and an
  // empty field stays text.
  it.each([
    [{ zfb: '' }, '12.5', '请先设置提现信息'],
    [{ zfb: 'a@b.c' }, '0', '请输入正确提现金额'],
    [{ zfb: 'a@b.c' }, '0.00', '请输入正确提现金额'],
    [{ zfb: 'a@b.c' }, '12.345', '请输入正确提现金额'],
    [{ zfb: 'a@b.c' }, '', '请输入正确提现金额'],
  ])('%o with "%s": "%s" and nothing sent', async (record, typed, msg) => {
    await open(Tixian, '/seller/tixian', record, () => history(0))
    await fill('请输入提现金额xx.xx', typed)
    await press('申请提现')
    expect(screen.toastTexts).toEqual([msg])
    expect(sent('index/withdrawals_apply')).toEqual([])
  })
})
