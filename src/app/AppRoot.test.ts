/*
 * Mounts the root component with a start screen already drawn and a router that arrives later
 * through a promise the test resolves by hand. It follows the handover from start screen to routed
 * screen, and the new-order dialog that waits for the router.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import AppRoot from './AppRoot.vue'
import * as kit from './routing'
import type { Routed } from './routing'
import { loadPush } from './later'
import { setupTestApp, settle } from './testing'

// the start screen as the page opened it: counts how often it was built
let built = 0
/**
 * `setup` runs once per instance, so the counter rises on a rebuild but not on a redraw.
 */
const Start = {
  setup: () => {
    built++
    return () => h('p', { class: 'start' }, 'start')
  },
}
const Elsewhere = { render: () => h('p', { class: 'elsewhere' }, 'elsewhere') }

describe('a start drawn before the router has come', () => {
  it('keeps the start screen through the router\'s arrival and a move on its own path, hands over at the first move away, and holds the new-order dialog until then', async () => {
    built = 0
    const t = setupTestApp({ storage: {} })
    t.router.addRoute({ path: '/elsewhere', component: Elsewhere })
    await t.router.push('/user/login')
    // A promise runs its executor at once, so `arrive` is set before it is used.
    let arrive!: (r: Routed) => void
    const routed = new Promise<Routed>((done) => (arrive = done))
    // Mounted without the router plugin, as on a page where the router is still loading.
    const wrapper = mount(AppRoot, { props: { start: Start, routed }, global: { plugins: [t.pinia], provide: t.provide } })
    // With this load finished, the missing dialog below is due to the absent router, not to a late
    // module.
    await loadPush()
    await settle()
    expect(wrapper.findAll('.app-screen').map((s) => s.text())).toEqual(['start'])
    expect(wrapper.findComponent({ name: 'NewOrderDialog' }).exists()).toBe(false)

    // the router's own Login is never drawn beside the start screen
    wrapper.vm.$.appContext.app.use(t.router)
    arrive({ router: t.router, kit })
    await settle()
    // Only the query changes, so this does not count as leaving the start screen.
    await t.router.push('/user/login?type=2')
    await settle()
    expect(wrapper.findAll('.app-screen').map((s) => s.text())).toEqual(['start'])
    // Equal text could also come from a fresh copy; the count shows the first instance survived.
    expect(built).toBe(1)
    expect(wrapper.findComponent({ name: 'NewOrderDialog' }).exists()).toBe(true)

    await t.router.push('/elsewhere')
    await settle()
    expect(wrapper.findAll('.app-screen').map((s) => s.text())).toEqual(['elsewhere'])
    wrapper.unmount()
  })
})
