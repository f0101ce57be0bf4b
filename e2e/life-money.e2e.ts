// The shop's money and reviews as a merchant lives with them: a second shop on the same phone,
// reloads, quick double taps and requests that fail on the way.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openDashboard } from './account'
import { backOffice } from './back-office'
import { failNext, latestSmsCode, loginAsDemo, settle, sim, tabMenu, waitForPath, type RunningApp } from './harness'
import { useJourney } from './journey'
import { givenOtherShop as givenShop, logOutBySettings, OTHER_NAME, OTHER_PHONE, submitOtherLogin } from './shops'
import { answerSheet, demoShop, openPath, toast, toPayScreen } from './transfer-steps'


/**
 * A second shop with money, a review and a transfer order of its own, all unlike the demo shop's.
 * Gives its transfer order waiting to be paid.
 */
async function givenOtherShop(app: RunningApp): Promise<{ id: number; fee: string }> {
  // The shop has to exist before the back office can act for it, so it is created first and handed
  // straight in.
  const office = backOffice(app, await givenShop(app))
  // The balance is in cents: 12345 is what the screens below show as 123.45. The tests also expect
  // this shop closed and accepting orders automatically, the reverse of the demo shop, so a value
  // left over from the first login stands out.
  await office.change({ balance: 12345, snoring: 2, is_order: 1, elm_shop_id: 777, zfb: '' })
  // Both bills carry the same name, which is why later lookups by that name take the first match.
  for (const cents of [100, 200]) await office.addBill('小店进账', cents)
  await office.pastReview({ nickname: '小店的顾客', content: '第二家的评价' })
  const { id } = await sim<{ id: number }>(app.url, '/sim/transfer', { seller: OTHER_PHONE })
  // The simulation call gives back only an id here, so the price is looked up in the shop's
  // transfer list.
  const order = (await office.transfers()).find((t) => t.id === id)!
  // Cents become the text on the pay button: 1250 gives "12.50", with the closing zero kept.
  return { id, fee: (order.base_price / 100).toFixed(2) }
}

/** The second shop, logged in on a fresh page; gives its transfer order waiting to be paid. */
async function logInOtherShop(page: Page, app: RunningApp): Promise<{ id: number; fee: string }> {
  // The shop must be in the database before its login is submitted. The demo shop is not logged in
  // on this path.
  const transfer = await givenOtherShop(app)
  await page.goto(new URL('/user/login', app.url).href)
  await submitOtherLogin(page)
  return transfer
}

describe('a second shop on the same phone', () => {
  // Called inside the describe, so the server and browser belong to this group alone. A second
  // test added here would share its database; the other groups in this file start their own.
  const j = useJourney()

  it('sees its own balance, bills, switches, reviews and transfer figures, never the first shop’s', async () => {
    const { page } = j
    await givenOtherShop(j.app)
    await openDashboard(page, j.app)
    const demoBill = page.locator('[data-bill]').first()
    // The first line of the demo shop's newest shown bill is read before the logout, as it serves
    // at the end to recognise that shop's data on the dashboard.
    const demoBillText = (await demoBill.innerText()).split('\n')[0]
    // the demo shop is open and takes orders by hand
    await page.locator('[data-row="shop"]').getByText('营业中').waitFor()

    // the demo's reviews and statistics were seen too
    await tabMenu(page)[2].click()
    await waitForPath(page, '/main/user')
    await page.getByText('店铺评价').click()
    await page.locator('[data-review]').first().waitFor()
    await page.goBack()
    await page.getByText('转单统计').click()
    await waitForPath(page, '/statistics')
    await page.goBack()
    await waitForPath(page, '/main/user')

    await logOutBySettings(page)
    await submitOtherLogin(page)

    // the user centre: name, state, switches and balance are the second shop's
    await tabMenu(page)[2].click()
    await waitForPath(page, '/main/user')
    await page.locator('.main-user__name').getByText(OTHER_NAME).waitFor()
    await page.locator('.main-user__state').getByText('已打烊').waitFor()
    // The switch may be drawn before its state has loaded, so the attribute is polled instead of
    // read once.
    await expect.poll(() => page.getByRole('switch', { name: '自动接单' }).getAttribute('aria-checked')).toBe('true')
    await page.getByText('账户余额: ￥ 123.45').waitFor()
    await page.getByText('未设置提现信息去设置').waitFor()

    await page.getByText('店铺评价').click()
    await page.locator('[data-review]').first().waitFor()
    // Comparing the whole list also checks its length: one review of the demo shop beside the
    // expected one would fail.
    expect(await page.locator('[data-review]').allInnerTexts()).toEqual([expect.stringContaining('第二家的评价')])
    await page.goBack()

    await page.getByText('转单统计').click()
    await page.getByText('1单').first().waitFor()
    await page.goBack()
    await waitForPath(page, '/main/user')

    await openPath(page, '/balance')
    await page.getByText('￥123.45').waitFor()

    // the dashboard was kept alive from the first login: what it shows on its return
    const seen: string[] = []
    // Listening starts before the frame loop, so no line is lost. The prefix keeps the app's own
    // console messages out of the list.
    page.on('console', (m) => void (m.text().startsWith('[life]') && seen.push(m.text())))
    // The call returns once the first frame is requested, and the loop then runs on beside the
    // test. It lives in the current document, so a full reload would end it.
    await page.evaluate(() => {
      // every frame while the dashboard comes back, what it shows
      const look = () => {
        // Looked up again in each frame, since the dashboard may be out of the document until it
        // is shown.
        const home = document.querySelector('.main-home')
        if (home) console.log(`[life] ${home.textContent ?? ''}`)
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await openPath(page, '/main/home')
    await page.locator('.main-home__name').getByText(OTHER_NAME).waitFor()
    await page.locator('[data-bill]').getByText('小店进账').first().waitFor()
    await settle(page)
    await expect.poll(() => page.locator('[data-row="shop"]').innerText()).toContain('已打烊')
    expect(await page.locator('[data-row="auto"]').innerText()).toContain('自动接单开')
    // The checks above see only the final state. This one fails if a single logged frame held the
    // demo shop's bill, its open state or its manual order setting, even if that was replaced at
    // once.
    expect(seen.filter((s) => s.includes(demoBillText) || s.includes('营业中') || s.includes('自动接单关'))).toEqual([])
  })
})

describe('paying transfer orders, lived with', () => {
  const j = useJourney()

  it('the Alipay sheet cancelled, then the app reloaded: the pay screen is whole again, and two quick taps pay from the balance once', async () => {
    const { page } = j
    const shop = demoShop(j.app)
    // Read before anything is paid, as the starting point for the sum at the end.
    const before = await shop.balance()
    const orders = await shop.toPay(['张先生', '刘先生'])
    await loginAsDemo(page, j.app.url)
    await toPayScreen(page, ['张先生', '刘先生'], '12.50')
    // A locator is resolved afresh at each use, so this one still works after the reload, and it
    // finds the button only while it shows the full 12.50.
    const button = page.getByRole('button', { name: '确认付款 ￥12.50' })
    await button.click()
    await answerSheet(page, '支付宝', '12.50', '取消')
    await toast(page, '支付失败').waitFor()

    await page.reload()
    // a start with orders waiting shows the reminder, whose one answer leads to the orders
    await page.getByRole('dialog').filter({ hasText: '新订单提醒' }).getByRole('button', { name: '查看' }).click()
    await waitForPath(page, '/main/order')
    // The reminder led away from the pay screen, so going back also tests that the reloaded screen
    // can restore its orders from its history entry.
    await page.goBack()
    await waitForPath(page, '/orderPay')
    await button.waitFor()
    await page.getByText(/订单号：TP\d{20}/).waitFor()
    await page.getByRole('radio').filter({ hasText: '转单余额支付' }).click()
    await settle(page)
    await button.click()
    // The second tap may find the button disabled or gone, which is a good outcome too. The short
    // limit stops it from waiting long for a button that will not return, and the checks below
    // decide.
    await button.click({ timeout: 1000 }).catch(() => undefined)
    await waitForPath(page, '/main/order')
    await settle(page)
    expect(await Promise.all(orders.map((o) => shop.statusOf(o.id)))).toEqual([3, 3])
    // 1250 cents cover both orders together; paying twice would have taken 2500.
    expect(await shop.balance()).toBe(before - 1250)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })
})

describe('each money screen loaded afresh', () => {
  const j = useJourney()

  it('shows the shop’s own figures after a reload, with no loading left over', async () => {
    const { page } = j
    const transfer = await logInOtherShop(page, j.app)
    // Pairs a path with texts that must appear there. The pay screen takes its orders as an
    // encoded JSON list, so id 5 becomes items=%5B5%5D.
    const screens: [string, string[]][] = [
      ['/main/home', [OTHER_NAME, '账户余额：123.45', '小店进账']],
      ['/main/user', [OTHER_NAME, '账户余额: ￥ 123.45', '转单统计']],
      ['/seller/tixian/info', ['设置提现账户', '获取验证码']],
      ['/seller/tixian', ['提现管理', '提现历史']],
      ['/main/comment', ['评价管理', '第二家的评价']],
      ['/orderAuth', ['转单授权']],
      [`/orderPay?items=${encodeURIComponent(JSON.stringify([transfer.id]))}`, [`确认付款 ￥${transfer.fee}`]],
      ['/balance', ['转单余额', '￥123.45']],
      ['/recharge', ['余额充值', '支付宝']],
      ['/moneyFlow', ['资金流水', '小店进账']],
      ['/statistics', ['转单统计', '1单']],
      ['/ordersetting', ['转单设置', '预警值设置']],
      ['/notice', ['消息中心']],
    ]
    for (const [path, texts] of screens) {
      // A full load each time, so a screen cannot borrow data that the one before it left in
      // memory; the login has to survive in the browser's storage.
      await page.goto(j.at(path))
      // Only the path is awaited, so the pay screen's query is cut off first.
      await waitForPath(page, new URL(path, j.app.url).pathname)
      for (const text of texts) await page.getByText(text).first().waitFor()
      await settle(page)
      // All screens share this check, so the path is passed as the message to tell which one kept
      // its loading.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { message: path }).toBe(0)
    }
  })
})

describe('two quick taps', () => {
  const j = useJourney()

  it('"确认" tapped again while the saved account closes sends it once and goes back one screen', async () => {
    const { page } = j
    await logInOtherShop(page, j.app)
    await tabMenu(page)[2].click()
    await page.getByRole('button', { name: '提现', exact: true }).click()
    await waitForPath(page, '/seller/tixian')
    await page.locator('.van-cell').filter({ hasText: '支付宝' }).click()
    await waitForPath(page, '/seller/tixian/info')
    await page.getByPlaceholder('请输入支付宝名称').fill('王小明')
    await page.getByPlaceholder('请输入支付宝账号').fill('wangxm@example.com')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(j.app.url, OTHER_PHONE))
    const confirm = page.getByRole('button', { name: '确认' })
    const sent: string[] = []
    // Attached before the first tap, so both taps are counted.
    page.on('request', (r) => void (r.url().includes('set_account') && sent.push(r.url())))
    // Registered before the tap that causes it. The second tap waits for this response, which
    // places it after the save was sent and not merely right behind the first tap.
    const saved = page.waitForResponse((r) => r.url().includes('sellerinfo'))
    await confirm.click()
    await saved
    await confirm.click()
    // the second tap is taken, or turned away, before the saved screen closes
    await waitForPath(page, '/seller/tixian')
    await settle(page)
    expect(sent).toHaveLength(1)
    // Checked again after settling, because a second step back would first pass through this path
    // and then leave it.
    expect(new URL(page.url()).pathname).toBe('/seller/tixian')
    await page.getByText('wangxm@example.com').waitFor()
  })
})

describe('reviews, lived with', () => {
  const j = useJourney()

  it('a double tap on 发送 replies once; a failed page offers its retry instead of spinning', async () => {
    const { page } = j
    await logInOtherShop(page, j.app)
    await tabMenu(page)[2].click()
    await page.getByText('店铺评价').click()
    const review = page.locator('.review').filter({ hasText: '第二家的评价' })
    const sent: string[] = []
    page.on('request', (r) => void (r.url().includes('Comment/Replycomment') && sent.push(r.postData() ?? '')))
    await review.getByRole('button', { name: '回复' }).click()
    const bar = page.getByRole('form', { name: '回复' })
    await bar.getByRole('textbox', { name: '回复内容' }).fill('谢谢光临')
    // With force the clicks skip the waits for a steady, enabled and uncovered button, so they
    // follow each other closely. An error from a bar that closes in between is ignored; the number
    // of requests decides.
    await bar.getByRole('button', { name: '发送' }).dblclick({ force: true }).catch(() => undefined)
    await page.getByText('回复成功').waitFor()
    await review.getByText('谢谢光临').waitFor()
    expect(sent).toHaveLength(1)
    expect(await review.getByText('谢谢光临').count()).toBe(1)

    // Set right before the tab is tapped, so that the failure meets the load of that tab's list.
    await failNext(j.app.url, '服务繁忙')
    await page.getByRole('tab', { name: /^差评/ }).click()
    // The click waits for the retry line to appear, so it proves that the line is offered as well
    // as using it.
    await page.getByText('加载失败，点击重新加载').click()
    // Either text marks a finished list, whether or not it holds any reviews.
    await page.getByText('暂时还未有人评论').or(page.getByText('没有更多了')).waitFor()
    await settle(page)
    expect(await page.locator('.van-list__loading:visible').count()).toBe(0)
  })
})
