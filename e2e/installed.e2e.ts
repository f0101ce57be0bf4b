// The app as a merchant installs it from the browser: the worker keeps it on the phone, the
// browser offers to install it, it opens without a network, and a newer build waits its turn.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../scripts/bootstrap.mjs'
import { DEMO_PASSWORD, DEMO_PHONE, passTime, screenshot, submitLogin, waitForPath } from './harness'
import { useJourney } from './journey'

const OFFLINE = '网络连接失败，请检查网络'
/** how often a newer version is offered again to a merchant who is busy */
const IDLE_CHECK_MS = 3000

/** Resolves once a worker controls the page, with the names of the caches it filled. */
async function workerReady(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
    }
    const active = reg.active
    if (active && active.state !== 'activated') {
      await new Promise<void>((resolve) => active.addEventListener('statechange', () => active.state === 'activated' && resolve()))
    }
    return caches.keys()
  })
}

/** Every address the caches of the page hold (only those whose cache's name has `part`). */
function cachedUrls(page: Page, part = ''): Promise<string[]> {
  return page.evaluate(async (part) => {
    const out: string[] = []
    for (const name of await caches.keys()) if (name.includes(part)) for (const r of await (await caches.open(name)).keys()) out.push(r.url)
    return out
  }, part)
}

/** The files the built worker lists to keep at install, as paths. */
function listedAtInstall(dist: string): string[] {
  const list = /\[\{[^\]]*"?url"?:[^\]]*\]/.exec(readFileSync(join(dist, 'sw.js'), 'utf8'))
  if (!list) throw new Error('no precache list in sw.js')
  return [...list[0].matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => `/${m[1]}`)
}

describe('the installed app', () => {
  // a copy of the build, so the newer version below changes only this journey's files
  const dist = mkdtempSync(join(tmpdir(), 'ferrodi-dist-'))
  beforeAll(() => cpSync(join(ROOT, process.env.E2E_DIST ?? 'dist'), dist, { recursive: true }))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))
  const j = useJourney({ shell: 'web', serviceWorkers: 'allow', serverPerTest: true, distDir: dist })

  it('installs its worker, is installable, and opens and rings without a network', async () => {
    const { page, context } = j
    await page.goto(j.at('/user/login'))
    await page.getByPlaceholder('账号/手机号').waitFor()
    await workerReady(page)

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    // a test browser's profile is a private one, which no browser installs apps from
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])

    const kept = await cachedUrls(page)
    const prompts = kept.filter((u) => u.endsWith('.wav'))
    expect(prompts).toHaveLength(7)
    expect(kept.some((u) => /\/assets\/Login-[^/]+\.js$/.test(u))).toBe(true)
    expect(kept.some((u) => /\/assets\/OrderHome-[^/]+\.js$/.test(u))).toBe(true)
    expect(kept.some((u) => u.endsWith('/config.json'))).toBe(true)
    // the install keeps the start's files and no others: not every screen of the app
    const listed = listedAtInstall(dist)
    expect(listed.length).toBeLessThan(100)
    const precached = (await cachedUrls(page, 'precache')).map((u) => new URL(u).pathname).sort()
    expect(precached).toEqual([...listed].sort())
    expect(kept.filter((u) => /\/assets\/(SettingIndex|GoodType|MainShop)-/.test(u))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await page.getByPlaceholder('账号/手机号').waitFor()
    await screenshot(page, 'installed-1-offline-login')
    // the prompt still plays from the phone
    expect(await page.evaluate(async (url) => (await fetch(url)).ok, prompts[0])).toBe(true)
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.getByText(OFFLINE).waitFor()

    await context.setOffline(false)
    await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
    await waitForPath(page, '/main/order')
    // what the merchant API said is never kept
    expect((await cachedUrls(page)).filter((u) => /^\/(v400\.|uploads\/|push(\/|$))/.test(new URL(u).pathname))).toEqual([])

    // a screen not kept at install, opened once online, opens again without a network
    await page.goto(j.at('/user/setting/index'))
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    // the browser's own cache may be gone by then; only the worker's caches count
    await cdp.send('Network.clearBrowserCache')
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    await screenshot(page, 'installed-3-offline-settings')
    await context.setOffline(false)
  })

  it('offers a newer version only once the merchant stops typing, and switches on "确定"', async () => {
    const { page } = j
    await page.clock.install()
    await page.goto(j.at('/user/login'))
    const phone = page.getByPlaceholder('账号/手机号')
    await phone.waitFor()
    await workerReady(page)

    // the merchant is typing when the newer build comes out
    await phone.click()
    await phone.fill('138')
    const sw = join(dist, 'sw.js')
    writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next build\n')
    rmSync(`${sw}.br`, { force: true })
    rmSync(`${sw}.gz`, { force: true })
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg?.update()
      const next = reg?.installing
      if (next) await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve()))
    })
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')
    // the offer is looked at again every few seconds; none comes while a field is being typed in
    await passTime(page, IDLE_CHECK_MS + 1000)
    const offer = page.getByRole('alertdialog').filter({ hasText: '有新的版本' })
    expect(await offer.count()).toBe(0)
    expect(await phone.inputValue()).toBe('138')

    await phone.blur()
    await passTime(page, IDLE_CHECK_MS)
    await offer.waitFor()
    await screenshot(page, 'installed-2-new-version')
    const reloaded = page.waitForEvent('load')
    await offer.getByRole('button', { name: '确定' }).click()
    await reloaded
    await page.getByPlaceholder('账号/手机号').waitFor()
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
  })
})
