// An order that arrives while another app is in front still reaches the merchant: a system
// notice beside the ring, and a tap on it opens the order.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, pushBound, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'
import { ADDRESS, newOrderDialog, placeOrder } from './orders'
import { withDevicePanel } from './printing'

const bodyOf = (orderSn: string) => `订单编号: ${orderSn}\n收货地址 : ${ADDRESS}`

describe('an alert while the simulated phone has another app in front', () => {
  const j = useJourney()

  it('shows in the notification shade only then, and a tap opens the order', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await pushBound(j.app.url)

    // in front: the dialog, no notice
    const seen = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.getByText(seen.order_sn).waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    let orderSn = ''
    await withDevicePanel(page, async (panel) => {
      expect(await panel.getByText('暂无通知').isVisible()).toBe(true)
      await panel.getByRole('button', { name: '切到后台', exact: true }).click()
      const placed = await placeOrder(j.app.url)
      orderSn = placed.order_sn
      const notice = panel.getByRole('button', { name: '通知 您有新的订单' })
      await notice.waitFor()
      expect(await notice.textContent()).toContain(bodyOf(placed.order_sn))
      await notice.scrollIntoViewIfNeeded()
      await screenshot(page, 'hidden-alert-1-shade')
      await notice.click()
      await waitForPath(page, `/main/order/detail/${placed.order_id}`)
      expect(await panel.getByText('应用在前台').isVisible()).toBe(true)
    })
    // the order is on screen, and its dialog still asks as ever
    await page.locator('.order-detail').getByText(orderSn).waitFor()
    await newOrderDialog(page).getByText('您有新的订单').waitFor()
    await screenshot(page, 'hidden-alert-2-detail')

    // the next order while that detail is on screen: its notice opens the same screen on the new order
    await newOrderDialog(page).getByRole('button', { name: '取消' }).click()
    await newOrderDialog(page).waitFor({ state: 'hidden' })
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '切到后台', exact: true }).click()
      const next = await placeOrder(j.app.url)
      const notice = panel.getByRole('button', { name: '通知 您有新的订单' })
      await expect.poll(() => notice.textContent()).toContain(next.order_sn)
      await notice.click()
      await waitForPath(page, `/main/order/detail/${next.order_id}`)
      orderSn = next.order_sn
    })
    await page.locator('.order-detail').getByText(orderSn).waitFor()
  })
})

// what the journey asks of the worker's scope (the node types know no worker)
interface ShownNotice {
  title: string
  body: string
  tag: string
  data: unknown
}
interface WorkerScope {
  registration: { getNotifications(): Promise<ShownNotice[]> }
  dispatchEvent(event: Event): boolean
}
declare const NotificationEvent: new (type: string, init: { notification: ShownNotice }) => Event

/** Headless Chromium shows every page, whatever is in front: the page is told it is hidden. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

describe('an alert while the browser app is hidden', () => {
  const j = useJourney({ shell: 'web', serviceWorkers: 'allow' })

  it('becomes a notice of the service worker, and its tap brings the app to the order', async () => {
    const { page, context } = j
    await context.grantPermissions(['notifications'], { origin: j.app.url })
    await loginAsDemo(page, j.app.url)
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    await pushBound(j.app.url)
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    const notices = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data })),
      )

    // visible: none
    const seen = await placeOrder(j.app.url)
    await newOrderDialog(page).getByText(seen.order_sn).waitFor()
    expect(await notices()).toEqual([])
    await newOrderDialog(page).getByRole('button', { name: '取消' }).click()

    await setHidden(page, true)
    const placed = await placeOrder(j.app.url)
    const detail = `/main/order/detail/${placed.order_id}`
    await expect.poll(notices).toEqual([{ title: '您有新的订单', body: bodyOf(placed.order_sn), tag: `order-${placed.order_id}`, data: { path: detail } }])

    // the merchant taps it: the browser shows the page and the worker hears the click
    await setHidden(page, false)
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope
      const [notification] = await scope.registration.getNotifications()
      try {
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }))
      } catch {
        // a click made up here may not wait; the worker's work has begun all the same
      }
    })
    await waitForPath(page, detail)
    await expect.poll(notices).toEqual([])
  })
})
