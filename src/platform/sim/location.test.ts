/*
 * Checks that the simulated location answers with the position set for it, and refuses through
 * either its own switch or the permission. The first case calls the location directly; the second
 * builds the panel section into a detached div and works its buttons. Each location gets a storage
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionName } from '../shell'
import { createFallbackStorage } from '../web/storage'
import { createSimLocation, DEFAULT_LOCATION, mountLocationSection } from './location'

const state = (location = true) => ({
  permissions: () => ({ camera: true, photos: true, location, phone: true }) as Record<PermissionName, boolean>,
  log: () => {},
})

describe('the simulated location', () => {
  it('answers the panel position until the switch or the permission refuses', async () => {
    const loc = createSimLocation(state(), createFallbackStorage(() => null))
    expect(await loc.locate()).toEqual({ outcome: 'ok', ...DEFAULT_LOCATION })
    loc.setPosition(116.3, 39.95)
    expect(await loc.locate()).toEqual({ outcome: 'ok', lng: 116.3, lat: 39.95 })
    loc.setRefused(true)
    expect(await loc.locate()).toEqual({ outcome: 'denied' })
    // The switch was not touched on this new location, so the refusal comes from the permission
    // alone.
    expect(await createSimLocation(state(false), createFallbackStorage(() => null)).locate()).toEqual({ outcome: 'denied' })
  })

  it('the panel section sets the position and switches the refusal', () => {
    const loc = createSimLocation(state(), createFallbackStorage(() => null))
    const el = document.createElement('div')
    mountLocationSection(loc, (_title, build) => build(el))
    const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent === text)!
    button('海淀').click()
    expect(loc.position()).toEqual({ lng: 116.2985, lat: 39.9592 })
    // Number('east') is NaN, which the section rejects, so the longitude set by 海淀 has to survive
    // the click.
    el.querySelector<HTMLInputElement>('input[aria-label="经度"]')!.value = 'east'
    button('设定位置').click()
    expect(loc.position().lng).toBe(116.2985)
    button('拒绝定位').click()
    expect(loc.refused()).toBe(true)
    expect(button('拒绝定位').getAttribute('aria-pressed')).toBe('true')
  })
})
