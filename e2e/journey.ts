// Hooks shared by every journey: one fresh server and browser per file, one fresh phone
// (context and page) per test, and the page's errors shown when a test fails.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { collectErrors, launchBrowser, newPhone, startApp, type PhoneOptions, type RunningApp, type StartOptions } from './harness'

export interface Journey {
  app: RunningApp
  browser: Browser
  context: BrowserContext
  page: Page
  /** page errors and console errors seen so far in this test */
  errors: string[]
  /** address of a path of the app */
  at(path: string): string
}

export interface JourneyOptions extends PhoneOptions, StartOptions {
  /** a fresh server and database for every test, not one per file */
  serverPerTest?: boolean
}

export function useJourney(options: JourneyOptions = {}): Journey {
  const j = { errors: [] as string[] } as Journey
  j.at = (path) => new URL(path, j.app.url).href
  const perTest = options.serverPerTest === true

  beforeAll(async () => {
    if (!perTest) j.app = await startApp({ shell: options.shell, distDir: options.distDir })
    j.browser = await launchBrowser()
  })
  afterAll(async () => {
    await j.browser?.close()
    if (!perTest) await j.app?.close()
  })
  beforeEach(async (ctx) => {
    if (perTest) j.app = await startApp({ shell: options.shell, distDir: options.distDir })
    j.context = await newPhone(j.browser, { serviceWorkers: options.serviceWorkers })
    j.page = await j.context.newPage()
    j.errors = collectErrors(j.page)
    ctx.onTestFailed(() => {
      if (j.errors.length) console.error(`页面错误（${j.page.url()}）：\n  ${j.errors.join('\n  ')}`)
    })
  })
  afterEach(async () => {
    // The page's Content-Security-Policy must let the app and the sim shell do all they do.
    const blocked = j.errors.filter((e) => e.includes('Content Security Policy'))
    await j.context?.close()
    if (perTest) await j.app?.close()
    expect(blocked).toEqual([])
  })
  return j
}
