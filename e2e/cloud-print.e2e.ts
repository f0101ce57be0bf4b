/*
 * Checks which printer an order goes to when a cloud printer is there, and how a cloud printer is
 * put on the shop's Wi-Fi. Results are read from the screen, from the simulated cloud's job list
 * and from the requests that the simulated printer received. Each test starts with a login and
 * sets up the printers it needs.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { openOrderTab, orderCard } from './orders'
import { backToOrders, bindPrinter, cloudJobs, confirmSystemAlert, openSettingsFromOrders, paperLines, setCloudPrinter, shopOrders, systemAlert } from './printing'

interface ApRequest {
  page: string
  params: Record<string, string>
  outcome: string
}

describe('the cloud printer', () => {
  const j = useJourney({ serverPerTest: true })

  it('online, it takes the order instead of the Bluetooth printer', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await bindPrinter(page)
    await backToOrders(page)
    // Bluetooth is bound already, so both printers could take the order and the test shows which
    // one is preferred.
    await setCloudPrinter(j.app.url, 'online')

    await openOrderTab(page, '普通订单', '已确认')
    // Needs an accepted order that is not printed yet among the demo data; without one the next
    // line throws.
    const unprinted = (await shopOrders(j.app.url)).find((o) => o.order_status === 1 && o.is_print === 0)!
    const card = orderCard(page, unprinted.order_sn)
    await card.locator('.order-item__print').click()
    await expect.poll(() => card.locator('.order-item__print-state').textContent(), { timeout: 5000 }).toBe('订单已打印')
    // The whole list is compared, so a second job for the same order would fail the test;
    // objectContaining leaves the job's other fields open.
    expect(await cloudJobs(j.app.url)).toEqual([expect.objectContaining({ kind: 'order', order_sn: unprinted.order_sn })])
    expect(await paperLines(page)).toEqual([])
    await screenshot(page, 'cloud-print-1-card-printed')
  })

  it('with neither printer, "打印机设置" leads to the settings', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openSettingsFromOrders(page)
    await page.getByText('网络打印', { exact: true }).waitFor()
    await screenshot(page, 'cloud-print-2-settings')
    expect(await cloudJobs(j.app.url)).toEqual([])
  })

  it('puts the printer on the Wi-Fi: the first attempt fails, the second restarts it once', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openSettingsFromOrders(page)
    await page.getByText('网络打印', { exact: true }).click()
    await waitForPath(page, '/user/setting/netPrinter')
    await page.getByText('请点击绑定打印机进行绑定').waitFor()
    await screenshot(page, 'cloud-print-3-status')

    // the set-up screen is reached by its address only
    await page.evaluate(() => {
      // pushState changes the address without telling the router, so the popstate event is sent by
      // hand. A normal navigation would load the app afresh.
      history.pushState(history.state, '', '/user/setting/netPrinterSetting')
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    })
    await page.getByText('WIFI操作步骤').waitFor()
    await sim(j.app.url, '/sim/printer-ap', { failNext: 1 })
    const name = 'Ferrodi 店 5G'
    // Characters with a meaning in a query string: joined without encoding, the part after the
    // ampersand would become a parameter of its own.
    const password = 'a&b=c d'
    await page.getByLabel('店铺WIFI名称').fill(name)
    await page.getByLabel('店铺WIFI密码').fill(password)
    await screenshot(page, 'cloud-print-4-wifi-form')
    await page.getByRole('button', { name: '绑定打印机' }).click()

    await systemAlert(page, '打印机重启成功').waitFor()
    // Exactly one dialog: the failed first attempt must not leave a message of its own.
    expect(await page.locator('.sysm-dialog').count()).toBe(1)
    await screenshot(page, 'cloud-print-5-restarted')
    await confirmSystemAlert(page, '打印机重启成功')
    await waitForPath(page, '/user/setting/netPrinter')
    expect(await page.locator('.sysm-dialog').count()).toBe(0)

    const sellerId = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').sellerId as number)
    const { requests } = await sim<{ requests: ApRequest[] }>(j.app.url, '/sim/printer-ap')
    // The first page is asked for twice because of the failure, the restart only once and last.
    expect(requests.map((r) => [r.page, r.outcome])).toEqual([
      ['SETMAIN.html', 'failed'],
      ['SETMAIN.html', 'ok'],
      ['SETREST.html', 'ok'],
    ])
    // requests[1] is the attempt that succeeded. The ID is built from the logged-in seller, so
    // seller 7 gives NP7, and the network name goes out under two keys.
    expect(requests[1]!.params).toMatchObject({ ID: `NP${sellerId}`, SS: name, SID: name, PA: password, APN: 'CMNET', PORT: '20088' })
  })
})
