/*
 * Announces new versions on the fake platform and checks when `offerNewVersions` asks and when it
 * applies one. Each test starts with a fresh watcher on fake timers, so the retry every
 * `IDLE_CHECK_MS` runs only as the test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elapse, settle, setupTestApp, type TestApp } from './testing'
import { IDLE_CHECK_MS, NEW_VERSION_TITLE, offerNewVersions } from './appUpdate'
import { useUserStore } from '@/shell/store'

let t: TestApp
let stop: () => void
beforeEach(() => {
  vi.useFakeTimers()
  t = setupTestApp()
  stop = offerNewVersions()
})
afterEach(() => {
  // Stopping drops the listener and a waiting retry before real time returns.
  stop()
  vi.useRealTimers()
})

describe('a newer version of the installed app', () => {
  it('is switched to only when the merchant confirms', async () => {
    t.fake.messages.nextConfirm(2)
    t.fake.installed.announce()
    await settle()
    expect(t.fake.messages.confirms.map((c) => c.title)).toEqual([NEW_VERSION_TITLE])
    expect(t.fake.installed.applied).toBe(0)

    // The refusal dropped the earlier version, so it must be announced again to be asked about.
    t.fake.messages.nextConfirm(1)
    t.fake.installed.announce()
    await settle()
    expect(t.fake.installed.applied).toBe(1)
  })

  it('waits while the merchant types or a new order is up, and is offered once both end', async () => {
    t.fake.installed.typingNow = true
    t.fake.installed.announce()
    await elapse(IDLE_CHECK_MS * 3)
    expect(t.fake.messages.confirms).toEqual([])

    t.fake.installed.typingNow = false
    useUserStore()._pushOrder({ order_id: 7, title: '您有新的订单' })
    await elapse(IDLE_CHECK_MS * 2)
    expect(t.fake.messages.confirms).toEqual([])

    // An empty order takes the dialog down, and the next retry finds the merchant idle.
    useUserStore()._pushOrder({})
    t.fake.messages.nextConfirm(1)
    await elapse(IDLE_CHECK_MS)
    expect(t.fake.messages.confirms).toHaveLength(1)
    expect(t.fake.installed.applied).toBe(1)
  })
})
