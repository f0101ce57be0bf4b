/*
 * Drives the map screens and the shop profile through a day of use on one phone: a change of shop,
 * reloads, back and forward, orders arriving over a map, and requests that fail. Steps go through
 * the screens where a merchant could take them; simulation calls to the server move the rider, and
 * routes set on the page drop or replace replies. A check that something is absent would pass on a
 * blank screen too, so the tests first wait for the screen to arrive or settle. Server, database
 * and page are new for each test, so none builds on what another saved.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { latestSmsCode, loginAsDemo, passTime, screenshot, settle, sim, waitForPath } from './harness'
import { useJourney } from './journey'
import { appGo, dragMap, expectNoMap, mapDrawn, mapLayer, marker, openAddressPicker, openShopProfile, pickPhotoFor, pickPlace } from './maps'
import { lookFromDialog, newOrderDialog, placeOrder } from './orders'
import { shopOrders } from './printing'
import { givenOtherShop, logOutBySettings, OTHER_NAME, OTHER_PHONE, submitOtherLogin } from './shops'

/**
 * The marker numbers are also written out in the '.fd-marker-…' selectors below, so a change here
 * has to be made there as well.
 */
const RIDER = 9321
const CUSTOMER = 9323
const NEW_PHONE = '13912345670'
const OTHER_ADDRESS = '上海市徐汇区漕溪北路1号'
const OTHER_CERT = {
  shopname: OTHER_NAME, address: OTHER_ADDRESS, floor: '3楼', lng: 121.437, lat: 31.195, contacts: '王二', contacts_tel: OTHER_PHONE,
}

const shopName = (page: Page) => page.getByPlaceholder('请输入店铺姓名')
/** how long the profile screen waits after a save before it closes */
const SAVED_BACK_MS = 1000

describe('living with the maps and the shop profile', () => {
  const j = useJourney({ serverPerTest: true })

  it('another shop logging in sees its own profile, not the address the first shop picked', async () => {
    const { page } = j
    await givenOtherShop(j.app, OTHER_CERT)
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    await openAddressPicker(page)
    // The text of the chosen place is kept, because its absence after the change of shop is what
    // the test looks for.
    const picked = await pickPlace(page, '/user/info/seller')

    await logOutBySettings(page)
    await submitOtherLogin(page)
    await appGo(page, '/user/info/seller')
    // An input's value is not page text, so it is read inside the browser. The callback runs there
    // and cannot see this module's constants, hence the placeholder and the name written out
    // again.
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入店铺姓名"]') as HTMLInputElement | null)?.value === '第二家小店')
    await settle(page)
    await screenshot(page, 'life-maps-1-other-shop')
    // count() answers at once without waiting, so it comes after the second shop's name has
    // arrived and the screen has settled. Taken earlier, a zero could just mean that nothing was
    // drawn yet.
    expect(await page.getByText(picked).count()).toBe(0)
    await page.getByText(OTHER_ADDRESS).waitFor()
  })

  it('a registration after the logout does not start from the address the shop before picked', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    await openAddressPicker(page)
    const picked = await pickPlace(page, '/user/info/seller')

    await logOutBySettings(page)
    await page.getByRole('link', { name: '申请注册为商户' }).click()
    await page.getByPlaceholder('请输入11位手机号').fill(NEW_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入6位短信验证码').fill(await latestSmsCode(j.app.url, NEW_PHONE))
    // Ten characters with letters and digits, inside the 8 to 16 that the placeholder asks for.
    await page.getByPlaceholder('请输入密码（8-16位数以上数+英文组合）').fill('shop2024ok')
    await page.getByPlaceholder('请确认密码').fill('shop2024ok')
    // This button's name has a space between its two characters, unlike the profile screen's, and
    // the exact match needs it.
    await page.getByRole('button', { name: '确 认', exact: true }).click()
    await waitForPath(page, '/user/register/merchant')
    // The prompt to mark an address shows that the form is there and still without one, which
    // gives the zero count below its meaning.
    await page.getByText('标记店铺地址').waitFor()
    expect(await page.getByText(picked).count()).toBe(0)
  })

  it('another shop whose first profile load fails sees no field of the first shop', async () => {
    const { page } = j
    await givenOtherShop(j.app, OTHER_CERT)
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    const demoName = await shopName(page).inputValue()
    // Shows that the field did hold the first shop's name; without this, the empty field expected
    // at the end would prove nothing.
    expect(demoName).not.toBe('')

    await logOutBySettings(page)
    await submitOtherLogin(page)
    await settle(page)
    // the network drops the profile request
    let asked = 0
    // Set after the second login has settled, so the counter starts with the visit to the profile.
    // The pattern has to match the whole address, so a request with a query string would slip past
    // it.
    await page.route('**/v400.index/get_sellerinfo', (route) => {
      asked++
      return route.abort()
    })
    await appGo(page, '/user/info/seller')
    await expect.poll(() => asked).toBe(1)
    await settle(page)
    await screenshot(page, 'life-maps-2-load-failed')
    expect(await shopName(page).inputValue()).toBe('')
    expect(await page.getByText('北京市朝阳区建国路88号').count()).toBe(0)
  })

  it('the new-order dialog over the rider map can be used; after a reload the rider map comes back', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    const placed = await placeOrder(j.app.url)
    await newOrderDialog(page).getByRole('button', { name: '查看' }).click()
    await waitForPath(page, `/main/order/detail/${placed.order_id}`)
    await page.getByRole('button', { name: '接单', exact: true }).click()
    // The accept button going away shows that the order was taken on, before the rider starts to
    // act on it.
    await page.getByRole('button', { name: '接单', exact: true }).waitFor({ state: 'detached' })
    // Awaited one by one, so the server gets take, arrive and pickup in that order; sent together
    // they could overtake each other.
    for (const action of ['take', 'arrive', 'pickup']) await sim(j.app.url, '/sim/orders/rider', { order_id: placed.order_id, action })
    await appGo(page, `/main/order/driverMap/${placed.order_id}`)
    await mapDrawn(page)
    await page.locator('.fd-marker-9321').waitFor()

    // A reload drops everything held in memory, so the map has to be rebuilt from the order id in
    // the address. The count of one below also rules out a second layer on top of the first.
    await page.reload()
    await waitForPath(page, `/main/order/driverMap/${placed.order_id}`)
    await mapDrawn(page)
    await page.locator('.fd-marker-9321').waitFor()
    expect(await mapLayer(page).count()).toBe(1)

    const next = await placeOrder(j.app.url)
    const dialog = newOrderDialog(page)
    await dialog.waitFor()
    await screenshot(page, 'life-maps-2-dialog-over-map')
    await lookFromDialog(page, next.order_id)
    await settle(page)
    expect(await mapLayer(page).count()).toBe(0)
  })

  it('a reload on the picker still hands the choice back; back and forward leave no map behind', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    await openAddressPicker(page)
    await page.locator('.map-cell').first().waitFor()

    await page.goBack()
    await waitForPath(page, '/user/info/seller')
    await settle(page)
    await expectNoMap(page)
    // the picker's last steps after its map: the places around, then its pin
    const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/places/reverse')
    // The wait for the response is registered before this step, since a quick answer could
    // otherwise pass unnoticed.
    await page.goForward()
    await waitForPath(page, '/address/map')
    await mapDrawn(page)
    // back at once, before the picker has finished opening
    await page.goBack()
    await waitForPath(page, '/user/info/seller')
    // Awaited only after the picker has been left, so its late work has its chance to put a map or
    // pin on the wrong screen before the check.
    await searched
    await settle(page)
    await expectNoMap(page)

    await page.goForward()
    await waitForPath(page, '/address/map')
    await page.reload()
    await waitForPath(page, '/address/map')
    // the start-up reminder of the waiting orders comes over the map, and can be used
    const reminder = page.getByRole('dialog').filter({ hasText: '新订单提醒' })
    await reminder.waitFor()
    await mapDrawn(page)
    await screenshot(page, 'life-maps-3-reminder-over-picker')
    await reminder.getByRole('button', { name: '查看' }).click()
    await waitForPath(page, '/main/order')
    await settle(page)
    await expectNoMap(page)
    // Going back returns to a picker that was reloaded and then left for the orders; it must show
    // one map and still hand its choice to the profile.
    await page.goBack()
    await waitForPath(page, '/address/map')
    await page.locator('.map-cell').first().waitFor()
    expect(await mapLayer(page).count()).toBe(1)
    await pickPlace(page, '/user/info/seller')
    await settle(page)
    await expectNoMap(page)
  })

  it('the rider map of one order, then of another on the same screen: the second order’s parties, centred on its rider', async () => {
    const { page } = j
    // Sorted as numbers, so the two lowest ids are taken in the same order on each run. A plain
    // sort compares text and would put 10 before 9.
    const riding = (await shopOrders(j.app.url)).filter((o) => [1, 2, 3].includes(o.shipping_status)).map((o) => o.order_id).sort((x, y) => x - y)
    expect(riding.length).toBeGreaterThanOrEqual(2)
    const [a, b] = riding as [number, number]
    await loginAsDemo(page, j.app.url)
    await appGo(page, `/main/order/driverMap/${a}`)
    // Being in the document is enough to read the marker's position; it may lie outside the
    // visible part of the map.
    await page.locator('.fd-marker-9323').waitFor({ state: 'attached' })
    const customerA = await marker(page, CUSTOMER)
    // the merchant moves the map of the first order
    await dragMap(page, 120, 90)

    // The order id travels in the form body, not the address, so the body tells this reply from
    // one for the first order. Form values are text, hence String(b).
    const replyB = page.waitForResponse((r) => r.url().endsWith('/getDriverPosition') && new URLSearchParams(r.request().postData() ?? '').get('order_id') === String(b))
    await appGo(page, `/main/order/driverMap/${b}`)
    const positions = ((await (await replyB).json()) as { data: { user: { lng: number; lat: number }; driver: { lng: number; lat: number } } }).data
    // If both orders had the same customer position, the poll below would pass with the first
    // order's marker still in place.
    expect(positions.user).not.toEqual({ lng: customerA.lon, lat: customerA.lat })
    await expect.poll(async () => {
      const customer = await marker(page, CUSTOMER)
      return { lng: customer.lon, lat: customer.lat }
    }).toEqual(positions.user)
    await screenshot(page, 'life-maps-4-second-rider-map')
    const rider = await marker(page, RIDER)
    const box = (await mapLayer(page).boundingBox())!
    // Adds the horizontal and vertical distance from the middle of the map: 1 and 1.5 pixels make
    // 2.5 and pass, 2 and 1 make 3 and fail. The earlier drag means a view merely left as it was
    // should not pass.
    expect(Math.abs(rider.x - (box.x + box.width / 2)) + Math.abs(rider.y - (box.y + box.height / 2))).toBeLessThan(3)
  })

  it('a save cut off on its way, then refused, keeps the profile screen; the next tap saves', async () => {
    const { page } = j
    // Replaces the page's timers before the app loads, so the timer that closes a saved profile is
    // already under the test's control.
    await page.clock.install()
    await loginAsDemo(page, j.app.url)
    await openShopProfile(page)
    await shopName(page).fill('鲜味小厨二店')
    await pickPhotoFor(page, page.getByRole('button', { name: '店铺背景图' }))
    const save = page.getByRole('button', { name: '确认', exact: true })

    // With times set to 1 the route serves one request and is gone. The three taps thus meet a
    // dropped connection, a refusal, and finally the real server.
    await page.route('**/v400.index/setSellerinfo', (route) => route.abort(), { times: 1 })
    await save.click()
    await page.getByText('网络连接失败，请检查网络').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await settle(page)
    // past the moment a saved profile closes
    await passTime(page, SAVED_BACK_MS + 500)
    expect(new URL(page.url()).pathname).toBe('/user/info/seller')
    expect(await shopName(page).inputValue()).toBe('鲜味小厨二店')

    // A refusal arrives as an ordinary successful HTTP reply with status false, so it takes
    // another way through the app than the dropped request. The wait of 1500 ms afterwards again
    // outlasts the 1000 ms before a saved profile closes.
    await page.route('**/v400.index/setSellerinfo', (route) => route.fulfill({ json: { status: false, msg: '店铺信息审核中', data: null } }), { times: 1 })
    await save.click()
    await page.getByText('店铺信息审核中').waitFor()
    await passTime(page, SAVED_BACK_MS + 500)
    expect(new URL(page.url()).pathname).toBe('/user/info/seller')
    expect(await shopName(page).inputValue()).toBe('鲜味小厨二店')

    await save.click()
    await waitForPath(page, '/main/order')
    await appGo(page, '/user/info/seller')
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入店铺姓名"]') as HTMLInputElement | null)?.value === '鲜味小厨二店')
  })
})
