/*
 * Mounts one screen template with `registerControls` installed as a plugin, then reads the
 * rendered markup, so a name that fails to resolve shows up as missing text or classes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { routerKey } from 'vue-router'
import { PLATFORM_KEY, type Platform } from '@/platform'
import { registerControls } from './index'

/**
 * Only `safeArea` exists behind the cast; a control reading any other platform member would fail
 * here.
 */
const platform = { shell: { safeArea: () => ({ top: 20, left: 0, bottom: 0, right: 0 }) } } as unknown as Platform

describe('registerControls', () => {
  it('serves the kebab and Pascal names screens use', () => {
    const Screen = defineComponent({
      template: `
        <x-header title="A" /><x-head title="B" />
        <x-cont :header="false"><x-cell>c</x-cell><XCell>d</XCell><x-card class="e">e</x-card></x-cont>
        <x-tabs :tabs="[{ value: 1, title: 'f' }, { value: 2, title: 'g' }]" :active="2" />
        <OrderHeader code="SN1" status-string="待接单" status="待接单" />`,
    })
    const wrapper = mount(Screen, {
      global: {
        plugins: [{ install: registerControls }],
        provide: { [PLATFORM_KEY as symbol]: platform, [routerKey as symbol]: { back() {} } },
      },
    })
    // Both header tags resolve to the same component, hence one title class for the two.
    expect(wrapper.findAll('.x-head__title').map((w) => w.text())).toEqual(['A', 'B'])
    expect(wrapper.findAll('.x-cell__main').map((w) => w.text())).toEqual(['c', 'd'])
    // With its header off, the container starts at the safe-area top of 20.
    expect(wrapper.find<HTMLElement>('.x-cont').element.style.top).toBe('20px')
    expect(wrapper.find('.x-card.e').text()).toBe('e')
    // `active` is matched against a tab's value, not its index: 2 picks 'g', which sits at index
    // 1.
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('g')
    // the status is taken but only its text form is shown
    expect(wrapper.find('.order-header').text()).toBe('订单编号: SN1待接单')
  })
})
