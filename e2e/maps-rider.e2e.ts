/*
 * Follows one order from acceptance to a rider on the way, then watches the rider's map. Time is
 * driven by hand: each refresh moves the clock and waits for the position reply. Every marker
 * gives both a place on the ground and a place on the screen; the first shows whether the rider
 * advances, the second whether the map keeps the rider in the middle.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, passTime, screenshot, sim, waitForPath, type RunningApp } from './harness'
import { useJourney } from './journey'
import { appGo, dragMap, mapDrawn, mapLayer, marker } from './maps'
import { placeOrder } from './orders'

/**
 * These ids are part of the markers' class names, as in fd-marker-9321.
 */
const RIDER = 9321
const SHOP = 9322
const CUSTOMER = 9323
/** how often the map asks where the rider is */
const REFRESH_MS = 5000
/**
 * Flat-earth distance, good enough over a few streets. A degree of longitude is taken as 85,300 m,
 * which fits about 40° north: 0.001° east is 85.3 m, 0.001° north 111.3 m.
 */
const metres = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) =>
  Math.hypot((a.lon - b.lon) * 85_300, (a.lat - b.lat) * 111_300)

/** One refresh's time passes for the rider and the phone; resolves once the map has its answer. */
async function refresh(page: Page, app: RunningApp): Promise<void> {
  // Listening starts before time moves, or a quick reply could be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/getDriverPosition'))
  await passTime(page, REFRESH_MS, app)
  await answered
}

describe('the rider map', () => {
  const j = useJourney()

  it('three markers; the rider rides toward the customer; a drag stops the recentring; leaving closes the map', async () => {
    const { page } = j
    // Must be in place before the app sets its timers, or passTime could not drive the map's
    // refresh.
    await page.clock.install()
    await loginAsDemo(page, j.app.url)
    const placed = await placeOrder(j.app.url)
    await page.locator('.new-order-dialog').getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.getByRole('button', { name: '接单', exact: true }).click()
    await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })
    // Awaited one by one, because the rider's steps have to reach the server in this order.
    for (const action of ['take', 'arrive', 'pickup']) await sim(j.app.url, '/sim/orders/rider', { order_id: placed.order_id, action })
    // Vue Router ignores a push to the location already shown; the query makes this a different
    // one.
    await appGo(page, `/main/order/detail/${placed.order_id}?d=1`)
    await page.getByRole('button', { name: '查看骑手位置' }).click()
    await waitForPath(page, `/main/order/driverMap/${placed.order_id}`)

    await mapDrawn(page)
    for (const id of [RIDER, SHOP, CUSTOMER]) await page.locator(`.fd-marker-${id}`).waitFor()
    await page.locator('.x-head__title', { hasText: '配送中' }).waitFor()
    const start = await marker(page, RIDER)
    const customer = await marker(page, CUSTOMER)
    const box = (await mapLayer(page).boundingBox())!
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The sideways and vertical offsets are added, so together they must stay under 3 pixels.
    expect(Math.abs(start.x - centre.x) + Math.abs(start.y - centre.y)).toBeLessThan(3)
    await screenshot(page, 'maps-12-rider')

    // two refreshes: the rider is nearer the customer, still in the middle of the map
    await refresh(page, j.app)
    // Two refreshes are 10 seconds, about 60 m along the streets; the 40 m asked for leaves room
    // for corners, as the distance is measured straight.
    await refresh(page, j.app)
    // about 6 m a second along the streets
    await expect.poll(async () => metres(await marker(page, RIDER), start)).toBeGreaterThan(40)
    const later = await marker(page, RIDER)
    expect(metres(later, customer)).toBeLessThan(metres(start, customer))
    expect(Math.abs(later.x - centre.x) + Math.abs(later.y - centre.y)).toBeLessThan(3)
    await screenshot(page, 'maps-13-rider-moved')

    // the merchant moves the map: the rider is no longer brought back to the middle
    await dragMap(page, 120, 90)
    // Taken after the drag, as the starting point for the next refresh. The distances compare
    // ground positions, which moving the map does not change.
    const dragged = await marker(page, RIDER)
    await refresh(page, j.app)
    await expect.poll(async () => metres(await marker(page, RIDER), customer)).toBeLessThan(metres(dragged, customer))
    const after = await marker(page, RIDER)
    // The drag put the rider about 120 + 90 = 210 pixels off the middle. More than 60 must remain
    // after the rider's own movement; recentring would bring it under 3.
    expect(Math.abs(after.x - centre.x) + Math.abs(after.y - centre.y)).toBeGreaterThan(60)
    await screenshot(page, 'maps-14-rider-dragged')

    await page.getByRole('img', { name: '返回' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.getByRole('button', { name: '查看骑手位置' }).waitFor()
    // Counted only after the detail screen is back, so the map has had its chance to close.
    expect(await mapLayer(page).count()).toBe(0)
  })
})
