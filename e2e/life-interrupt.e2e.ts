/*
 * Interrupts a merchant's half-finished work with a new order and checks what is left of that work
 * afterwards. Most tests open a screen, fill or change something, hand over to takeOrderMeanwhile,
 * which answers the order and comes back to the same path, and then compare the fields with what
 * was typed or stored. The reply bar and payment sheet tests place the order themselves, because
 * they check something between the steps. The tests share one server, so orders placed by earlier
 * ones stay in its database, while each test gets a new phone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, pathOf, promptsPlaying, screenshot, settle, waitForPath } from './harness'
import { useJourney } from './journey'
import { appGo, openShopProfile } from './maps'
import { lookFromDialog, newOrderDialog, placeOrder } from './orders'
import { openGoods } from './shops'
import { answerSheet, back, fromUserCentre, paySheet, toast, toPayScreen } from './transfer-steps'

/**
 * A new order comes in over the screen: it rings once, its dialog sits on top, "查看" opens it,
 * "接单" takes it and the back arrow returns to the screen the merchant was on.
 */
async function takeOrderMeanwhile(page: Page, appUrl: string): Promise<void> {
  // Taken before the order is placed, as it is the path the back arrow must return to at the end.
  const from = pathOf(page)
  const placed = await placeOrder(appUrl)
  const dialog = newOrderDialog(page)
  await dialog.getByText('您有新的订单').waitFor()
  await settle(page)
  // Counts visible dialogs only, so a second one stacked on top fails here while a hidden one
  // doesn't matter.
  expect(await page.locator('.new-order-dialog:visible').count()).toBe(1)
  await expect.poll(() => promptsPlaying(page)).toContain('new_order.wav（循环）')
  // Splitting on the file name gives one piece more than there are matches: a sound playing once
  // gives 2 pieces, so 2 - 1 = 1, and two overlapping loops would give 2.
  expect((await promptsPlaying(page)).split('new_order.wav').length - 1).toBe(1)
  await lookFromDialog(page, placed.order_id)
  await dialog.waitFor({ state: 'hidden' })
  await settle(page)
  // nothing of the screen left behind lies over the order
  expect(await page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0)
  await page.getByRole('button', { name: '接单', exact: true }).click()
  // The button leaving the page is the sign that the order was taken; going back earlier could cut
  // the request off.
  await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })
  await back(page)
  await waitForPath(page, from)
  await settle(page)
  // the alert was answered once: it neither rings nor shows again on the way back
  expect(await promptsPlaying(page)).not.toContain('new_order.wav')
  expect(await page.locator('.new-order-dialog:visible').count()).toBe(0)
}

/**
 * Reads what the field holds, not its markup, and waits for the field to exist, so it also works
 * while a screen is being rebuilt.
 */
const value = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).inputValue()

describe('a new order taken in the middle of other work', () => {
  const j = useJourney()

  it('the goods editor keeps what was typed', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    await page.getByRole('button', { name: '添加商品' }).click()
    await waitForPath(page, '/main/good/add')
    await settle(page)
    await page.getByPlaceholder('请输入商品名称').fill('桂花酒酿')
    await page.getByPlaceholder('请输入本店价').fill('16')
    await page.getByPlaceholder('请输入包装费').fill('1.5')

    await takeOrderMeanwhile(page, j.app.url)
    // The first field is polled because the form may be filled in after the path is back; once it
    // is right, the others are read once.
    await expect.poll(() => value(page, '请输入商品名称')).toBe('桂花酒酿')
    expect(await value(page, '请输入本店价')).toBe('16')
    expect(await value(page, '请输入包装费')).toBe('1.5')
  })

  it('the description keeps what was typed', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    await page.getByRole('button', { name: '添加商品' }).click()
    await waitForPath(page, '/main/good/add')
    await page.getByPlaceholder('请输入商品名称').fill('桂花酒酿')
    await page.getByText('编辑详细描述').click()
    await waitForPath(page, '/main/good/content')
    const doc = page.locator('.rich-editor__doc')
    // The description is an editable area and not an input, so it is focused by a click, typed
    // into with the keyboard and read as text.
    await doc.click()
    await page.keyboard.type('甜而不腻')

    await takeOrderMeanwhile(page, j.app.url)
    await expect.poll(() => doc.innerText()).toContain('甜而不腻')
    // the back arrow here still drops it
    await back(page)
    await waitForPath(page, '/main/good/add')
    // Only the description is dropped by the back arrow; the name typed on the editor before it
    // has to survive both the order and this step.
    await expect.poll(() => value(page, '请输入商品名称')).toBe('桂花酒酿')
    await page.getByText('编辑详细描述').click()
    await waitForPath(page, '/main/good/content')
    // Settled first, as text brought back late would slip past a single check for its absence.
    await settle(page)
    expect(await doc.innerText()).not.toContain('甜而不腻')
  })

  it('the spec screen starts afresh, from what the editor holds', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    await page.locator('.goods-row').first().getByRole('button', { name: '编辑' }).click()
    await waitForPath(page, '/main/good/add')
    // The goods must have loaded before going on, since the spec screen is filled from what the
    // editor holds at that moment.
    await expect.poll(() => value(page, '请输入商品名称')).not.toBe('')
    await page.getByRole('button', { name: '下一步' }).click()
    await waitForPath(page, '/main/good/addSpec')
    await settle(page)
    await takeOrderMeanwhile(page, j.app.url)
    await page.getByText('商品模型').first().waitFor()
    // Back must lead to the goods editor, which shows that the detour to the order left no extra
    // step in the history.
    await back(page)
    await waitForPath(page, '/main/good/add')
  })

  it('the withdrawal account keeps what was typed', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await appGo(page, '/seller/tixian/info')
    await waitForPath(page, '/seller/tixian/info')
    await settle(page)
    await page.getByPlaceholder('请输入支付宝名称').fill('王小明')
    await page.getByPlaceholder('请输入支付宝账号').fill('wang@example.com')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button's label turns into a countdown such as "59s", the sign that the code was
    // requested.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    // Deliberately an incomplete code: it is only kept and compared, never submitted.
    await page.getByPlaceholder('请输入验证码').fill('123')

    await takeOrderMeanwhile(page, j.app.url)
    await expect.poll(() => value(page, '请输入支付宝名称')).toBe('王小明')
    expect(await value(page, '请输入支付宝账号')).toBe('wang@example.com')
    expect(await value(page, '请输入验证码')).toBe('123')
    // the code sent before is still on its way: the button waits out the rest of its minute
    expect(await page.getByRole('button', { name: /^\d+s$/ }).isDisabled()).toBe(true)
  })

  it('the shop profile shows what is on file again', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    // Read before the field is overwritten, since it is the value expected back after the
    // interruption.
    const onFile = await value(page, '请输入店铺姓名')
    await page.getByPlaceholder('请输入店铺姓名').fill('改了没存')
    // the dialog comes over an open time picker too
    await page.getByPlaceholder('营业开始时间').click()
    await page.locator('.van-picker').first().waitFor()
    await takeOrderMeanwhile(page, j.app.url)
    // Unlike the goods editor, this screen loads the stored profile again, so the unsaved name
    // must be gone.
    await expect.poll(() => value(page, '请输入店铺姓名')).toBe(onFile)
  })

  it('the review reply bar stays under the dialog and goes with the screen', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await fromUserCentre(page, '店铺评价')
    await waitForPath(page, '/main/comment')
    const reviews = page.locator('.review')
    await reviews.first().waitFor()
    const bar = page.getByRole('form', { name: '回复' })
    await reviews.first().getByRole('button', { name: '回复' }).click()
    await bar.waitFor()
    await bar.getByRole('textbox', { name: '回复内容' }).fill('谢谢惠顾')
    // The steps are written out here because the bar is checked twice on the way: by screenshot
    // under the dialog, and after the order has opened but before it is taken.
    const placed = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.getByText('您有新的订单').waitFor()
    await screenshot(page, 'life-interrupt-1-over-reply-bar')
    await lookFromDialog(page, placed.order_id)
    await settle(page)
    // Checks that the bar is gone from the page altogether, not merely hidden, so it can't lie
    // over the order's buttons.
    expect(await bar.count()).toBe(0)
    await page.getByRole('button', { name: '接单', exact: true }).click()
    await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })
    await back(page)
    await waitForPath(page, '/main/comment')
    await reviews.first().waitFor()
  })

  // each showing asks for a pay order of its own: the orders and their total are what stays
  it('the pay screen shows the same orders again', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    // The two customers' orders together come to 12.50, the sum the pay button must show both
    // before and after the interruption.
    await toPayScreen(page, ['张先生', '刘先生'], '12.50')
    await page.getByRole('button', { name: '确认付款 ￥12.50' }).waitFor()
    // Matched by shape only, TP and 20 digits, because the number may differ after coming back.
    await page.getByText(/订单号：TP\d{20}/).waitFor()
    await takeOrderMeanwhile(page, j.app.url)
    await page.getByRole('button', { name: '确认付款 ￥12.50' }).waitFor()
    await page.getByText(/订单号：TP\d{20}/).waitFor()
  })

  // the payment sheet plays the wallet app, which on the phone lies over the whole app
  it('after the payment sheet is put away the new-order dialog under it can be used', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await toPayScreen(page, ['张先生', '刘先生'], '12.50')
    await page.getByRole('button', { name: '确认付款 ￥12.50' }).click()
    // The sheet must be open before the order is placed, so that the new-order dialog appears
    // underneath it.
    await paySheet(page, '支付宝').waitFor()
    const placed = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.getByText('您有新的订单').waitFor()
    // The sheet covers the dialog, so it is answered first. Cancelling counts as a failed payment,
    // and the toast confirms the app has dealt with it before the dialog is used.
    await answerSheet(page, '支付宝', '12.50', '取消')
    await toast(page, '支付失败').waitFor()
    await screenshot(page, 'life-interrupt-2-after-pay-sheet')
    await lookFromDialog(page, placed.order_id)
    // The order is only looked at, not taken; back must still find the pay screen with the same
    // sum.
    await back(page)
    await waitForPath(page, '/orderPay')
    await page.getByRole('button', { name: '确认付款 ￥12.50' }).waitFor()
  })
})
