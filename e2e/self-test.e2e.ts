/*
 * Runs the app's reminder self-test in three settings: the host shell with a bound printer, a
 * second shop logged in after the first, and a plain browser. The first journey breaks one part at
 * a time from the device panel or the settings, checks which row fails and what advice it gives,
 * then repairs the part before going on. Those repairs matter, because later steps read the count
 * of failed items or expect everything to pass.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, promptsPlaying, pushBound, screenshot, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { appGo } from './maps'
import { givenOtherShop, logOutBySettings, submitOtherLogin } from './shops'
import { bindPrinter, PRINTER, withDevicePanel } from './printing'

const checkRow = (page: Page, id: string) => page.locator(`.self-test [data-check="${id}"]`)

/** waits until the check shows this state, and gives its text */
async function checkIs(page: Page, id: string, state: 'pass' | 'fail' | 'asking', timeout = 10_000): Promise<string> {
  const row = checkRow(page, id)
  // and() asks for one element that is both this row and in the given state, so another row
  // reaching that state does not end the wait. The text is read only after that.
  await row.and(page.locator(`.self-test__check--${state}`)).waitFor({ timeout })
  return (await row.textContent()) ?? ''
}

/** taps the run button and answers the prompt's question */
async function runSelfTest(page: Page, heard: '是' | '否') {
  await page.locator('.self-test__run button').click()
  // The answer buttons belong to the sound row, so it must be asking before one is pressed.
  // Answering 否 is how a run is made to fail on sound.
  await checkIs(page, 'sound', 'asking')
  await checkRow(page, 'sound').getByRole('button', { name: heard, exact: true }).click()
  await page.locator('.self-test__summary').waitFor({ timeout: 10_000 })
}

async function openSelfTest(page: Page) {
  // Expects to start on the printer screen, where bindPrinter ends, and goes through the settings
  // index. Called from elsewhere, the first click would find nothing.
  await page.locator('.ble-printer').getByRole('img', { name: '返回' }).click()
  await waitForPath(page, '/user/setting/index')
  await page.getByText('提醒自检', { exact: true }).click()
  await waitForPath(page, '/user/setting/selfTest')
}

/** A start shows the waiting orders first; back from them is the self-test again, its push link bound. */
async function backToSelfTest(page: Page, appUrl: string) {
  await page.getByRole('dialog').filter({ hasText: '新订单提醒' }).getByRole('button', { name: '查看' }).click()
  await waitForPath(page, '/main/order')
  // Goes back through the browser history, so this works only if the self-test is the entry just
  // before the order home.
  await page.goBack()
  await waitForPath(page, '/user/setting/selfTest')
  await pushBound(appUrl)
}

describe('提醒自检', () => {
  const j = useJourney()

  it('passes with every part working, then names each broken part with its fix, and runs again after a reload', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await bindPrinter(page)
    await openSelfTest(page)
    await pushBound(j.app.url)

    // all working: the prompt rings until the answer
    await page.locator('.self-test__run button').click()
    // Done step by step and not through runSelfTest, because the prompt has to be observed between
    // the question and the answer.
    await checkIs(page, 'sound', 'asking')
    expect(await promptsPlaying(page)).toContain('new_order.wav')
    await checkRow(page, 'sound').getByRole('button', { name: '是', exact: true }).click()
    await page.locator('.self-test__summary', { hasText: '全部正常' }).waitFor({ timeout: 10_000 })
    // The arrival time differs from run to run, so any number of milliseconds is accepted.
    expect(await checkIs(page, 'push', 'pass')).toMatch(/测试推送 \d+ ms 到达/)
    expect(await checkIs(page, 'printer', 'pass')).toContain(PRINTER.name)
    expect(await promptsPlaying(page)).not.toContain('new_order.wav')
    // the test alert opened no new-order dialog
    expect(await page.locator('.new-order-dialog').isVisible()).toBe(false)
    await screenshot(page, 'self-test-1-all-pass')

    // notifications off: only that part fails, with the way to allow them
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: '通知权限', exact: true }).click())
    await runSelfTest(page, '是')
    expect(await checkIs(page, 'notice', 'fail')).toContain('通知已被禁止')
    // A count of 1 shows that the other checks still passed, not merely that this one failed.
    expect(await page.locator('.self-test__summary').textContent()).toContain('1 项需要处理')
    // A second press gives the permission back. Left off, the silent-phone run that follows would
    // count 2 items instead of 1.
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: '通知权限', exact: true }).click())

    // a phone on silent: the merchant hears nothing and says so
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: '静音', exact: true }).click())
    // The sound result comes from the merchant's answer, so 否 is what makes this row fail.
    await runSelfTest(page, '否')
    expect(await checkIs(page, 'sound', 'fail')).toContain('请调大媒体和铃声音量')
    expect(await checkIs(page, 'notice', 'pass')).toBeTruthy()
    expect(await page.locator('.self-test__summary').textContent()).toContain('1 项需要处理')
    await screenshot(page, 'self-test-2-sound')
    // The button carries this other name while the phone is muted.
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: '取消静音', exact: true }).click())

    // the push link cut: the check gives it the wait to come back, then says it is still reconnecting
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: '断开推送', exact: true }).click())
    await runSelfTest(page, '是')
    expect(await checkIs(page, 'push', 'fail')).toContain('推送连接已断开，正在重连')
    await screenshot(page, 'self-test-3-push-cut')
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: '恢复推送', exact: true }).click())
    // The link is bound again before the retest, so the retest measures a working link and not the
    // reconnect.
    await pushBound(j.app.url)
    // The row's own button retries the push alone, with no sound question to answer.
    await checkRow(page, 'push').getByRole('button', { name: '重新测试推送' }).click()
    expect(await checkIs(page, 'push', 'pass')).toMatch(/ms 到达/)

    // a failing printer: its test print shows the module's message
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: `${PRINTER.name} 故障` }).click())
    await checkRow(page, 'printer').getByRole('button', { name: '测试打印' }).click()
    // This row passed in the first run, so waiting for the fail state also waits for the new test
    // print to end.
    expect(await checkIs(page, 'printer', 'fail')).toContain('打印失败,请检查设备状态!')
    await screenshot(page, 'self-test-4-printer')
    // the printer module says what went wrong in its own alert
    await page.getByRole('alertdialog').filter({ hasText: '打印机无响应' }).getByRole('button', { name: '确定' }).click()
    // The same button clears the fault again, which the last run needs in order to report 全部正常.
    await withDevicePanel(page, (panel) => panel.getByRole('button', { name: `${PRINTER.name} 故障` }).click())

    // the screen left to sleep: "保持屏幕常亮" off in the settings, and "打开常亮" turns it on again
    await page.locator('.self-test').getByRole('img', { name: '返回' }).click()
    await waitForPath(page, '/user/setting/index')
    // The switch is on up to here, so one click turns it off.
    await page.getByRole('switch', { name: '保持屏幕常亮' }).click()
    await page.getByText('提醒自检', { exact: true }).click()
    await waitForPath(page, '/user/setting/selfTest')
    await runSelfTest(page, '是')
    expect(await checkIs(page, 'screen', 'fail')).toContain('“保持屏幕常亮”已关闭')
    await checkRow(page, 'screen').getByRole('button', { name: '打开常亮' }).click()
    // Turning it on from the row repairs the setting itself, so the run after the reload can pass
    // in full.
    await checkIs(page, 'screen', 'pass')

    // after a reload the self-test still works, push link and printer included
    await page.reload()
    await backToSelfTest(page, j.app.url)
    await runSelfTest(page, '是')
    // This holds only because each fault above was undone: permission, mute, push link, printer
    // and screen.
    expect(await page.locator('.self-test__summary').textContent()).toContain('全部正常')
    expect(j.errors).toEqual([])
  })
})

describe('提醒自检 after a second login on the same phone', () => {
  const j = useJourney()

  it('sends the test alert over the second shop’s own link, and a reload keeps it so', async () => {
    const { page } = j
    const other = await givenOtherShop(j.app)
    // Lists the aliases of the bound sockets; filter(Boolean) drops sockets that have none yet.
    const bound = async () => (await sim<{ sockets: Array<{ alias: string }> }>(j.app.url, '/sim/push')).sockets.map((s) => s.alias).filter(Boolean)
    await loginAsDemo(page, j.app.url)
    // The first shop logs in and out beforehand, so a link it left behind would show up in the
    // list of aliases.
    await logOutBySettings(page)
    await submitOtherLogin(page)
    await appGo(page, '/user/setting/selfTest')
    await waitForPath(page, '/user/setting/selfTest')
    const alias = `seller_${other}`
    // The whole list is compared, so the second shop's link must be the only bound one. With id 7,
    // for example, the list has to be exactly seller_7; a leftover alias of the first shop would
    // fail.
    await expect.poll(bound).toEqual([alias])
    await runSelfTest(page, '是')
    expect(await checkIs(page, 'push', 'pass')).toMatch(/测试推送 \d+ ms 到达/)

    await page.reload()
    await waitForPath(page, '/user/setting/selfTest')
    await expect.poll(bound).toEqual([alias])
    // Run again because the reload sets up a new connection, and the test alert has to arrive over
    // that one too.
    await runSelfTest(page, '是')
    expect(await checkIs(page, 'push', 'pass')).toMatch(/测试推送 \d+ ms 到达/)
  })
})

describe('提醒自检 in the browser app', () => {
  const j = useJourney({ shell: 'web' })

  it('reaches the push gateway from a plain browser and names the missing printer', async () => {
    const { page, context } = j
    // Granted for the app's origin before the page is used, so the notice check can pass without a
    // browser permission question.
    await context.grantPermissions(['notifications'], { origin: j.app.url })
    await loginAsDemo(page, j.app.url)
    await page.goto(j.at('/user/setting/selfTest'))
    // goto loads the page anew, which counts as a start, so the waiting-orders dialog has to be
    // passed before the self-test can be used.
    await backToSelfTest(page, j.app.url)
    await runSelfTest(page, '是')
    expect(await checkIs(page, 'notice', 'pass')).toBeTruthy()
    expect(await checkIs(page, 'push', 'pass')).toMatch(/测试推送 \d+ ms 到达/)
    // No printer was bound in this journey, so the row is expected to fail and to point to the
    // Bluetooth printing setting.
    expect(await checkIs(page, 'printer', 'fail')).toContain('蓝牙打印')
    await screenshot(page, 'self-test-5-browser')
  })
})
