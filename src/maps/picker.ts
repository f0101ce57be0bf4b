// The address picker's logic: the map under a fixed centre pin, the places near its centre,
// the keyword search, the jump to a district and the choice handed back through the store.
import { onScopeDispose, reactive } from 'vue'
import type { Router } from 'vue-router'
import { $api, $post } from '@/api'
import { config, originOf } from '@/config'
import { usePlatform } from '@/platform'
import { useAddressStore, type PickedLocation } from '@/shell/store'
import { useScreenTimers, isRecord, numberOf } from '@/shell'
import { pickedLocation } from './location'
import { pickerMapRect, pinRect, screenBox } from './geometry'
import { mapWrapper, PIN_FRAME } from './wrapper'

export interface PickerPlace {
  name: string
  address: string
  location?: PickedLocation & { lon?: number | string }
  city?: string
  active?: boolean
}

/** Chosen entries of the area list: province, city, district. */
export type AreaChoice = { code?: string; name?: string }[]

const KEYWORD_DELAY_MS = 300

/** The pin page on the platform's web host; the app ships the same page in public/map/. */
const pinPageUrl = () => `${originOf(config.webHost)}/map/bamplocation.html`

function placesOf(v: unknown): PickerPlace[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((p) => ({
    name: String(p.name ?? ''),
    address: String(p.address ?? ''),
    location: isRecord(p.location) ? (p.location as PickerPlace['location']) : undefined,
  }))
}

export function useAddressPicker(router: Router) {
  const { windows } = usePlatform()
  const address = useAddressStore()
  const timers = useScreenTimers()
  const box = screenBox()
  const state = reactive({
    city: '',
    lng: '' as number | '',
    lat: '' as number | '',
    keyword: '',
    near: [] as PickerPlace[],
    results: [] as PickerPlace[],
    searching: false,
    showArea: false,
    /** the map opened: without one there is nothing to show or hide */
    hasMap: false,
  })
  let alive = true
  let unsubscribe: (() => void) | null = null
  let searchSeq = 0
  let cancelKeyword = () => {}
  let keywordSeq = 0

  function setMapShown(shown: boolean) {
    if (!state.hasMap) return
    const m = mapWrapper.map
    if (shown) m?.show()
    else m?.hide()
    windows.setFrameHidden(PIN_FRAME, !shown)
  }

  /** The city and the places around a point; the latest search wins. */
  async function pointSearch(lon: number, lat: number) {
    const mine = ++searchSeq
    try {
      const r = await mapWrapper.search(lon, lat)
      if (mine !== searchSeq || !alive) return
      state.city = r.city ?? ''
      state.near = (r.poiList ?? []).map((p) => ({ name: p.name, address: p.address, location: { ...p.location }, city: p.city }))
      state.lng = lon
      state.lat = lat
      const first = state.near[0]
      if (!first) return
      first.active = true
      if (first.city) return
      const reply = await $post<unknown>($api.common.getAddress, { lng: String(lon), lat: String(lat) })
      const city = isRecord(reply) && isRecord(reply.result) && isRecord(reply.result.addressComponent) ? reply.result.addressComponent.city : undefined
      if (mine === searchSeq && alive && typeof city === 'string' && city) state.city = city
    } catch {
      // the list and the label stay as they were
    }
  }

  async function start() {
    const loc = address.shopAddress.location
    const center = loc ? { lon: numberOf(loc.lon), lat: numberOf(loc.lat) } : undefined
    const at = await mapWrapper.open({ rect: pickerMapRect(box) }, center)
    if (!alive) return void mapWrapper.close()
    if (!at) return
    state.hasMap = true
    await pointSearch(at.lon, at.lat)
    if (!alive) return
    await windows.openFrame({ name: PIN_FRAME, url: pinPageUrl(), rect: pinRect(box), bgColor: 'rgba(0,0,0,0)', vScrollBarEnabled: false })
    if (!alive) return void mapWrapper.close()
    // a search started meanwhile (keyword or area list) keeps the map hidden
    if (state.searching || state.showArea) setMapShown(false)
    const off = await mapWrapper.viewChange((lon, lat) => void pointSearch(lon, lat))
    if (alive) unsubscribe = off
    else off()
  }

  function onKeywordFocus() {
    state.searching = true
    setMapShown(false)
  }

  function onKeywordInput() {
    cancelKeyword()
    cancelKeyword = timers.after(() => void keywordSearch(), KEYWORD_DELAY_MS)
  }

  async function keywordSearch() {
    const key = state.keyword
    const mine = ++keywordSeq
    if (!key) {
      state.results = []
      return
    }
    try {
      const reply = await $post<unknown>($api.common.getKeyList, { lng: String(state.lng), lat: String(state.lat), key })
      if (mine === keywordSeq && alive) state.results = placesOf(reply)
    } catch {
      // the results stay as they were
    }
  }

  function cancelSearch() {
    cancelKeyword()
    keywordSeq++
    state.results = []
    state.keyword = ''
    state.searching = false
    setMapShown(true)
  }

  function openArea() {
    state.searching = false
    state.showArea = true
    setMapShown(false)
  }

  /** However the area list closes, the map and the pin come back. */
  function onAreaClosed() {
    state.showArea = false
    setMapShown(true)
  }

  async function confirmArea(chosen: AreaChoice) {
    const [province, city, district] = chosen.map((c) => c?.name ?? '')
    state.city = province
    onAreaClosed()
    if (!state.hasMap) return
    try {
      const m = await mapWrapper.getMap()
      const r = await m.geocode({ city: province, address: city + district })
      // the map reports the move, which runs the point search there
      if (r.outcome === 'ok') m.setCenter({ coords: { lon: r.lon, lat: r.lat } })
    } catch {
      // the map stays where it was
    }
  }

  async function choose(place: PickerPlace) {
    const location = pickedLocation(place.location)
    if (!location) return
    address._shopAddress({ name: place.name, address: place.address, location })
    await mapWrapper.close()
    router.back()
  }

  function leave() {
    if (!alive) return
    alive = false
    cancelKeyword()
    unsubscribe?.()
    void mapWrapper.close()
  }
  onScopeDispose(leave)

  return { state, box, start, pointSearch, onKeywordFocus, onKeywordInput, cancelSearch, openArea, onAreaClosed, confirmArea, choose, leave }
}
