// The goods description as merchants use it all day: typed into the moment it slides in, on
// phones fresh each time, and opened, written in and left again and again on one page.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { collectErrors, newPhone, settle, waitForPath } from './harness'
import { useJourney } from './journey'
import { openGoods, orangePng, pickPhoto } from './shops'
import { back } from './transfer-steps'

const doc = (page: Page) => page.locator('.rich-editor__doc')
const nameField = (page: Page) => page.getByPlaceholder('请输入商品名称')

/** The text the description's editor holds: its paragraphs' text, without pictures and breaks. */
const held = (page: Page) => doc(page).evaluate((d) => d.textContent ?? '')

/** From the goods list, opens a new goods' editor with its name typed. */
async function newGoods(page: Page, appUrl: string): Promise<void> {
  await openGoods(page, appUrl)
  await page.getByRole('button', { name: '添加商品' }).click()
  await waitForPath(page, '/main/good/add')
  await nameField(page).fill('桂花酒酿')
}

/** From the goods editor, opens the description; the screen may still be sliding in. */
async function openDescription(page: Page): Promise<void> {
  await page.getByText('编辑详细描述').click()
  await waitForPath(page, '/main/good/content')
}

/** The listeners of `type` on the page's document, as the browser counts them. */
async function documentListeners(cdp: CDPSession, type: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document', objectGroup: 'listeners' })
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'listeners' })
  return listeners.filter((l) => l.type === type).length
}

describe('the goods description', () => {
  const j = useJourney()

  it('keeps every character typed into it as it arrives, on 20 fresh phones', async () => {
    const texts = ['甲乙', 'H2O m2 新品', '桂花 酒酿 甜而不腻']
    const kept: string[] = []
    const errors: string[] = []
    for (let i = 0; i < 20; i++) {
      const phone = await newPhone(j.browser)
      try {
        const page = await phone.newPage()
        errors.push(...collectErrors(page))
        await newGoods(page, j.app.url)
        await openDescription(page)
        const typed = texts[i % texts.length]
        // half the phones type while the screen is still sliding in, the others once it has
        // come to rest and takes a tap; quick and slow typists alike
        if (i % 2) await doc(page).click()
        else await doc(page).focus()
        await page.keyboard.type(typed, { delay: [0, 40, 120][i % 3] })
        await expect.poll(() => held(page)).toBe(typed)
        // nothing that comes with the screen's arrival takes any of it away afterwards
        await settle(page)
        expect(await held(page)).toBe(typed)
        expect(await doc(page).locator('p').count()).toBe(1)
        // and the description it hands back holds all of it
        await page.getByRole('button', { name: '确认' }).click()
        await waitForPath(page, '/main/good/add')
        await openDescription(page)
        await expect.poll(() => held(page)).toBe(typed)
        kept.push(await held(page))
      } finally {
        await phone.close()
      }
    }
    expect(kept).toEqual(Array.from({ length: 20 }, (_, i) => texts[i % texts.length]))
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  }, 240_000)

  it('is opened and left 30 times on one page, with a bold word and a picture each time, and the page lives on', async () => {
    const { page } = j
    let crashed = false
    page.on('crash', () => (crashed = true))
    const cdp = await j.context.newCDPSession(page)
    await newGoods(page, j.app.url)
    await settle(page)
    const listenersBefore = await documentListeners(cdp, 'selectionchange')
    // what "确认" has written so far: the back arrow drops the rest
    const confirmed: string[] = []
    for (let trip = 1; trip <= 30; trip++) {
      await openDescription(page)
      await expect.poll(() => held(page)).toBe(confirmed.join(''))
      await expect.poll(() => doc(page).locator('img').count()).toBe(confirmed.length)
      const word = `第${trip}回`
      await doc(page).click()
      await page.keyboard.press('Control+End')
      await page.getByRole('button', { name: '加粗' }).click()
      await page.keyboard.type(word)
      await expect.poll(() => doc(page).locator('strong').last().textContent()).toBe(word)
      // the picture is the selected node once it is in, as the merchant leaves
      await pickPhoto(page, () => page.getByRole('button', { name: '图片' }).click(), orangePng(600, 400))
      await doc(page).locator('img').nth(confirmed.length).waitFor()
      expect(await held(page)).toBe(confirmed.join('') + word)
      if (trip % 2) {
        await back(page)
      } else {
        // at once, while the picture may still be drawing
        await page.getByRole('button', { name: '确认' }).click()
        confirmed.push(word)
      }
      await waitForPath(page, '/main/good/add')
      // the description slides away whole: its editor goes with the screen, not before it
      expect(await page.evaluate(() => {
        const leaving = document.querySelector('.good-content')
        return !leaving || !!leaving.querySelector('.rich-editor__doc')
      })).toBe(true)
      await expect.poll(() => nameField(page).inputValue()).toBe('桂花酒酿')
      expect(crashed, `第 ${trip} 次离开描述后页面崩溃`).toBe(false)
    }
    await settle(page)
    // every editor left went with its screen: none still listens on the page
    await expect.poll(() => documentListeners(cdp, 'selectionchange')).toBe(listenersBefore)
    expect(crashed).toBe(false)
    expect(j.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  }, 300_000)
})
