/*
 * Checks the shop profile screen as it is kept alive between visits: it loads the profile,
 * validates and saves it, and must not carry one shop's data into another login. The setup puts a
 * user in the store and starts on the order page; open then sets the profile reply, navigates and
 * mounts the host once per test. Later visits reuse that mount, so they exercise reactivation. The
 * nested group changes the user while the screen is hidden or loading and checks that old fields,
 * pictures and the picked address are gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive } from 'vue'
import { RouterView, type Router } from 'vue-router'
import dayjs from 'dayjs'
import type { FakePlatform } from '@/platform/fake'
import { useAddressStore, useUserStore } from '@/shell/store'
import { elapse, fieldInput, settle, tapButton, useScreenTest, type TestApp } from '@/app/testing'

// kept alive, as the app root keeps it
const Host = defineComponent({ render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, { include: ['SellerInfo'] }, [Component ? h(Component as never) : null]) }) })
const HOST = 'http://127.0.0.1:8787'
const EDIT = 'index/get_sellerinfo'
const SAVE = 'index/setSellerinfo'
// 08:30 and 22:00 on 2025-06-01 in the device's zone
const HOLD_EDIT = 'hold'
/**
 * Gives Unix seconds in the local zone, so 08:30 reads back as 08:30 wherever the tests run.
 */
const at = (hhmm: string) => dayjs(`2025-06-01 ${hhmm}`).unix()

/**
 * The pictures are bare file names, which the screen completes with the user's image_url: logo.png
 * becomes a path under /uploads/.
 */
const PROFILE = {
  shop_name: '鲜味小厨', contacts: '王小明', floor: '1层101室', contacts_tel: '13800138000', start_fee: 20, ready_time: 15,
  address: '北京市朝阳区建国路88号', lng: 116.4787, lat: 39.9152, o_start_time: at('08:30'), o_end_time: at('22:00'),
  shop_logo: 'logo.png', background_image: 'bg.png',
}

let fake: FakePlatform
let screen: TestApp['screen']
let router: Router
let wrapper: VueWrapper | undefined

// the user record is put in the store below, not in storage
const st = useScreenTest({ storage: {} })

beforeEach(async () => {
  ;({ fake, router, screen } = st.app)
  // Without this reset, open would find the wrapper of the test before and skip mounting.
  wrapper = undefined
  useUserStore()._currentUser({ sellerId: 4, salt: 's4', image_url: `${HOST}/uploads/` })
  fake.http.reply(EDIT, { status: true, data: PROFILE })
  fake.http.reply(SAVE, { status: true, data: null, msg: '保存成功' })
  // The page a successful save goes back to, so it has to be in the history before the profile is
  // opened.
  await router.push('/main/order')
})

const sent = (url: string) => fake.http.sentTo(url)
const input = (label: string) => fieldInput(wrapper!, label)
const confirm = () => tapButton(wrapper!, '确认')

async function open(profile: Record<string, unknown> = PROFILE) {
  fake.http.reply(EDIT, { status: true, data: profile })
  await router.push('/user/info/seller')
  // Mounts on the first call and keeps that instance on later ones, as a second mount would bypass
  // the cached screen.
  wrapper ??= await st.mount(Host)
  await vi.waitFor(() => expect(wrapper!.find('.seller-info').exists()).toBe(true))
  await settle()
  await settle()
}

describe('shop profile', () => {
  it('loads the profile each time it is shown', async () => {
    await open()
    expect((input('营业开始时间').element as HTMLInputElement).value).toBe('08:30')
    expect((input('起送价').element as HTMLInputElement).value).toBe('20')
    expect(wrapper!.text()).toContain('北京市朝阳区建国路88号')
    expect(wrapper!.findAll('.photo-row__img').map((i) => i.attributes('src'))).toEqual([`${HOST}/uploads/logo.png`, `${HOST}/uploads/bg.png`])
  })

  it('saves with the pictures on file as paths and today at the hours; 1000 ms later it goes back', async () => {
    // Months count from 0, so this is 3 June. The hours on file are from 1 June, which shows that
    // the saved date comes from the clock and just the time of day from the profile.
    vi.setSystemTime(new Date(2025, 5, 3, 9, 0))
    await open()
    await confirm()
    expect(sent(SAVE)).toEqual([expect.objectContaining({
      shop_name: '鲜味小厨', address: '北京市朝阳区建国路88号', lng: '116.4787', lat: '39.9152', start_fee: '20', ready_time: '15',
      o_start_time: '2025-06-03 08:30:00', o_end_time: '2025-06-03 22:00:00', shop_logo: '/uploads/logo.png', background_image: '/uploads/bg.png',
    })])
    // Puts something in the address store after the save, so that the empty store at the end
    // proves it was cleared on leaving.
    useAddressStore()._shopAddress({ name: 'x', location: { lng: 1, lat: 2 } })
    // One millisecond short of the delay the screen must still be there; the next one completes
    // the 1000.
    await elapse(999)
    expect(router.currentRoute.value.path).toBe('/user/info/seller')
    await elapse(1)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main/order'))
    expect(useAddressStore().shopAddress).toEqual({})
  })

  it('a merchant who leaves within the 1000 ms after a save stays where he went', async () => {
    await open()
    await confirm()
    expect(sent(SAVE)).toHaveLength(1)
    // the new-order dialog's "查看", say
    await router.push('/main/order/detail/7')
    await elapse(1000)
    await settle()
    expect(router.currentRoute.value.path).toBe('/main/order/detail/7')
    expect(useAddressStore().shopAddress).toEqual({})
  })

  it('a refused save shows the message and keeps the screen and every field', async () => {
    // Refuses one save; the second confirm gets the success reply from the setup.
    fake.http.reply(SAVE, { status: false, msg: '店铺名称不可用', data: null }, 1)
    await open()
    await input('店铺名称').setValue('鲜味小厨二店')
    await confirm()
    await elapse(2000)
    expect(fake.messages.toasts.map((t) => t.text)).toContain('店铺名称不可用')
    expect(router.currentRoute.value.path).toBe('/user/info/seller')
    expect((input('店铺名称').element as HTMLInputElement).value).toBe('鲜味小厨二店')
    await confirm()
    // The name typed before the refusal goes out both times, so the failed save did not reset the
    // form.
    expect(sent(SAVE).map((r) => r?.shop_name)).toEqual(['鲜味小厨二店', '鲜味小厨二店'])
  })

  // Each case overrides one field of a valid profile and expects a single toast. "9.5" fails for
  // not being whole, and a closing time of 0 counts as not set.
  it.each([
    ['no logo on file nor uploaded', { shop_logo: '' }, '上传店铺logo'],
    ['a minimum order with a decimal point', { start_fee: '9.5' }, '请输入整数起送价'],
    ['no closing time', { o_end_time: 0 }, '营业时间有误'],
    ['no house number', { floor: '' }, '请选择门牌号'],
  ])('with %s: "%s" and nothing sent', async (_, over, msg) => {
    await open({ ...PROFILE, ...over })
    await confirm()
    expect(screen.toastTexts).toEqual([msg])
    expect(sent(SAVE)).toEqual([])
  })

  // Zero is a valid minimum order, so a check that treats falsy values as missing would wrongly
  // stop this save.
  it('"0" as the minimum order passes', async () => {
    await open({ ...PROFILE, start_fee: 0 })
    await confirm()
    expect(sent(SAVE)[0]).toMatchObject({ start_fee: '0' })
  })

  it('the picker opens on the position on file and the picked address is saved; typed values survive the trip', async () => {
    await open()
    await input('联系人').setValue('李晨')
    await wrapper!.find('.van-cell').trigger('click')
    // The profile's lng is handed over as lon. Being in the store before the map shows is what
    // lets the picker start from the shop's position.
    expect(useAddressStore().shopAddress).toEqual({ location: { lat: 39.9152, lon: 116.4787 } })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/address/map'))
    // Stands in for a choice on the map; the saved request below must take its coordinates from
    // here and not from the profile.
    useAddressStore()._shopAddress({ name: '晨光咖啡', address: '北京市朝阳区光宁街81号', location: { lng: 116.479, lat: 39.914, lon: 116.479 } })
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/user/info/seller'))
    await settle()
    await settle()
    expect((input('联系人').element as HTMLInputElement).value).toBe('李晨')
    await confirm()
    // The address and the place name are joined into one field, and the contact typed before the
    // trip is sent in place of the one on file.
    expect(sent(SAVE)[0]).toMatchObject({ address: '北京市朝阳区光宁街81号晨光咖啡', lng: '116.479', lat: '39.914', contacts: '李晨' })
  })

  it('a new logo is sent without its host', async () => {
    await open()
    fake.messages.nextActionSheet(2)
    // The reply holds a full address. The picture is shown from it as it is, while the save sends
    // just the path.
    fake.http.reply('Common/uploadsImage', { status: true, data: { data: { rawUrl_path: `${HOST}/uploads/new.png` } } }, 1)
    await wrapper!.findAll('.photo-row')[0]!.trigger('click')
    await settle()
    await settle()
    expect(wrapper!.findAll('.photo-row__img')[0]!.attributes('src')).toBe(`${HOST}/uploads/new.png`)
    await confirm()
    expect(sent(SAVE)[0]).toMatchObject({ shop_logo: '/uploads/new.png' })
  })

  describe('another login on the kept screen', () => {
    const picked = { name: '晨光咖啡', address: '北京市朝阳区光宁街81号', location: { lng: 116.479, lat: 39.914, lon: 116.479 } }
    // Leaves the profile, switches the user while it is out of view, and comes back. The answer
    // for the second load is set before returning, as showing the screen triggers the request.
    const other = async (answer: unknown, who = { sellerId: 5, salt: 's5' }) => {
      await router.push('/main/order')
      useUserStore()._currentUser({ ...who, image_url: `${HOST}/uploads/` })
      // The marker leaves the request hanging, so the test can look at the screen before any
      // profile arrives.
      if (answer === HOLD_EDIT) fake.http.hold(EDIT)
      else fake.http.reply(EDIT, answer)
      await router.push('/user/info/seller')
      await settle()
    }
    const shown = () => ({
      name: (input('店铺名称').element as HTMLInputElement).value,
      text: wrapper!.text(),
      pictures: wrapper!.findAll('.photo-row__img').length,
    })

    it.each([
      ['while its profile loads', HOLD_EDIT],
      ['after its profile load failed', { transportFailure: 'offline' }],
    ])('shows nothing of the shop before, %s, nor the address that shop picked', async (_, answer) => {
      await open()
      useAddressStore()._shopAddress(picked)
      await settle()
      // Makes sure the picked address was on screen first; otherwise its absence later would prove
      // nothing.
      expect(wrapper!.text()).toContain('北京市朝阳区光宁街81号晨光咖啡')
      await other(answer)
      // The pattern matches the first shop's name, its address on file or the picked one, so a
      // trace of any of the three fails the check.
      expect(shown()).toEqual({ name: '', text: expect.not.stringMatching(/鲜味小厨|建国路|光宁街/), pictures: 0 })
      expect(useAddressStore().shopAddress).toEqual({})
    })

    it('a logout forgets the address it picked, for a registration not to send it, and a late profile reply', async () => {
      await open()
      await router.push('/main/order')
      // The second visit's profile request stays open, so that the logout can happen before its
      // reply.
      fake.http.hold(EDIT)
      await router.push('/user/info/seller')
      await settle()
      useAddressStore()._shopAddress(picked)
      // An empty record is the logged-out state. The address was picked by the shop that just
      // left, so it has to go with it.
      useUserStore()._currentUser({})
      await settle()
      expect(useAddressStore().shopAddress).toEqual({})
      // The reply belongs to the login that has ended; filling the form from it would bring the
      // old shop back.
      fake.http.pending[0]!.answer({ status: true, data: PROFILE })
      await settle()
      expect(shown()).toEqual({ name: '', text: expect.not.stringMatching(/鲜味小厨|建国路|光宁街/), pictures: 0 })
    })

    it('left on the address picker, it loads the next login’s profile when shown again', async () => {
      await open()
      await wrapper!.find('.van-cell').trigger('click')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/address/map'))
      // the login ends while the picker is open
      await other({ status: true, data: { ...PROFILE, shop_name: '第二家小店', address: '上海市徐汇区漕溪北路1号' } })
      await settle()
      expect(shown().name).toBe('第二家小店')
      expect(wrapper!.text()).toContain('上海市徐汇区漕溪北路1号')
    })
  })
})
