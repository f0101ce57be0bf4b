/*
 * Drives `useKeepAwake` through a small screen and checks when the fake platform holds its wake
 * lock. `open` mounts the screen, `step` changes one input (the shown screen, the page's
 * visibility or the switch) and waits for it to take effect, and the tests then read
 * `screenWake.holding`. `fake` and `onHome` are shared between tests, so a test that mounts
 * without `open` sets both itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { HOLD, type FakePlatform } from '@/platform/fake'
import { setKeepScreenOn } from '@/shell'
import { settle, useScreenTest } from '@/app/testing'
import { useKeepAwake } from './keepAwake'

const Home = defineComponent({
  name: 'Home',
  setup() {
    useKeepAwake()
    return () => h('div', 'home')
  },
})
const Other = () => h('div', 'other')

let fake: FakePlatform
const onHome = ref(true)

const st = useScreenTest({ storage: {} })

/** the order home and another screen, switched in place, kept alive or mounted anew */
async function open(options: { keep?: boolean; storage?: Record<string, string>; hidden?: boolean } = {}) {
  fake = st.restart({ storage: options.storage }).fake
  // The keeper reads `pageHidden()` once, when the first screen on a platform asks for it, so this
  // has to be set before the mount.
  fake.notices.hidden = options.hidden ?? false
  onHome.value = true
  const Host = () => {
    const screen = h(onHome.value ? Home : Other)
    // Inside KeepAlive leaving deactivates the home, otherwise it unmounts it; the claim must go
    // either way.
    return options.keep ? h(KeepAlive, null, [screen]) : screen
  }
  await st.mount(Host)
}

type Step = 'leave' | 'return' | 'hide' | 'show' | 'off' | 'on'

async function step(s: Step) {
  if (s === 'leave' || s === 'return') onHome.value = s === 'return'
  if (s === 'hide') {
    fake.notices.hidden = true
    fake.screenWake.drop()
    fake.events.emit('pause')
  }
  if (s === 'show') {
    fake.notices.hidden = false
    fake.events.emit('resume')
  }
  if (s === 'off' || s === 'on') setKeepScreenOn(s === 'on')
  await settle()
}

const holds = () => fake.callsTo('screenWake', 'hold').length

describe('keeping the screen on at the order home', () => {
  // In the last row leaving brings the claims to 0, so 'resume' makes the page visible again but
  // nothing wants the lock.
  it.each([
    ['leaving', ['leave'], false],
    ['leaving and coming back', ['leave', 'return'], true],
    ['hiding the page', ['hide'], false],
    ['hiding and showing the page', ['hide', 'show'], true],
    ['turning the switch off', ['off'], false],
    ['turning it off and on', ['off', 'on'], true],
    ['leaving while hidden, then showing the page elsewhere', ['hide', 'leave', 'show'], false],
  ] as [string, Step[], boolean][])('%s (kept alive: %s)', async (_, steps, held) => {
    for (const keep of [false, true]) {
      await open({ keep })
      expect(fake.screenWake.holding).toBe(true)
      for (const s of steps) await step(s)
      expect(fake.screenWake.holding).toBe(held)
      st.unmount()
    }
  })

  it.each([
    ['the switch is off', { storage: { 'ferrodi:keepScreenOn': '0' } }, 'on'],
    ['the page is hidden', { hidden: true }, 'show'],
  ] as const)('holds nothing while %s at the start, until it changes', async (_, options, change) => {
    await open(options)
    // Counts the calls, so a lock asked for and released again would fail too.
    expect(holds()).toBe(0)
    await step(change)
    expect(fake.screenWake.holding).toBe(true)
  })

  it.each([
    ['the merchant left', ['leave'] as Step[], false],
    ['the page was hidden', ['hide'] as Step[], false],
    ['the switch went off', ['off'] as Step[], false],
    ['the switch went off and on again', ['off', 'on'] as Step[], true],
    ['the merchant left and came back', ['leave', 'return'] as Step[], true],
  ])('a hold that answers after %s ends as the merchant left it', async (_, steps, held) => {
    fake = st.app.fake
    // Parked before the mount, because mounting already asks for the hold.
    fake.screenWake.answers.hold.next(HOLD)
    onHome.value = true
    await st.mount(() => h(onHome.value ? Home : Other))
    for (const s of steps) await step(s)
    fake.screenWake.answers.hold.answer({ outcome: 'held' })
    await settle()
    expect(fake.screenWake.holding).toBe(held)
    // never two holds out at once
    expect(fake.screenWake.answers.hold.held).toEqual([])
  })

  // `open` gets the first lock, the first 'show' leaves a second hold unanswered, and the last
  // 'show' finds it still out and only sets `again`. The failed answer then leads to a third hold,
  // which is granted; without `again` the lock would stay missing until the next change.
  it('asks again when a hold the host refused was overtaken by a return to the front', async () => {
    await open()
    await step('hide')
    fake.screenWake.answers.hold.next(HOLD)
    await step('show')
    await step('hide')
    await step('show')
    fake.screenWake.answers.hold.answer({ outcome: 'failed', msg: 'NotAllowedError' })
    await settle()
    expect(fake.screenWake.holding).toBe(true)
  })
})
