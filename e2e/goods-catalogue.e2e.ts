/*
 * Walks a merchant's work on the goods catalogue through the real screens: categories, goods
 * types, the editor with its description and price table, the sale state and the list. What the
 * screens show is checked against the records read through backOffice, where prices are in cents.
 * Adding goods spans three screens, the form, the description and the specs, and the tests check
 * that the work survives each move between them and a refused save, but not a reload. Locators are
 * built by small helpers and looked up afresh at each use.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { backOffice } from './back-office'
import { failNext, passTime, pathOf, screenshot, settle, turnWheel, waitForPath } from './harness'
import { useJourney } from './journey'
import { appGo, pickOption } from './maps'
import { openGoods, orangePng, pickPhoto } from './shops'

/**
 * hasText matches any part of the text, ignoring case, so a name contained in another category's
 * name would match both.
 */
const category = (page: Page, name: string) => page.locator('.main-shop__cat', { hasText: name })
const goodsRow = (page: Page, name: string) => page.locator('.goods-row', { hasText: name })
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })
/**
 * The app shows two kinds of dialog: the form and question dialogs match .van-dialog, while this
 * one finds the system's own confirm.
 */
const sysConfirm = (page: Page, text: string) => page.locator('.sysm-dialog').filter({ hasText: text })
/**
 * A message may come as either kind of toast, so both are searched.
 */
const toast = (page: Page, text: string) => page.locator('.sysm-toast, .van-toast').filter({ hasText: text })

/** The demo shop's goods record as the API holds it. */
async function apiGoods(j: ReturnType<typeof useJourney>, name: string) {
  // With no goods of that name the list is empty: g is then undefined and combos an empty array,
  // which the delete test relies on.
  const [g] = await backOffice(j.app).goodsNamed(name)
  return { g, combos: g?.combos ?? [] }
}

describe('goods catalogue', () => {
  // The tests add, rename and delete goods and categories, so each asks for its own server and
  // finds the demo data whole.
  const j = useJourney({ serverPerTest: true })

  it('categories: add "饮品", rename it, delete an empty one; one that goods use stays with the server’s message', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    await page.getByRole('button', { name: '操作分类' }).click()
    await waitForPath(page, '/main/shop/category')
    await page.getByText('添加分类', { exact: true }).click()
    await dialog(page, '添加分类').getByPlaceholder('请输入需添加分类').fill('饮品')
    await dialog(page, '添加分类').getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/main/shop')
    // Selecting the category matters beyond the screenshot: the category screen opened next works
    // on the selected one.
    await category(page, '饮品').click()
    await screenshot(page, 'goods-1-category-added')

    await page.getByRole('button', { name: '操作分类' }).click()
    await page.getByPlaceholder('请输商品分类').fill('冷饮')
    await page.getByRole('button', { name: '保存' }).click()
    await waitForPath(page, '/main/shop')
    await category(page, '冷饮').waitFor()
    // Read after the new name has appeared, so the count is of the reloaded list; the old name
    // must be gone and not stand beside it.
    expect(await category(page, '饮品').count()).toBe(0)

    await category(page, '冷饮').click()
    await page.getByRole('button', { name: '操作分类' }).click()
    await page.getByRole('button', { name: '删除' }).click()
    await sysConfirm(page, '确认分类:冷饮').getByRole('button', { name: '确定' }).click()
    await waitForPath(page, '/main/shop')
    await category(page, '冷饮').waitFor({ state: 'detached' })

    await category(page, '招牌面食').click()
    await page.getByRole('button', { name: '操作分类' }).click()
    await page.getByRole('button', { name: '删除' }).click()
    await sysConfirm(page, '确认分类:招牌面食').getByRole('button', { name: '确定' }).click()
    // The toast is awaited before the path, since it shows only for a while.
    await toast(page, '该分类下还有商品').waitFor()
    await screenshot(page, 'goods-1-category-in-use')
    // A refused delete also leads back to the shop tab, where the category must still stand.
    await waitForPath(page, '/main/shop')
    await category(page, '招牌面食').waitFor()
  })

  it('goods types: "奶茶规格" with "杯型" on three lines and "温度"; editing the spec shows the three lines again', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    await page.getByText('规格设置', { exact: true }).click()
    await waitForPath(page, '/main/good/type')
    await page.getByRole('button', { name: '添加模型' }).click()
    await dialog(page, '添加模型').getByPlaceholder('请输入需模型名称').fill('奶茶规格')
    await dialog(page, '添加模型').getByRole('button', { name: '确认' }).click()
    const block = page.locator('.type-block', { hasText: '奶茶规格' })
    await block.waitFor()

    // The items are typed one to a line, the table joins them with commas, and the edit field must
    // split them into lines again: "中杯\n大杯\n超大杯" becomes "中杯,大杯,超大杯" and back.
    for (const [name, items] of [['杯型', '中杯\n大杯\n超大杯'], ['温度', '热\n冰']]) {
      await block.getByRole('button', { name: '加规格' }).click()
      await page.getByPlaceholder('请输入规格名称').fill(name)
      await page.getByPlaceholder('请输入规格项，多规格，请换行').fill(items)
      // Names match by part unless exact is set, and "添加" is also part of "添加模型" on the button of
      // the types screen.
      await page.getByRole('button', { name: '添加', exact: true }).click()
      await waitForPath(page, '/main/good/type')
    }
    await block.getByRole('row', { name: /杯型/ }).getByText('中杯,大杯,超大杯').waitFor()
    await block.getByRole('row', { name: /温度/ }).getByText('热,冰').waitFor()
    await screenshot(page, 'goods-2-types')

    await block.getByRole('row', { name: /杯型/ }).getByText('编辑').click()
    await page.getByText('编辑规格').waitFor()
    expect(await page.getByPlaceholder('请输入规格项，多规格，请换行').inputValue()).toBe('中杯\n大杯\n超大杯')
  })

  it('new goods with six combinations; its edit keeps typed prices; a refused save keeps the work', async () => {
    const { page } = j
    // Installed before the app loads, so that passTime can later carry the page past its delay
    // after a save.
    await page.clock.install()
    await openGoods(page, j.app.url)
    await category(page, '茶饮咖啡').click()
    await page.getByRole('button', { name: '添加商品' }).click()
    await waitForPath(page, '/main/good/add')
    await page.getByPlaceholder('请输入商品名称').fill('芝士奶盖')
    await page.getByPlaceholder('请选择分类').click()
    await pickOption(page.locator('.van-picker').filter({ hasText: '选择分类' }), ['茶饮咖啡'])
    await page.getByPlaceholder('请输入商品计量').fill('500')
    await page.getByPlaceholder('请输入本店价').fill('18')
    await page.getByPlaceholder('请输入成本价').fill('6.5')
    await page.getByPlaceholder('请输入包装费').fill('1')
    await page.getByRole('checkbox', { name: '是否上架' }).click()
    await pickPhoto(page, () => page.getByText('上传商品原图').click())
    // The picture shows once it has been taken in; leaving the form earlier could save the goods
    // without it.
    await page.locator('.good-add__img').waitFor()

    // the description: bold text and an uploaded picture
    await page.getByText('编辑详细描述').click()
    await waitForPath(page, '/main/good/content')
    const doc = page.locator('.rich-editor__doc')
    // the device panel's opener covers none of the header's or the toolbar's controls
    await settle(page)
    const fab = (await page.getByRole('button', { name: '设备', exact: true }).boundingBox())!
    // The function runs in the page and can't see this test's variables, so the opener's box is
    // handed over as o.
    const covered = await page.locator('.good-content').evaluate((screen, o) => {
      const controls = screen.querySelectorAll('.x-head__left, .x-head__right > *, .rich-editor__bar button')
      return [...controls].filter((c) => {
        // Two boxes overlap when each starts before the other ends on both axes. Strict signs let
        // edges touch, and controls with no width are skipped as hidden. The result is labels, so
        // a failure names the covered controls.
        const b = c.getBoundingClientRect()
        return b.width > 0 && o.x < b.right && o.x + o.width > b.left && o.y < b.bottom && o.y + o.height > b.top
      }).map((c) => c.getAttribute('aria-label') ?? c.className)
    }, fab)
    expect(covered).toEqual([])
    await doc.click()
    // Bold is switched on before typing, so the typed text comes out bold without being selected.
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('浓郁芝士')
    // a background and a size for the text, each from its group of the colour and font sheets
    await page.keyboard.press('Control+a')
    await page.getByRole('button', { name: '颜色' }).click()
    await screenshot(page, 'goods-3-colour-sheet')
    await page.getByRole('group', { name: '背景色' }).getByRole('button', { name: '黄色' }).click()
    await page.getByRole('button', { name: '文字', exact: true }).click()
    await screenshot(page, 'goods-3-font-sheet')
    await page.getByRole('group', { name: '文字大小' }).getByRole('button', { name: '18px' }).click()
    // the browser may write the colour as rgb()
    await expect.poll(() => doc.locator('span[style]').getAttribute('style')).toMatch(/^background-color: (#fff59d|rgb\(255, 245, 157\)); font-size: 18px;?$/)
    // End drops the selection made by Control+a; with the text still selected, the picture would
    // replace it.
    await page.keyboard.press('End')
    // a 900 × 600 photo goes up drawn at 300 × 200
    await pickPhoto(page, () => page.getByRole('button', { name: '图片' }).click(), orangePng(900, 600))
    await doc.locator('img').waitFor()
    // The natural size is that of the picture's own pixels, so this shows the file itself was
    // reduced, by 3 on each side, and not just drawn smaller. It reads 0 until the picture has
    // loaded, hence the poll.
    await expect.poll(() => doc.locator('img').evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([300, 200])
    await screenshot(page, 'goods-3-description')
    await page.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/main/good/add')
    // The form must come back filled after the trip to the description screen.
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('芝士奶盖')

    await page.getByRole('button', { name: '下一步' }).click()
    await waitForPath(page, '/main/good/addSpec')
    await page.getByPlaceholder('请选择模型').click()
    const typePicker = page.locator('.van-picker').filter({ hasText: '选择模型' })
    await turnWheel(typePicker.locator('.van-picker-column'), '饮品规格')
    // the device panel's opener leaves the sheet's header free
    const opener = await page.getByRole('button', { name: '设备', exact: true }).boundingBox()
    const header = await typePicker.locator('.van-picker__toolbar').boundingBox()
    // The opener must lie wholly above the header or wholly below it.
    expect(opener!.y + opener!.height <= header!.y || opener!.y >= header!.y + header!.height).toBe(true)
    await screenshot(page, 'goods-4-type-picker')
    await typePicker.getByRole('button', { name: '确认' }).click()
    // Two cups times three temperatures give the six prices. "冰" is also part of "少冰", so first()
    // takes the plain "冰", which stands before it.
    for (const item of ['中杯', '大杯', '热', '冰', '少冰']) await page.locator('.good-spec__item', { hasText: item }).first().click()
    const prices = page.locator('[data-price-table] input')
    await expect.poll(() => prices.count()).toBe(6)
    // Each row gets a different price, 10 to 15, so a mixed-up order would show in the saved
    // combinations.
    for (let i = 0; i < 6; i++) await prices.nth(i).fill(String(10 + i))
    await screenshot(page, 'goods-3-prices')

    // refused first: everything stays, the second save goes through
    await failNext(j.app.url, '保存失败，请稍后再试')
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存失败，请稍后再试').waitFor()
    // past the moment saved goods go back to the list
    await passTime(page, 800)
    expect(pathOf(page)).toBe('/main/good/addSpec')
    expect(await prices.evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value))).toEqual(['10', '11', '12', '13', '14', '15'])
    await screenshot(page, 'goods-5-refused')
    await page.getByRole('button', { name: '保存' }).click()
    await waitForPath(page, '/main/shop')
    // The button offers to take the goods off sale, which shows that they were saved as on sale.
    await goodsRow(page, '芝士奶盖').getByRole('button', { name: '下架' }).waitFor()
    await screenshot(page, 'goods-3-saved')

    const saved = await apiGoods(j, '芝士奶盖')
    // The typed amounts are stored in cents: 18 becomes 1800, 6.5 becomes 650 and 1 becomes 100.
    // The weight stays 500 as typed.
    expect(saved.g).toMatchObject({ shop_price: 1800, cost_price: 650, packing_fee: 100, is_on_sale: 1, weight: 500 })
    expect(String(saved.g!.original_img)).toMatch(/^[0-9a-f]{32}\.png$/)
    // Background, size and bold must all survive the save, with the picture after the text. The
    // colour may be stored as hex or as rgb().
    expect(String(saved.g!.goods_content)).toMatch(/<span style="background-color:(#fff59d|rgb\(255, 245, 157\));font-size:18px"><strong>浓郁芝士<\/strong><\/span>.*<img src="http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg"/)
    // The first spec changes slowest: the fourth row, priced 13, is the first one of "大杯" and so
    // "大杯" with "热" at 1300.
    expect(saved.combos.map((c) => [c.key_name, c.price])).toEqual([
      ['杯型:中杯 温度:热', 1000], ['杯型:中杯 温度:冰', 1100], ['杯型:中杯 温度:少冰', 1200],
      ['杯型:大杯 温度:热', 1300], ['杯型:大杯 温度:冰', 1400], ['杯型:大杯 温度:少冰', 1500],
    ])

    // the edit: the saved selection and prices come back; dropping "少冰" keeps the others' typed prices
    await goodsRow(page, '芝士奶盖').getByRole('button', { name: '编辑' }).click()
    await waitForPath(page, '/main/good/add')
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('芝士奶盖')
    await page.getByRole('button', { name: '下一步' }).click()
    await waitForPath(page, '/main/good/addSpec')
    // Stored cents come back with two decimals, so the typed "10" now reads "10.00".
    await expect.poll(() => prices.evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value))).toEqual(['10.00', '11.00', '12.00', '13.00', '14.00', '15.00'])
    await prices.nth(0).fill('9.5')
    await page.locator('.good-spec__item', { hasText: '少冰' }).click()
    // Without "少冰" the third and sixth rows go, 12.00 and 15.00. The rest keep their prices by
    // combination and not by position, and "9.5" stays as typed.
    await expect.poll(() => prices.evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value))).toEqual(['9.5', '11.00', '13.00', '14.00'])
    await page.getByRole('button', { name: '保存' }).click()
    await waitForPath(page, '/main/shop')
    expect((await apiGoods(j, '芝士奶盖')).combos.map((c) => c.price)).toEqual([950, 1100, 1300, 1400])
  })

  it('on/off sale and delete reload the list; quick taps on categories end with the last one’s goods', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    const row = goodsRow(page, '番茄鸡蛋面')
    await row.getByRole('button', { name: '下架' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认下架商品:番茄鸡蛋面' }).getByRole('button', { name: '确认' }).click()
    // The button turns to its opposite once the goods are off sale.
    await row.getByRole('button', { name: '上架' }).waitFor()
    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认删除商品:番茄鸡蛋面' }).getByRole('button', { name: '确认' }).click()
    await row.waitFor({ state: 'detached' })
    // the list has loaded again without it
    await goodsRow(page, '招牌红烧牛肉面').waitFor()
    expect((await apiGoods(j, '番茄鸡蛋面')).g).toBeUndefined()

    // each page answers only once the next tap is on its way, which the loading toast holds until the page lands
    const held: Route[] = []
    // Called for each held request; the loop below puts a fresh resolver in here before every tap.
    let onHeld = (_: Route) => {}
    await page.route('**/v400.goods/index', (route) => {
      held.push(route)
      onHeld(route)
    })
    let before: Route | undefined
    // Categories come up twice, so an answer to an earlier tap on "盖饭" would show the wrong goods
    // if it won over the last "小吃".
    for (const name of ['盖饭', '小吃', '茶饮咖啡', '盖饭', '小吃']) {
      const asked = new Promise<Route>((resolve) => (onHeld = resolve))
      // Not awaited yet: the tap can land only when the toast of the page before is gone, and that
      // page is answered by the next line. Awaiting the tap first would hang. On the first round
      // nothing is held and the tap goes straight through.
      const tapped = category(page, name).click()
      await before?.continue()
      await tapped
      before = await asked
    }
    // Waits from before the answer is let go, or it could be missed. All five requests share one
    // address, so the match is on the request object.
    const last = page.waitForResponse((res) => res.request() === before!.request())
    await before!.continue()
    await last
    await goodsRow(page, '炸薯条').waitFor()
    await settle(page)
    // One request for each tap, none dropped and none repeated.
    expect(held).toHaveLength(5)
    expect(await page.locator('.goods-row__name').allTextContents()).toEqual(['炸薯条', '香酥鸡块'])
    // Lifts the hold, as any later list request would otherwise stay unanswered.
    await page.unroute('**/v400.goods/index')
    await screenshot(page, 'goods-6-list')
  })

  it('a logout after the shop tab asks for nothing of the shop and logs no error', async () => {
    const { page } = j
    await openGoods(page, j.app.url)
    await page.locator('img.goods-row__img').first().waitFor()
    // The picture file names are noted while the list is on screen; after the logout there is
    // nothing left to read them from.
    const pictures = await page.locator('img.goods-row__img').evaluateAll((l) => l.map((i) => new URL((i as HTMLImageElement).src).pathname.split('/').pop()!))
    await appGo(page, '/main/user')
    await page.getByRole('link', { name: '设置', exact: true }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    const asked: string[] = []
    // Listening starts just before the logout is confirmed, so requests from the earlier screens
    // don't count.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, '/user/login')
    await page.getByPlaceholder('账号/手机号').waitFor()
    await settle(page)
    expect(asked.filter((path) => pictures.some((p) => path.endsWith(p)))).toEqual([])
    expect(j.errors).toEqual([])
  })

  it('a reload on the spec screen says the work is gone and goes back to the editor, which loads the goods again', async () => {
    const { page } = j
    // no new-order reminder over the reloaded page
    await page.route('**/v400.order/count', (route) => route.fulfill({ json: { status: true, msg: '', data: { waiting: 0, autoAccept: 0 } } }))
    await openGoods(page, j.app.url)
    await goodsRow(page, '招牌红烧牛肉面').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('招牌红烧牛肉面')
    // An unsaved change of name, so that the last check can tell a fresh load from a kept draft.
    await page.getByPlaceholder('请输入商品名称').fill('改了没存')
    await page.getByRole('button', { name: '下一步' }).click()
    await waitForPath(page, '/main/good/addSpec')
    await page.locator('[data-price-table] input').first().waitFor()
    await page.reload()
    await toast(page, '商品信息已失效，请重新填写').waitFor()
    await waitForPath(page, '/main/good/add')
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('招牌红烧牛肉面')
    // The title shows that the editor still knows it is editing existing goods and has not turned
    // into an empty form for new ones.
    await page.getByText('编辑商品').waitFor()
    await screenshot(page, 'goods-7-reloaded')
  })

  it('a description holding a script and an onerror picture never runs them in the editor', async () => {
    const { page } = j
    // stored past the API's own cleaning, as a description from elsewhere might be
    const office = backOffice(j.app)
    const [stored] = await office.goodsNamed('黄焖鸡米饭')
    await office.setGoodsContent(stored.goods_id, '<p><span style="position: fixed; font-size: 18px" class="cover">好吃</span></p><img src=x onerror="document.title=\'hacked\'"><script>document.title="hacked"</script><a href="javascript:document.title=1">点</a>')
    await openGoods(page, j.app.url)
    await category(page, '盖饭').click()
    await goodsRow(page, '黄焖鸡米饭').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('黄焖鸡米饭')
    // the picture fails to load: an onerror left on it would have run by then
    const pictureFailed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/x') && r.status() === 404)
    await page.getByText('编辑详细描述').click()
    const doc = page.locator('.rich-editor__doc')
    await doc.getByText('好吃').waitFor()
    await pictureFailed
    // Both the script and the onerror would set this title if they ran.
    expect(await page.title()).not.toBe('hacked')
    // The link is never tapped, so its javascript address is checked in the markup; "script" in
    // the pattern covers a left-over script tag too.
    expect(await doc.innerHTML()).not.toMatch(/onerror|script|javascript/)
    // a style the tools write stays; a foreign style property and attribute go
    expect(await doc.getByText('好吃').evaluate((e) => e.outerHTML)).toBe('<span style="font-size: 18px;">好吃</span>')
    // Chromium reports the handler attribute as blocked when the cleaner parses the description in
    // its own inert document, before it removes it; that report is all there is, nothing ran
    const reports = j.errors.filter((e) => !e.includes('404'))
    expect(reports.every((e) => e.includes("script-src-attr 'none'"))).toBe(true)
    // Those reports were expected, so the array is emptied in place, which clears the very one
    // that j hands out.
    j.errors.length = 0
  })
})
