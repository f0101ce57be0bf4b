/*
 * Mounts the page header and checks its left and right taps, its title and its top inset. Most
 * tests inject a stub router and platform through their injection keys, so calls can be counted
 * without navigating. The last one uses a real router with browser history, because the result
 * there depends on whether an earlier entry exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createRouter, createWebHistory, routerKey } from 'vue-router'
import { PLATFORM_KEY, type Platform } from '@/platform'
import XHead from './XHead.vue'

function mountHead(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  // `history.state.back` names an earlier screen, so the header sees somewhere to go back to;
  // without it the left tap would take the first-screen path to the root.
  const router = { back: vi.fn(), replace: vi.fn(), options: { history: { state: { back: '/main/order' } } } }
  const platform = { shell: { safeArea: () => ({ top: 24, left: 0, bottom: 34, right: 0 }) } } as unknown as Platform
  const wrapper = mount(XHead, {
    props,
    slots,
    global: { provide: { [PLATFORM_KEY as symbol]: platform, [routerKey as symbol]: router } },
  })
  return { wrapper, router }
}

describe('XHead', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with back %s a left tap emits leftClick and goes back %i time(s)', async (back, backs) => {
    const { wrapper, router } = mountHead({ back })
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(back)
    await wrapper.find('.x-head__left').trigger('click')
    // The event is expected in both cases; `back` decides only whether the header also navigates.
    expect(wrapper.emitted('leftClick')).toHaveLength(1)
    expect(router.back).toHaveBeenCalledTimes(backs)
  })

  it('tells the screen before it goes back', async () => {
    const order: string[] = []
    // No `back` prop is passed, yet going back is expected, so it is on by default. Both callbacks
    // push to one array, which records their order.
    const { wrapper, router } = mountHead({ onLeftClick: () => order.push('leftClick') })
    router.back.mockImplementation(() => order.push('back'))
    await wrapper.find('.x-head__left').trigger('click')
    expect(order).toEqual(['leftClick', 'back'])
  })

  it('emits rightClick on a right tap without leaving', async () => {
    const { wrapper, router } = mountHead({}, { right: '<span>保存</span>' })
    await wrapper.find('.x-head__right').trigger('click')
    expect(wrapper.emitted('rightClick')).toHaveLength(1)
    expect(wrapper.emitted('leftClick')).toBeUndefined()
    expect(router.back).not.toHaveBeenCalled()
  })

  it('sits under the top inset and shows the title unless the screen fills the middle', () => {
    expect(mountHead({ title: '订单详情' }).wrapper.find('.x-head__title').text()).toBe('订单详情')
    // Slot content for the middle wins over the title even when both are given.
    const { wrapper } = mountHead({ title: '订单详情' }, { default: '<b>自定义</b>' })
    expect(wrapper.find('.x-head__title').text()).toBe('自定义')
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('24px')
  })

  it('on the first screen of a launch goes to the root screen instead of leaving the page', async () => {
    const history = createWebHistory()
    const router = createRouter({ history, routes: [{ path: '/', component: { render: () => null } }, { path: '/protocol', component: { render: () => null } }, { path: '/user/register/mobile', component: XHead }] })
    // The first navigation of a new router replaces the current entry, so `state.back` stays
    // empty, as on a fresh launch.
    await router.push('/user/register/mobile')
    const back = vi.spyOn(router, 'back')
    const platform = { shell: { safeArea: () => ({ top: 0, left: 0, bottom: 0, right: 0 }) } } as unknown as Platform
    const wrapper = mount(XHead, { global: { plugins: [router], provide: { [PLATFORM_KEY as symbol]: platform } } })
    await wrapper.find('.x-head__left').trigger('click')
    // The tap starts an asynchronous navigation, so the path is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(back).not.toHaveBeenCalled()
    // one screen further in, the arrow goes back as usual
    await router.push('/protocol')
    await wrapper.find('.x-head__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // Removes the listeners this history put on the window, so they do not outlive the test.
    history.destroy()
  })
})
