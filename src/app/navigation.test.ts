/*
 * Checks how a path becomes a screen: the map, the guard, the late arrival of screens and shared
 * controls, the early fetch, and the back key and swipe. Pure rules are run from tables, while
 * whole navigations go through a real router on the fake platform. Steps the router does not wait
 * for, such as ending a refused login or going back, are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginRecord, setupTestApp } from './testing'
import { createAppRouter, waitForControls } from './router'
import { guardTarget, isRootPath, keptScreens, prefetchScreen } from './screenMatch'
import { menuIndexOf, minHeightFor, orderReminder, slideBetween } from './root'
import { installBackAndSwipe } from './nativeSteps'
import { allScreens, keptOf } from './screens'
import { isLoggedIn } from '@/shell/store'
import { createMemoryHistory } from 'vue-router'

describe('screen map', () => {
  it('has every screen once, four kept and five behind the login', async () => {
    const screens = await allScreens()
    expect(screens).toHaveLength(44)
    // The set drops repeats, so two screens sharing a path would make it smaller than the list.
    expect(new Set(screens.map((s) => s.path)).size).toBe(44)
    expect(keptOf(screens)).toEqual(['MainHome', 'MainShop', 'GoodType', 'SellerInfo'])
    expect(screens.filter((s) => s.auth).map((s) => s.name)).toEqual(['SettingIndex', 'SelfTest', 'BlePrinter', 'NetPrinter', 'NetPrinterSetting'])
  })
})

describe('guard', () => {
  it.each([
    ['/user/setting/index', true, false, '/user/login'],
    ['/user/setting/index', true, true, true],
    ['/user/login', false, true, '/main/order'],
    ['/', false, true, '/main/order'],
    ['/user/login', false, false, true],
    ['/main/order', false, false, true],
  ])('%s (auth %s, logged in %s) → %s', (path, auth, loggedIn, expected) => {
    // `auth` is passed as false rather than left out, so `guardTarget` uses it and does not fall
    // back to the screen map.
    expect(guardTarget({ path, meta: { auth } }, loggedIn)).toBe(expected)
  })

  it('sends a logged-out visitor of the settings to the login, through the real router', async () => {
    const { router } = setupTestApp()
    await router.push('/user/setting/index')
    expect(router.currentRoute.value.path).toBe('/user/login')
  })

  it('a screen whose code cannot be fetched shows the network message', async () => {
    const { router, fake } = setupTestApp()
    // The message has to match one of the patterns in `isLoadFailure`; another error would only be
    // logged, with no alert.
    router.addRoute({ path: '/broken', component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/X.js')) })
    await router.push('/broken').catch(() => {})
    expect(fake.messages.modalAlerts).toEqual(['网络连接失败，请检查网络'])
    expect(router.currentRoute.value.path).not.toBe('/broken')
  })

  it.each([
    [-1, '/user/login'],
    [2, '/user/login'],
    [1, '/main/shop'],
  ])('a login whose registration has audit %s, on a screen with the bottom menu, ends up on %s', async (audit, path) => {
    const { router } = setupTestApp({ storage: { user: loginRecord({ audit }) } })
    await router.push('/main/shop')
    // The navigation to the shop succeeds first. Its `afterEach` then ends a login with audit -1
    // or 2 without being awaited, so the move to the login comes later.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(isLoggedIn()).toBe(audit === 1)
  })

  it.each([
    ['/user/info/seller', 'SellerInfo'],
    ['/main/order/detail/5', 'OrderDetail'],
    ['/no/such/screen', 'NoScreen'],
  ])('a first navigation to %s, with a session, opens %s: the later screens are waited for', async (path, name) => {
    const { router } = setupTestApp({ storage: { user: loginRecord() } })
    // Where no first screen matches, the path lands on `NoScreen`, and the guard adds the later
    // screens and sends it round again. An unknown path matches `NoScreen` a second time and now
    // stays there.
    await router.push(path)
    expect([router.currentRoute.value.path, router.currentRoute.value.name]).toEqual([path, name])
    expect(keptScreens.value).toContain('SellerInfo')
  })

  it('sends a logged-in visitor of the login to the order home', async () => {
    const { router } = setupTestApp({ storage: { user: loginRecord() } })
    await router.push('/user/login')
    expect(router.currentRoute.value.path).toBe('/main/order')
  })
})

describe('shared page controls', () => {
  it('lets the login and the welcome open without them, holds other screens until they are in, and tries a failed load again', async () => {
    setupTestApp()
    const router = createAppRouter(createMemoryHistory())
    // The first load fails and later ones succeed.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(undefined)
    waitForControls(router, load)
    await router.push('/user/login')
    await router.push('/')
    expect(load).not.toHaveBeenCalled()
    // The failed load rejects this navigation, so the route stays at "/". It also clears the
    // remembered promise, which lets the next push load again.
    await router.push('/main/order').catch(() => {})
    expect(router.currentRoute.value.path).toBe('/')
    await router.push('/main/order')
    expect(router.currentRoute.value.path).toBe('/main/order')
    await router.push('/nowhere')
    // One failure and one success: the last push, to an unknown path, needs the controls too but
    // reuses the finished load.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('start screen prefetch', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['/user/login', '/user/login'],
    ['/main/order/detail/5', '/main/order/detail/:id'],
    // behind the login: the page may go on to the login screen instead
    ['/user/setting/index', undefined],
    ['/no/such/screen', undefined],
  ])('fetches the code of %s early: %s', async (path, fetched) => {
    const built = await allScreens()
    // The spies sit on the map's own entries, which `prefetchScreen` also calls, so no screen code
    // is really fetched.
    const loads = built.map((s) => vi.spyOn(s, 'component').mockResolvedValue({}))
    await prefetchScreen(path)
    expect(built.filter((_, i) => loads[i].mock.calls.length).map((s) => s.path)).toEqual(fetched ? [fetched] : [])
  })
})

describe('app root rules', () => {
  it.each([
    [375, 812, '100vh'],
    [400, 600, '100vh'],
    [401, 600, '150vw'],
    [1024, 768, '150vw'],
  ])('window %i×%i has minimum height %s', (w, h, expected) => {
    // At 400×600 both sides are 1200, which is not greater, so the height stays "100vh"; at 401
    // the left side is 1203 and it turns to "150vw".
    expect(minHeightFor(w, h)).toBe(expected)
  })

  it.each([
    [2000, 2011, 'slide-left'],
    [2011, 2000, 'slide-right'],
    [2000, 2000, undefined],
  ])('from sort %i to %i slides %s', (from, to, expected) => {
    expect(slideBetween(from, to)).toBe(expected)
  })

  it('sets the menu index only for the three menu paths', () => {
    // Paths must match exactly: an order's detail has no index although it begins with a menu
    // path.
    expect(['/main/order', '/main/shop', '/main/user', '/main/home', '/main/order/detail/5'].map(menuIndexOf)).toEqual([0, 1, 2, undefined, undefined])
  })

  it.each([
    [3, 0, 1, { message: '3条待接单', active: 0 }],
    [0, 2, 1, { message: '2条自动接单', active: 1 }],
    [0, 2, 0, { message: '2条自动接单', active: 0 }],
    [1, 2, '1', { message: '1条待接单\n2条自动接单', active: 1 }],
    [0, 0, 1, null],
  ])('reminder for waiting %i, autoAccept %i, is_order %s', (waiting, auto, isOrder, expected) => {
    // `active` is 1 only with automatic orders and an `is_order` that reads as 1, as number or
    // text; three waiting orders alone give 0.
    expect(orderReminder(waiting, auto, isOrder)).toEqual(expected)
  })
})

describe('back key and swipe', () => {
  // The fake clock also drives `Date.now()`, which the exit window is measured with.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function at(path: string) {
    const t = setupTestApp()
    installBackAndSwipe(t.router)
    // The order home goes into the history first, so that going back has somewhere to land.
    await t.router.push('/main/order')
    if (path !== '/main/order') await t.router.push(path)
    return t
  }

  it('closes the app on a second press within 1500 ms on a root screen', async () => {
    const { fake } = await at('/main/order?active=1')
    fake.events.emit('keyback')
    expect(fake.messages.toasts).toEqual([{ text: '再次点击退出APP', options: { durationMs: 1500, position: 'bottom' } }])
    vi.advanceTimersByTime(1000)
    fake.events.emit('keyback')
    expect(fake.callsTo('shell', 'closeApp')).toHaveLength(1)
  })

  it('counts a press after the window as a first press again', async () => {
    const { fake } = await at('/main/shop')
    fake.events.emit('keyback')
    vi.advanceTimersByTime(2000)
    fake.events.emit('keyback')
    expect(fake.messages.toasts).toHaveLength(2)
    expect(fake.callsTo('shell', 'closeApp')).toHaveLength(0)
  })

  it.each([
    ['keyback', '/protocol', '/main/order'],
    ['swiperight', '/protocol', '/main/order'],
    ['swiperight', '/main/user', '/main/user'],
  ] as const)('%s on %s ends on %s', async (event, path, expected) => {
    const { fake, router } = await at(path)
    fake.events.emit(event)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(expected))
  })

  it('treats query values as part of no path', () => {
    expect(isRootPath('/main/order?active=1')).toBe(true)
  })
})
