/*
 * Drives the merchant registration screen through the router, from a form on file to the submitted
 * request and the return to the login screen. pendingForm fills the address and register stores, a
 * test may then alter them, and open navigates and mounts, so the stores have to be ready before
 * open. The tests then type, upload or confirm, and check the request, the toasts and alerts, and
 * what is left in the stores. They cover refusals, double taps, missing fields and the trip to the
 * address picker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, type Router } from 'vue-router'
import type { FakePlatform } from '@/platform/fake'
import { useAddressStore, useRegisterStore } from '@/shell/store'
import { elapse, fieldInput, settle, tapButton, useScreenTest, type TestApp } from '@/app/testing'
import { mapWrapper } from '@/maps'
import { cleanIdNumber } from './merchant'

/**
 * Renders whatever the route points to, without KeepAlive, so text that outlasts a route change
 * cannot rely on a cached screen.
 */
const Host = defineComponent({ render: () => h(RouterView) })
const HOST = 'http://127.0.0.1:8787'
/**
 * The "rud" entry sits between two real ones so that a test can tell it was filtered out and not
 * just cut off at the end.
 */
const CATEGORIES = [{ id: 1, name: '美食' }, { id: 9, name: 'rud' }, { id: 2, name: '甜点饮品' }]

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router
let wrapper: VueWrapper | undefined

// not logged in yet
const st = useScreenTest({ storage: {} })

/** A merchant whose registration was refused: the login put the record on file here. */
function pendingForm(extra: Record<string, unknown> = {}) {
  useRegisterStore()._registerSend('13912340000')
  // Address and name are separate here but are shown and sent joined together, in that order.
  useAddressStore()._shopAddress({ address: '北京市朝阳区建国路81号', name: '星河咖啡馆', location: { lng: 116.478, lat: 39.915 } })
  useRegisterStore()._registerForm({
    admin_id: 7, sellerId: 7, salt: 's7', shopname: '晨光咖啡', floor: '2层', contacts: '李晨', contacts_tel: '13912340000',
    category_id: 2, categoryName: '甜点', manage: '李晨', idNumber: '11010519900307123X', license: '', sfzzm: '', sfzfm: '',
    old_license: `${HOST}/uploads/a.png`, old_sfzzm: `${HOST}/uploads/b.png`, old_sfzfm: `${HOST}/uploads/c.png`,
    ...extra,
  })
}

beforeEach(async () => {
  ;({ fake, router, screen } = st.app)
  // This flag lives in an imported module and would carry over from one test to the next.
  mapWrapper.inited = false
  fake.http.reply('Common/category', { status: true, data: CATEGORIES })
  fake.http.reply('index/setCertification', { status: true, data: null, msg: '提交成功' })
  fake.http.reply('login/toAuth', { status: true, data: null, msg: '提交成功' })
  // Gives every test the same starting route, so opening the form is a real navigation.
  await router.push('/user/login')
})

const sent = (url: string) => fake.http.sentTo(url)
const input = (label: string) => fieldInput(wrapper!, label)
const confirm = () => tapButton(wrapper!, '确认')

async function open() {
  await router.push('/user/register/merchant')
  wrapper = await st.mount(Host)
  await settle()
}

describe('merchant registration', () => {
  it('shows the form on file, closes a map left open and never offers "rud"', async () => {
    pendingForm()
    await open()
    // One close is expected on arrival, although this test opened no map itself.
    expect(fake.callsTo('windows', 'closeFrame')).toHaveLength(1)
    expect(wrapper!.find('.x-head__title').text()).toBe('认证信息')
    expect(wrapper!.text()).toContain('北京市朝阳区建国路81号星河咖啡馆')
    // The form on file says "甜点", but its category id 2 is in the offered list, whose name "甜点饮品"
    // wins.
    expect((input('店铺类型').element as HTMLInputElement).value).toBe('甜点饮品')
    await input('店铺类型').trigger('click')
    await settle()
    const picker = wrapper!.findComponent({ name: 'van-picker' })
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['美食', '甜点饮品'])
    expect(wrapper!.findAll('.photo-row__img').map((i) => i.attributes('src'))).toEqual([`${HOST}/uploads/a.png`, `${HOST}/uploads/b.png`, `${HOST}/uploads/c.png`])
  })

  it('a category on file that is not offered keeps the name shown', async () => {
    // The string "2" does not match the offered number 2, so no listed name is found and the one
    // on file stays.
    pendingForm({ category_id: '2' })
    await open()
    expect((input('店铺类型').element as HTMLInputElement).value).toBe('甜点')
  })

  // Separators and other signs go, and so does the full-width zero, which is why "1101０519*"
  // becomes "1101519". The case of the x is kept, and 21 digits are cut to the first 18.
  it.each([
    ['1101-0519 9003 07123x', '11010519900307123x'],
    ['11010519900307123X', '11010519900307123X'],
    ['1101０519*', '1101519'],
    ['110105199003071234567', '110105199003071234'],
  ])('an identity number typed as %s keeps only letters and digits', (typed, kept) => {
    expect(cleanIdNumber(typed)).toBe(kept)
  })

  // typed into a field already holding the kept text: what the field shows must follow
  it.each([
    ['a 19th character', '110105199003071234', '1101051990030712345', '110105199003071234'],
    ['a hyphen', '1101', '1101-', '1101'],
  ])('%s typed into the identity number field does not stay', async (_, before, typed, kept) => {
    pendingForm()
    await open()
    await input('身份证号码').setValue(before)
    // The first value already equals the cleaned result of the second, so the stored text does not
    // change here. A field that is redrawn just on a change of that text would go on showing the
    // extra character.
    await input('身份证号码').setValue(typed)
    expect((input('身份证号码').element as HTMLInputElement).value).toBe(kept)
  })

  it('submits the photos on file as paths, then "信息提交成功", the logout and the login screen', async () => {
    pendingForm()
    await open()
    await input('身份证号码').setValue('11010519900307-123 x')
    expect((input('身份证号码').element as HTMLInputElement).value).toBe('11010519900307123x')
    await confirm()
    // Ids and coordinates are expected as strings, the host is cut from each photo address, and
    // the phone number given to the register store goes out as mobile.
    expect(sent('index/setCertification')).toEqual([expect.objectContaining({
      shopname: '晨光咖啡', floor: '2层', category_id: '2', address: '北京市朝阳区建国路81号星河咖啡馆', mobile: '13912340000',
      lng: '116.478', lat: '39.915', idNumber: '11010519900307123x', license: '/uploads/a.png', sfzzm: '/uploads/b.png', sfzfm: '/uploads/c.png',
      sellerId: '7', salt: 's7',
    })])
    expect(screen.alerts).toEqual([{ title: '信息提交成功', message: '请等待代理商审核' }])
    await settle()
    expect(router.currentRoute.value.path).toBe('/user/login')
    // The address and form must be emptied along with the logout, or the next registration would
    // start from this merchant's data.
    expect(useAddressStore().shopAddress).toEqual({})
    expect(useRegisterStore().form).toEqual({})
    expect(fake.storage.getItem('user')).toBeNull()
  })

  it('a first registration goes to toAuth with the photos just uploaded', async () => {
    // The empty admin_id marks a first registration, in contrast to the 7 used elsewhere. With the
    // old photos blank too, the three uploads are what the request has to carry.
    pendingForm({ admin_id: '', old_license: '', old_sfzzm: '', old_sfzfm: '' })
    await open()
    for (let i = 0; i < 3; i++) {
      // The answer to the action sheet and the upload reply are both set up before the tap that
      // uses them.
      fake.messages.nextActionSheet(2)
      // Good for one upload, so each round gets its own file: new0, new1 and new2 land in the
      // licence, front and back fields in row order.
      fake.http.reply('Common/uploadsImage', { status: true, data: { data: { rawUrl_path: `${HOST}/uploads/new${i}.png` } } }, 1)
      await wrapper!.findAll('.photo-row')[i]!.trigger('click')
      await settle()
      await settle()
    }
    expect(fake.http.uploads.map((u) => u.fields)).toEqual(Array(3).fill({ type: 'auth', sellerId: '7', salt: 's7' }))
    await confirm()
    expect(sent('login/toAuth')).toEqual([expect.objectContaining({ license: '/uploads/new0.png', sfzzm: '/uploads/new1.png', sfzfm: '/uploads/new2.png' })])
  })

  it('two taps, the second while the first submission is on its way, hand it in once', async () => {
    pendingForm()
    // Keeps the first submission unanswered, so the second tap falls while it is still under way.
    fake.http.hold('index/setCertification')
    await open()
    await confirm()
    await elapse(100)
    await confirm()
    // Checked before the answer is given: one request waiting means the second tap sent nothing.
    expect(fake.http.pending).toHaveLength(1)
    fake.http.pending[0]!.answer({ status: true, data: null, msg: '提交成功' })
    await settle()
    expect(sent('index/setCertification')).toHaveLength(1)
    expect(screen.alerts.map((a) => a.title)).toEqual(['信息提交成功'])
  })

  it('a refused submission shows the message and keeps every field, photo and the address', async () => {
    pendingForm()
    // The trailing 1 limits the refusal to one call; after it the success reply from the setup
    // applies again, which lets the second try pass.
    fake.http.reply('index/setCertification', { status: false, msg: '店铺名称已存在', data: null }, 1)
    await open()
    await input('店铺名称').setValue('晨光咖啡二店')
    await confirm()
    expect(fake.messages.toasts.map((t) => t.text)).toContain('店铺名称已存在')
    expect(screen.alerts).toEqual([])
    expect(router.currentRoute.value.path).toBe('/user/register/merchant')
    expect((input('店铺名称').element as HTMLInputElement).value).toBe('晨光咖啡二店')
    expect(useAddressStore().shopAddress.name).toBe('星河咖啡馆')
    expect(wrapper!.findAll('.photo-row__img')).toHaveLength(3)
    // corrected, the second try goes through
    await confirm()
    expect(screen.alerts.map((a) => a.title)).toEqual(['信息提交成功'])
  })

  // Each case spoils one field and copies the rest of the form, so the message can come from that
  // field alone. A phone of "12345" and an identity number of "1234" stand for values that are
  // filled in but malformed.
  it.each([
    ['no address', () => useAddressStore()._shopAddress({}), '请选择店铺地址'],
    ['no house number', () => useRegisterStore()._registerForm({ ...useRegisterStore().form, floor: '' }), '请输入门牌号'],
    ['no category', () => useRegisterStore()._registerForm({ ...useRegisterStore().form, category_id: '' }), '请选择店铺类型'],
    ['a bad phone', () => useRegisterStore()._registerForm({ ...useRegisterStore().form, contacts_tel: '12345' }), '联系电话格式有误'],
    ['a bad identity number', () => useRegisterStore()._registerForm({ ...useRegisterStore().form, idNumber: '1234' }), '身份证号格式有误'],
    ['no identity card back', () => useRegisterStore()._registerForm({ ...useRegisterStore().form, old_sfzfm: '' }), '请选择身份证反面'],
  ])('with %s: "%s" and nothing sent', async (_, arrange, msg) => {
    pendingForm()
    // Has to come after pendingForm, which would overwrite the change, and before open, so the
    // screen starts with it.
    arrange()
    await open()
    await confirm()
    // Compares the whole list, so a second toast for the same tap would fail the test.
    expect(screen.toastTexts).toEqual([msg])
    expect(sent('index/setCertification')).toEqual([])
  })

  it('the trip to the address picker keeps what was typed and shows the new address', async () => {
    pendingForm()
    await open()
    await input('联系人').setValue('王五')
    await wrapper!.find('.van-cell').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/address/map'))
    // Plays the part of the picker, which is not operated here: the choice reaches the form
    // through the address store.
    useAddressStore()._shopAddress({ address: '北京市朝阳区光宁街81号', name: '晨光咖啡', location: { lng: 116.479, lat: 39.914 } })
    router.back()
    await settle()
    await settle()
    // The form on file says "李晨", so "王五" proves that the typed value won over a fresh read of the
    // file.
    expect((input('联系人').element as HTMLInputElement).value).toBe('王五')
    expect(wrapper!.text()).toContain('北京市朝阳区光宁街81号晨光咖啡')
  })
})
