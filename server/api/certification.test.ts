/*
 * Tests the two forms a shop sends about itself: the certification that puts it under review, and
 * the profile it edits later. Each group has its own shop and uploads real pictures first, because
 * the endpoints accept only pictures that shop has uploaded. A valid form is built for each case
 * and the refusal cases replace one field of it. The last cases call the time parser directly.
 */
import { describe, expect, it } from 'vitest'
import { sellers } from '../domain/seller'
import { useShop } from '../fixture'
import { certificationFields, givenShopAt, givenUpload } from '../fixture-maps'
import { chinaTime } from './certification'

describe('the certification submission', () => {
  // The shop starts at audit 2, so a stored submission shows as a change to 0 and a refused one as
  // 2 still in place.
  const t = useShop({ audit: 2 })

  // Uploads under the shop's own session; a picture from another session would be refused.
  async function photos() {
    const s = t.shop.session
    return { license: await givenUpload(t.s, s), sfzzm: await givenUpload(t.s, s), sfzfm: await givenUpload(t.s, s) }
  }

  // Both paths take the same form and must leave the same result. The licence is stored as a bare
  // file name, hence the split of its address.
  it.each(['login/toAuth', 'index/setCertification'])('%s stores the submission and puts the shop under review', async (path) => {
    const p = await photos()
    const r = await t.api(path, certificationFields(p))
    expect(r.status).toBe(true)
    expect(sellers(t.s.db).find(t.shop.id)?.audit).toBe(0)
    expect(sellers(t.s.db).certification(t.shop.id)).toMatchObject({
      shopname: '晨光咖啡', floor: '2层201', lng: 116.478273, category_name: '甜点饮品', id_number: '11010519900307123X',
      license: p.license.split('/').pop(),
    })
  })

  it.each([
    ['a missing licence photo', { license: '' }, '请选择上传营业执照'],
    ['a photo that is no upload of ours', { sfzzm: '/uploads/../../etc/passwd' }, '图片地址有误，请重新上传'],
    ['a bad identity number', { idNumber: '1234' }, '身份证号格式有误'],
    ['a bad phone', { contacts_tel: '12345' }, '联系电话格式有误'],
    ['an unknown category', { category_id: '77' }, '请选择店铺类型'],
    ['a point off the globe', { lat: '123' }, '坐标有误'],
  ])('refuses %s and changes nothing', async (_, over, msg) => {
    // The override is spread last, so it replaces one field of a valid form and the message can
    // come only from that field.
    const r = await t.api('login/toAuth', { ...certificationFields(await photos()), ...over })
    expect(r).toMatchObject({ status: false, msg })
    expect(sellers(t.s.db).find(t.shop.id)?.audit).toBe(2)
  })

  // The picture exists but belongs to another shop; the reply is the same as for an address that
  // is no upload.
  it("refuses another shop's upload", async () => {
    const other = await givenShopAt(t.s)
    const theirs = await givenUpload(t.s, other.session)
    const r = await t.api('login/toAuth', { ...certificationFields(await photos()), sfzfm: theirs })
    expect(r).toMatchObject({ status: false, msg: '图片地址有误，请重新上传' })
  })
})

describe('the shop profile', () => {
  const t = useShop()

  // The replace drops scheme and host from the upload's address, so the form sends a path such as
  // /uploads/name; the save test also sends a full address.
  async function saveFields() {
    return {
      shop_name: '晨光咖啡', contacts: '李晨', floor: '1层', contacts_tel: '010-88886666', start_fee: '20', ready_time: '15',
      address: '北京市朝阳区光宁街81号晨光咖啡', lng: '116.479', lat: '39.914871',
      o_start_time: '2025-06-01 08:30:00', o_end_time: '2025-06-01 22:00:00',
      shop_logo: (await givenUpload(t.s, t.shop.session, 'detail')).replace(/^https?:\/\/[^/]+/, ''),
      background_image: (await givenUpload(t.s, t.shop.session, 'detail')).replace(/^https?:\/\/[^/]+/, ''),
    }
  }

  // The form sends China time and the reply gives Unix seconds: 08:30 in China is 00:30 UTC, and
  // 22:00 is 14:00 UTC.
  it('saves and loads the profile; times travel as China time', async () => {
    const fields = await saveFields()
    expect((await t.api('index/setSellerinfo', fields)).status).toBe(true)
    const r = await t.api('index/get_sellerinfo')
    expect(r.data).toMatchObject({
      shop_name: '晨光咖啡', contacts: '李晨', floor: '1层', contacts_tel: '010-88886666', start_fee: 20, ready_time: 15,
      address: fields.address, lng: 116.479, lat: 39.914871,
      o_start_time: Date.UTC(2025, 5, 1, 0, 30) / 1000, o_end_time: Date.UTC(2025, 5, 1, 14, 0) / 1000,
      shop_logo: fields.shop_logo.split('/').pop(),
    })
    // the picture on file may be sent again as it is
    expect((await t.api('index/setSellerinfo', { ...fields, shop_logo: 'http://127.0.0.1:8787/uploads/' + r.data.shop_logo })).status).toBe(true)
  })

  it.each([
    ['a decimal minimum order', { start_fee: '9.5' }, '请输入整数起送价'],
    ['a decimal preparation time', { ready_time: '1.5' }, '请输入整数备货时间'],
    ['no closing time', { o_end_time: '' }, '营业时间有误'],
    ['no logo', { shop_logo: '' }, '上传店铺logo'],
    ['no house number', { floor: '' }, '请选择门牌号'],
  ])('refuses %s', async (_, over, msg) => {
    const r = await t.api('index/setSellerinfo', { ...(await saveFields()), ...over })
    expect(r).toMatchObject({ status: false, msg })
  })

  // China is eight hours ahead of UTC, so 00:05 on 1 June falls on 31 May at 16:05 UTC (month 4,
  // as Date.UTC counts from 0). Seconds may be left out; a month 13 or a time without its date
  // gives undefined.
  it.each([
    ['2025-06-01 08:30:00', Date.UTC(2025, 5, 1, 0, 30) / 1000],
    ['2025-06-01 00:05', Date.UTC(2025, 4, 31, 16, 5) / 1000],
    ['2025-13-01 08:30:00', undefined],
    ['08:30', undefined],
  ])('chinaTime(%s)', (text, want) => {
    expect(chinaTime(text)).toBe(want)
  })
})
