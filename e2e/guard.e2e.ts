/*
 * A visitor without a session who opens the settings address directly must end up at the login
 * form.
 */
import { describe, expect, it } from 'vitest'
import { pathOf, screenshot, waitForPath } from './harness'
import { useJourney } from './journey'

describe('logged out', () => {
  const j = useJourney()

  it('the settings screen sends the visitor to the login screen', async () => {
    const { page } = j
    await page.goto(j.at('/user/setting/index'))
    await waitForPath(page, '/user/login')
    // The path alone does not prove the form is drawn, so its phone field is awaited before the
    // screenshot.
    await page.getByPlaceholder('账号/手机号').waitFor()
    expect(pathOf(page)).toBe('/user/login')
    await screenshot(page, 'guard-1-login')
  })
})
