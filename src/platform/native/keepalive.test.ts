/*
 * Runs the keep-alive against in-memory Android plugins that write each call of interest into one
 * `calls` list, so the tests can compare what was done and in which order. The first test drives
 * it through the real push binding on a stub gateway; the table drives `request` and `loggedIn`
 * directly. Plugin calls run on a promise chain that `loggedIn` does not return, so the lists are
 * read only after a `settled()` wait.
 */
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization'
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service'
import { describe, expect, it } from 'vitest'
import { stubGateway } from '../web/testing'
import { createWebPush } from '../web/push'
import { createKeepalive } from './keepalive'
import { createNativePush } from './push'
import { listenerHandle } from './testing'

/**
 * A zero timeout fires only after the queued promise callbacks have run, and the plugin fakes use
 * no timers, so one wait is enough for the whole start or stop chain.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

function fakeAndroid(platform = 'android', optimised = true) {
  const calls: string[] = []
  const foreground: ForegroundServicePlugin = {
    moveToForeground: async () => {},
    startForegroundService: async (o) => void calls.push(`start ${o.title}: ${o.body}`),
    updateForegroundService: async () => {},
    stopForegroundService: async () => void calls.push('stop'),
    // Any answer but "granted" sends the start through `requestPermissions`, which is why "ask
    // notices" comes before the start entry.
    checkPermissions: async () => ({ display: 'prompt' }),
    requestPermissions: async () => (calls.push('ask notices'), { display: 'granted' }),
    checkManageOverlayPermission: async () => ({ granted: false }),
    requestManageOverlayPermission: async () => ({ granted: false }),
    createNotificationChannel: async () => {},
    deleteNotificationChannel: async () => {},
    addListener: listenerHandle,
    removeAllListeners: async () => {},
  }
  const battery: BatteryOptimizationPlugin = {
    isBatteryOptimizationEnabled: async () => ({ enabled: optimised }),
    openBatteryOptimizationSettings: async () => {},
    requestIgnoreBatteryOptimization: async () => void calls.push('ask battery'),
  }
  return { calls, keepalive: createKeepalive({ foreground, battery, platform: () => platform, log: () => {} }) }
}

describe('keep-alive', () => {
  it('runs the foreground service from the login to the logout of the push binding, once each', async () => {
    const { calls, keepalive } = fakeAndroid()
    const gateway = stubGateway()
    const push = createNativePush(keepalive, createWebPush({ WebSocketImpl: gateway.WebSocketImpl, timers: gateway.timers, url: () => 'ws://127.0.0.1:8787/push' }))
    void push.bindAliasAndTags({ alias: 'seller_4', tags: ['shop'] })
    // Both binds come before the first wait. The second queues another settle step, which finds
    // the service already running and returns, so only one start is recorded.
    void push.bindAliasAndTags({ alias: 'seller_4', tags: ['shop', 'city'] })
    await settled()
    // Alias 0 with no tags is the logout here: it has to lead to the single "stop".
    void push.bindAliasAndTags({ alias: 0, tags: [] })
    await settled()
    expect(calls).toEqual(['ask notices', 'start Ferrodi商户: 正在接收新订单提醒', 'stop'])
  })

  it.each([
    ['an optimised Android asks to be left out', 'android', true, ['ask battery'], { outcome: 'ok' }],
    ['an Android already left out asks nothing', 'android', false, [], { outcome: 'ok' }],
    ['iOS does nothing and says so', 'ios', true, [], { outcome: 'unsupported', msg: expect.stringContaining('iOS') }],
  ])('on "推送设置" %s', async (_, platform, optimised, asked, answer) => {
    const { calls, keepalive } = fakeAndroid(platform, optimised)
    expect(await keepalive.request()).toEqual(answer)
    // Nobody is logged in during `request`, so its own settle step starts nothing; the start
    // looked for below can come only from this call.
    keepalive.loggedIn(true)
    await settled()
    expect(calls.filter((c) => c.startsWith('ask battery'))).toEqual(asked)
    // Battery optimisation has no say in the service: both Android rows start it, the iOS row does
    // not.
    expect(calls.some((c) => c.startsWith('start'))).toBe(platform === 'android')
  })
})
