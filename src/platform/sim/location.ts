// The simulated phone's location: a position the device panel sets (WGS-84, as a phone's GPS
// gives it) and a switch that refuses location, besides the "定位" permission. Per tab.
import type { KeyValueStorage } from '../storage'
import type { DeviceLocation } from '../web/geolocation'
import { createSessionStorage } from '../web/storage'
import { addPanelSection, panelDom } from './panel'
import type { SimState } from './state'

/**
 * Storage keys: `at` holds the position as JSON, `off` holds "1" while location is refused.
 */
const K = { at: 'sim:location', off: 'sim:locationOff' }

/** Beside the demo shop on 建国路. */
export const DEFAULT_LOCATION = { lng: 116.4791, lat: 39.9149 }

const PLACES: { label: string; lng: number; lat: number }[] = [
  { label: '示范店', ...DEFAULT_LOCATION },
  { label: '海淀', lng: 116.2985, lat: 39.9592 },
  { label: '通州', lng: 116.657, lat: 39.9093 },
]

export interface SimLocation {
  position(): { lng: number; lat: number }
  setPosition(lng: number, lat: number): void
  refused(): boolean
  setRefused(off: boolean): void
  locate(): Promise<DeviceLocation>
}

/**
 * Position and refusal live in `store` and are read back at each call, so a change in the panel
 * counts from the next `locate` on.
 */
export function createSimLocation(state: Pick<SimState, 'permissions' | 'log'>, store: KeyValueStorage = createSessionStorage()): SimLocation {
  const self: SimLocation = {
    position() {
      try {
        // With nothing stored this parses "null", which fails the check below and leads to the
        // default.
        const p = JSON.parse(store.getItem(K.at) ?? 'null') as { lng?: unknown; lat?: unknown } | null
        // Both coordinates must be numbers. JSON writes NaN as null, so a record made from one
        // counts as none.
        if (p && typeof p.lng === 'number' && typeof p.lat === 'number') return { lng: p.lng, lat: p.lat }
      } catch {
        // a broken record counts as none
      }
      // A copy, so a caller that changes the result does not move the default.
      return { ...DEFAULT_LOCATION }
    },
    setPosition(lng, lat) {
      store.setItem(K.at, JSON.stringify({ lng, lat }))
    },
    // Nothing stored means not refused, the same as "0".
    refused: () => store.getItem(K.off) === '1',
    setRefused(off) {
      store.setItem(K.off, off ? '1' : '0')
    },
    async locate() {
      // Either the panel's switch or a missing permission is enough to refuse.
      const denied = self.refused() || !state.permissions().location
      state.log(`getLocation ${denied ? '拒绝' : 'ok'}`)
      if (denied) return { outcome: 'denied' }
      return { outcome: 'ok', ...self.position() }
    },
  }
  return self
}

/** The panel's "定位" section: where the phone is, and whether it tells. */
export function mountLocationSection(loc: SimLocation, addSection = addPanelSection): void {
  addSection('定位', (el) => {
    const { make, button, row } = panelDom(el.ownerDocument)
    const now = make('span', 'simp-note')
    const lng = make('input')
    const lat = make('input')
    for (const [input, name] of [[lng, '经度'], [lat, '纬度']] as const) {
      input.type = 'text'
      input.inputMode = 'decimal'
      input.size = 10
      input.setAttribute('aria-label', name)
    }
    // `draw` uses `off`, so its first call has to wait until this button exists; it stands at the
    // end of the section.
    const off = button('拒绝定位', () => {
      loc.setRefused(!loc.refused())
      draw()
    })
    function draw() {
      const p = loc.position()
      // Five decimals for reading, 116.4791 showing as 116.47910; the fields below keep the stored
      // number unrounded.
      now.textContent = `当前 ${p.lng.toFixed(5)}, ${p.lat.toFixed(5)}`
      lng.value = String(p.lng)
      lat.value = String(p.lat)
      off.setAttribute('aria-pressed', String(loc.refused()))
    }
    const set = (x: number, y: number) => {
      // Typing "abc" gives NaN and 200 is out of range: neither is stored, and `draw` then puts
      // the last stored values back into the fields.
      if (Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 180 && Math.abs(y) <= 90) loc.setPosition(x, y)
      draw()
    }
    el.append(
      row(now),
      row(lng, lat, button('设定位置', () => set(Number(lng.value), Number(lat.value)))),
      row(...PLACES.map((p) => button(p.label, () => set(p.lng, p.lat))), off),
    )
    draw()
  })
}
