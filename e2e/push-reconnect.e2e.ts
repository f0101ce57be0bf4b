/*
 * Checks that an order placed during a push outage reaches the merchant after the reconnect, and
 * rings a single time. The simulator cuts and restores the link, the page shows the outage as a
 * banner, and the gateway's queue together with the page's own sound log gives the final proof.
 */
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, sim } from './harness'
import { useJourney } from './journey'
import { newOrderDialog, placeOrder } from './orders'

interface PushState {
  cut: boolean
  sockets: Array<{ alias: string }>
  queued: Record<string, number>
}

describe('the push link drops and comes back', () => {
  const j = useJourney()

  it('an order placed while it was down still rings, once', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    // A socket with an empty alias does not count as bound. The link must be bound before it is
    // cut, or there would be no working connection to lose.
    const bound = async () => (await sim<PushState>(j.app.url, '/sim/push')).sockets.some((s) => s.alias)
    await expect.poll(bound).toBe(true)
    // Counts the log entries that start with the prompt's play message; a log not yet written
    // reads as an empty array and gives 0.
    const rings = () => page.evaluate(() => (JSON.parse(sessionStorage.getItem('sim:log') ?? '[]') as Array<{ text: string }>).filter((e) => e.text.startsWith('播放 new_order.wav')).length)

    await sim(j.app.url, '/sim/push/cut', {})
    const banner = page.getByText('推送连接已断开，正在重连…')
    await banner.waitFor({ timeout: 10_000 })
    await screenshot(page, 'push-reconnect-1-banner')
    // Placed between the cut and the restore, so the order can only arrive by later delivery.
    const placed = await placeOrder(j.app.url)
    await sim(j.app.url, '/sim/push/restore', {})

    const dialog = newOrderDialog(page)
    await dialog.getByText(placed.order_sn).waitFor({ timeout: 15_000 })
    await banner.waitFor({ state: 'hidden' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // acknowledged, so the gateway has nothing left to send again
    await expect.poll(async () => Object.values((await sim<PushState>(j.app.url, '/sim/push')).queued).reduce((a, b) => a + b, 0)).toBe(0)
    expect(await dialog.isVisible()).toBe(false)
    expect(await rings()).toBe(1)
  })
})
