// Merchant registration and certification: the shop's details and three certificate photos,
// handed in for the agent's review. The form survives a trip to the address picker; a refused
// submission keeps everything, so the merchant can correct it and hand it in again.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { Router } from 'vue-router'
import { $api, $change, $post } from '@/api'
import { pickPhoto } from '@/api/upload'
import { fullPickedAddress, mapWrapper } from '@/maps'
import { $reg, validateArray, isEmptyValue, isRecord, text } from '@/shell'
import { useScreenMessages } from '@/shell/screen'
import { removeLocalUser, useAddressStore, useRegisterStore, useUserStore } from '@/shell/store'

export type PhotoField = 'license' | 'sfzzm' | 'sfzfm'
const PHOTO_FIELDS: PhotoField[] = ['license', 'sfzzm', 'sfzfm']

const TEXT_FIELDS = ['shopname', 'floor', 'contacts', 'contacts_tel', 'manage', 'license', 'sfzzm', 'sfzfm'] as const

type MerchantForm = Record<(typeof TEXT_FIELDS)[number], string> & { category_id: unknown }

export interface CategoryEntry {
  text: string
  id: unknown
}

const ID_NUMBER_MAX = 18

/**
 * Letters, digits and "_" only: hyphens and spaces typed into an identity number go, and
 * only then is it held to 18 characters, so a number typed with separators keeps its end.
 */
export const cleanIdNumber = (v: string) => v.replace(/[^A-Za-z0-9_]/g, '').slice(0, ID_NUMBER_MAX)

export function useMerchantForm(router: Router) {
  const register = useRegisterStore()
  const address = useAddressStore()
  const user = useUserStore()
  const screen = useScreenMessages()

  const form = reactive({ ...Object.fromEntries(TEXT_FIELDS.map((k) => [k, ''])), category_id: '' } as MerchantForm)
  const idNumber = ref('')
  const categoryName = ref('')
  const categorys = ref<CategoryEntry[]>([])
  const showPicker = ref(false)
  const submit = ref(0)
  let sending = false

  const pending = () => register.form as Record<string, unknown>
  const fullAddress = computed(() => fullPickedAddress(address.shopAddress))
  /** the new upload, else the photo on file */
  const photo = (f: PhotoField) => form[f] || text(pending()[`old_${f}`])

  async function build() {
    await mapWrapper.close()
    const p = pending()
    for (const k of TEXT_FIELDS) form[k] = text(p[k])
    form.category_id = p.category_id ?? ''
    idNumber.value = text(p.idNumber)
    categoryName.value = text(p.categoryName)
    try {
      const list = await $post<unknown>($api.common.category)
      const rows = Array.isArray(list) ? list.filter(isRecord) : []
      categorys.value = rows.filter((c) => c.name !== 'rud').map((c) => ({ text: text(c.name), id: c.id }))
      const match = categorys.value.find((c) => c.id === form.category_id)
      if (!isEmptyValue(form.category_id) && match) categoryName.value = match.text
    } catch {
      // no categories to offer; the name on file stays
    }
  }

  function chooseCategory(entry: CategoryEntry | undefined) {
    form.category_id = entry?.id ?? ''
    categoryName.value = entry?.text ?? ''
    showPicker.value = false
  }

  async function pick(field: PhotoField) {
    const p = pending()
    const url = await pickPhoto('auth', { sellerId: p.sellerId, salt: p.salt })
    if (url !== undefined) form[field] = url
  }

  function submission(): Record<string, string> {
    const loc = address.shopAddress.location ?? {}
    const p = pending()
    const out: Record<string, string> = {
      shopname: form.shopname,
      floor: form.floor,
      contacts: form.contacts,
      contacts_tel: form.contacts_tel,
      category_id: text(form.category_id),
      manage: form.manage,
      address: fullAddress.value,
      mobile: text(register.mobile),
      lng: text(loc.lng),
      lat: text(loc.lat),
      idNumber: idNumber.value,
    }
    for (const f of PHOTO_FIELDS) out[f] = $reg.domain(photo(f))
    if (!isEmptyValue(p.sellerId) && !isEmptyValue(p.salt)) Object.assign(out, { sellerId: text(p.sellerId), salt: text(p.salt) })
    return out
  }

  async function confirm() {
    const ok = validateArray([
      [fullAddress.value, '请选择店铺地址'],
      [form.floor, '请输入门牌号'],
      [form.shopname, '请输入店铺名称'],
      [!isEmptyValue(form.category_id), '请选择店铺类型'],
      [form.contacts, '请输入联系人'],
      [$reg.regTel(form.contacts_tel), '联系电话格式有误'],
      [form.manage, '请输入入驻人'],
      [$reg.regIdNumber(idNumber.value), '身份证号格式有误'],
      [photo('license'), '请选择上传营业执照'],
      [photo('sfzzm'), '请选择身份证正面'],
      [photo('sfzfm'), '请选择身份证反面'],
    ])
    if (!ok || sending) return
    sending = true
    try {
      const url = isEmptyValue(pending().admin_id) ? $api.user.toAuth : $api.index.setCertification
      const sent = await $change<unknown>(url, submission())
      // a refusal has shown the server's message; the form, its photos and the address stay
      if (!sent.ok) return
      address._shopAddress({})
      submit.value = 1
      await screen.alert({ title: '信息提交成功', message: '请等待代理商审核' })
      user._currentUser({})
      removeLocalUser()
      await router.replace('/user/login')
    } catch {
      // a transport failure changes nothing: "确认" can be tapped again
    } finally {
      sending = false
    }
  }

  /** Whenever the screen goes: keep the typed form for the next visit, or forget it once handed in. */
  function leave() {
    if (submit.value === 1) register._registerForm({})
    else register._registerForm({ ...pending(), ...form, idNumber: idNumber.value, categoryName: categoryName.value })
  }
  onScopeDispose(leave)

  return { form, idNumber, categoryName, categorys, showPicker, submit, fullAddress, photo, build, chooseCategory, pick, confirm }
}
