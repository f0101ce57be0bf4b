// The phone on the counter stays lit while the order home waits for orders, and only then.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, screenshot, tabMenu, waitForPath } from './harness'
import { useJourney } from './journey'
import { withDevicePanel } from './printing'

/** what the device panel says of the screen: 'on' while it is kept on */
const screenState = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-sim-screen]')?.dataset.simScreen ?? '')

async function openSettings(page: Page) {
  // Goes through the third tab, where the settings link is, and returns once the settings path is
  // reached, so callers can look up the switch straight away. It starts from any screen that shows
  // the tab bar.
  await tabMenu(page)[2].click()
  await page.getByRole('link', { name: '设置', exact: true }).click()
  await waitForPath(page, '/user/setting/index')
}

/**
 * Awaited before a one-time read of 'off': on any other screen 'off' would prove nothing, since
 * the screen may go dark there anyway.
 */
const orderHomeShown = (page: Page) => page.getByText('普通订单', { exact: true }).waitFor()

const keepSwitch = (page: Page) => page.getByRole('switch', { name: '保持屏幕常亮' })

describe('the screen kept on', () => {
  const j = useJourney()

  it('at the order home only, in front only, and as the switch says, also after a reload', async () => {
    const { page } = j
    await loginAsDemo(page, j.app.url)
    // Polled, as the panel's state follows the login with a delay; a single read could still see
    // the value from before.
    await expect.poll(() => screenState(page)).toBe('on')

    await tabMenu(page)[1].click()
    await expect.poll(() => screenState(page)).toBe('off')
    await tabMenu(page)[0].click()
    await waitForPath(page, '/main/order')
    await expect.poll(() => screenState(page)).toBe('on')

    // another app in front, then back
    await withDevicePanel(page, async (panel) => {
      await panel.getByRole('button', { name: '切到后台', exact: true }).click()
      // Each state is awaited before the next button is pressed, so the later 'on' can only come
      // from the return to the front.
      await expect.poll(() => screenState(page)).toBe('off')
      await panel.getByRole('button', { name: '回到前台', exact: true }).click()
      await expect.poll(() => screenState(page)).toBe('on')
    })

    await openSettings(page)
    // Nothing has touched the switch on this fresh phone, so this checks that it starts switched
    // on.
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'keep-awake-1-settings')
    await keepSwitch(page).click()
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('false')
    await page.getByRole('img', { name: '返回' }).click()
    await tabMenu(page)[0].click()
    await waitForPath(page, '/main/order')
    await orderHomeShown(page)
    expect(await screenState(page)).toBe('off')

    // A reload keeps the browser context and its storage, so a choice saved on the phone must
    // survive it. The page object stays too, so j.errors goes on collecting for the check at the
    // end.
    await page.reload()
    // the start's reminder of waiting orders comes first
    await page.getByRole('dialog').filter({ hasText: '新订单提醒' }).getByRole('button', { name: '查看' }).click()
    await orderHomeShown(page)
    expect(await screenState(page)).toBe('off')
    await openSettings(page)
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('false')
    // Switching back on shows that the 'off' above came from the switch and not from the reload.
    await keepSwitch(page).click()
    await page.getByRole('img', { name: '返回' }).click()
    await tabMenu(page)[0].click()
    await waitForPath(page, '/main/order')
    await expect.poll(() => screenState(page)).toBe('on')
    expect(j.errors).toEqual([])
  })
})
