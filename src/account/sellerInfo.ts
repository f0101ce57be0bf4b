// The shop profile: loaded each time the screen comes to the front, saved with the address
// picked on the map. A refused save keeps the screen and every field; only a save that the
// backend took resets the screen and goes back.
import dayjs from 'dayjs'
import { computed, reactive, watch } from 'vue'
import type { Router } from 'vue-router'
import { $api, $change, $post } from '@/api'
import { pickPhoto } from '@/api/upload'
import { fullPickedAddress, hasLngLat } from '@/maps'
import { unixFormart } from '@/shell/formats'
import { $reg, convertImg, validateArray, useScreenTimers, isEmptyValue, isRecord, text } from '@/shell'
import { useAddressStore, useUserStore } from '@/shell/store'

const SAVED_BACK_MS = 1000
const SCREEN = 'SellerInfo'

const start = () => ({
  form: { shop_name: '', contacts: '', floor: '', contacts_tel: '', start_fee: '0', ready_time: '0', shop_logo: '', background_image: '' },
  o_start_time: '',
  o_end_time: '',
  oldAddress: '',
  old_lng: '' as unknown,
  old_lat: '' as unknown,
  old_shop_logo: '',
  old_background_image: '',
  showStart: false,
  showEnd: false,
})

/** "HH:mm" of a Unix time in the device's zone; empty when there is none. */
function clockText(v: unknown): string {
  return isEmptyValue(v) || !Number(v) ? '' : unixFormart(Number(v), 'HH:mm')
}

/** Today at a "HH:mm" time, as the backend takes it: "2025-06-01 08:30:00". */
function todayAt(hhmm: string, now = dayjs()): string {
  return `${now.format('YYYY-MM-DD')} ${hhmm}:00`
}

export function useSellerInfo(router: Router) {
  const address = useAddressStore()
  const user = useUserStore()
  const timers = useScreenTimers()
  const s = reactive(start())
  let toPicker = false
  let sending = false
  /** the login whose profile the screen holds */
  let loginShown: string | undefined

  const fullAddress = computed(() => fullPickedAddress(address.shopAddress) || s.oldAddress)
  const logo = computed(() => s.form.shop_logo || convertImg(s.old_shop_logo))
  const background = computed(() => s.form.background_image || convertImg(s.old_background_image))

  function fill(r: Record<string, unknown>) {
    Object.assign(s, start())
    s.form.shop_name = text(r.shop_name)
    s.form.contacts = text(r.contacts)
    s.form.floor = text(r.floor)
    s.form.contacts_tel = text(r.contacts_tel)
    s.form.start_fee = isEmptyValue(r.start_fee) ? '0' : text(r.start_fee)
    s.form.ready_time = isEmptyValue(r.ready_time) ? '0' : text(r.ready_time)
    s.old_lng = r.lng ?? ''
    s.old_lat = r.lat ?? ''
    s.oldAddress = text(r.address)
    s.o_start_time = clockText(r.o_start_time)
    s.o_end_time = clockText(r.o_end_time)
    s.old_shop_logo = text(r.shop_logo)
    s.old_background_image = text(r.background_image)
  }

  const loginOf = () => `${text(user.current.sellerId)}:${text(user.current.salt)}`
  // The kept screen outlives a logout: once the login it showed ends, nothing of that shop
  // stays, neither its profile (for the next login to see while its own loads, or when that
  // fails) nor the address it picked (for the next login, or a registration, to send).
  watch(loginOf, (now) => {
    if (loginShown === undefined || now === loginShown) return
    loginShown = undefined
    Object.assign(s, start())
    toPicker = false
    address._shopAddress({})
  })

  /** Each time the screen comes to the front. Coming back from the picker keeps what was typed. */
  async function shown() {
    const login = (loginShown = loginOf())
    if (toPicker) {
      toPicker = false
      return
    }
    let reply: unknown
    try {
      reply = await $post<unknown>($api.index.sellerInfoEdit)
    } catch {
      return
    }
    // a reply that comes after its login ended belongs to nobody on this phone
    if (loginOf() === login) fill(isRecord(reply) ? reply : {})
  }

  async function pick(field: 'shop_logo' | 'background_image') {
    const url = await pickPhoto('detail')
    if (url !== undefined) s.form[field] = url ?? ''
  }

  function openPicker() {
    if (!hasLngLat(address.shopAddress.location)) {
      // the fields the map takes its first centre from
      address._shopAddress({ location: { lat: s.old_lat as number, lon: s.old_lng as number } })
    }
    toPicker = true
    void router.push('/address/map')
  }

  async function confirm() {
    const ok = validateArray([
      [fullAddress.value, '请选择店铺地址'],
      [s.form.floor, '请选择门牌号'],
      [s.form.shop_name, '请输入店铺名称'],
      [s.form.contacts, '请输入联系人'],
      [$reg.regTel(s.form.contacts_tel), '联系电话格式有误'],
      [$reg.regNumber(s.form.start_fee), '请输入整数起送价'],
      [$reg.regNumber(s.form.ready_time), '请输入整数备货时间'],
      [s.o_start_time && s.o_end_time, '营业时间有误'],
      [logo.value, '上传店铺logo'],
      [background.value, '上传店铺背景图'],
    ])
    if (!ok || sending) return
    const loc = address.shopAddress.location
    const picked = hasLngLat(loc)
    sending = true
    try {
      const sent = await $change($api.index.setSellerInfo, {
        shop_name: s.form.shop_name,
        contacts: s.form.contacts,
        floor: s.form.floor,
        contacts_tel: s.form.contacts_tel,
        start_fee: s.form.start_fee,
        ready_time: s.form.ready_time,
        address: fullAddress.value,
        lng: text(picked ? loc.lng : s.old_lng),
        lat: text(picked ? loc.lat : s.old_lat),
        o_start_time: todayAt(s.o_start_time),
        o_end_time: todayAt(s.o_end_time),
        shop_logo: $reg.domain(logo.value),
        background_image: $reg.domain(background.value),
      })
      // a refusal has shown the server's message; the screen and its fields stay
      if (!sent.ok) return
      if (!(await timers.sleep(SAVED_BACK_MS))) return
      address._shopAddress({})
      Object.assign(s, start())
      // a merchant who left meanwhile (the back arrow, the new-order dialog) stays where he went
      if (router.currentRoute.value.name === SCREEN) router.back()
    } catch {
      // a transport failure leaves the screen as it was
    } finally {
      sending = false
    }
  }

  return { s, fullAddress, logo, background, shown, pick, openPicker, confirm }
}
