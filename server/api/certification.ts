// The shop's own details: the certification a merchant hands in (login/toAuth the first time,
// index/setCertification after a refusal) and the shop profile (index/get_sellerinfo,
// index/setSellerinfo).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { sellers, type SellerRow } from '../domain/seller'
import { SHOP_CATEGORIES, shopProfiles, type CertificationInput } from '../domain/shopProfile'
import { storedImagePath } from '../domain/upload'
import { InputError, ok } from '../http/envelope'
import { formOf, type Fields } from '../http/fields'
import { isMobile } from '../http/secrets'
import { pointOf } from './places'
import { routesIn } from './route'

export const GROUP = 'index'
export const TO_AUTH_GROUP = 'login'

const SUBMITTED = '提交成功，请等待审核'
/**
 * A mobile number of eleven digits starting with 13 to 19, or a landline of seven or eight digits
 * with an optional area code of three or four digits and a hyphen. 010-12345678 passes;
 * 01012345678 does not, because without the hyphen it fits neither form.
 */
const PHONE = /^(?:1[3-9]\d{9}|(?:\d{3,4}-)?\d{7,8})$/
/**
 * Fifteen digits, or seventeen followed by a digit or an X of either case; certificationOf turns a
 * small x into a capital before it is stored.
 */
const ID_NUMBER = /^(?:\d{15}|\d{17}[\dXx])$/
/** "2025-06-01 08:30:00", read as China time */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * A picture the shop may name: one it uploaded itself, or the one on file now. Addresses come
 * back with or without scheme and host; the bare name is kept.
 */
function pictureOf(f: Fields, name: string, missing: string, seller: SellerRow, onFile: string, db: PluginOptions['ctx']['db']): string {
  const raw = f.optText(name, 300)
  if (!raw) throw new InputError(missing)
  const stored = storedImagePath(raw)
  // The comparison is by bare name, so a picture sent back as a full address still equals the one
  // on file. Only when it differs is the shop's ownership of the upload looked up.
  if (!stored || (stored !== onFile && !shopProfiles(db).ownsUpload(seller.id, stored))) throw new InputError('图片地址有误，请重新上传')
  return stored
}

/**
 * Both the certification and the profile form go through here, so they hold the phone number to
 * one pattern and answer with the same messages.
 */
function phoneOf(f: Fields): string {
  const tel = f.text('contacts_tel', '请输入联系电话', 20)
  if (!PHONE.test(tel)) throw new InputError('联系电话格式有误')
  return tel
}

/** Unix seconds of a China-time date and time text. */
export function chinaTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  // The whole match becomes NaN and is skipped by the leading comma. Absent seconds become NaN
  // too, which s || 0 below reads as 0.
  const [, y, mo, d, h, mi, s] = m.map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || (s || 0) > 59) return undefined
  // China is eight hours ahead of UTC, so 2025-06-01 08:30:00 becomes 00:30 UTC, which is
  // 1748737800. Before 08:00 the hour goes negative and Date.UTC rolls back a day: 03:00 gives -5,
  // meaning 19:00 the day before.
  return Date.UTC(y, mo - 1, d, h - 8, mi, s || 0) / 1000
}

/**
 * Checks the fields in turn and throws at the first bad one, so the order here decides which
 * message a merchant with several mistakes sees. The result goes to submitCertification from both
 * submitting routes.
 */
function certificationOf(req: FastifyRequest, db: PluginOptions['ctx']['db']): CertificationInput {
  const f = formOf(req)
  const seller = req.seller!
  // May be missing, as before a first submission, which is why the picture checks below read it
  // with ?. and a fallback.
  const onFile = sellers(db).certification(seller.id)
  const address = f.text('address', '请选择店铺地址', 200)
  const at = pointOf(f)
  const floor = f.text('floor', '请输入门牌号', 100)
  const shopname = f.text('shopname', '请输入店铺名称', 20)
  const categoryId = f.id('category_id', '请选择店铺类型')
  // The category name that is stored comes from this list and not from the form, so id and name
  // cannot disagree.
  const category = SHOP_CATEGORIES.find((c) => c.id === categoryId)
  if (!category) throw new InputError('请选择店铺类型')
  const contacts = f.text('contacts', '请输入联系人', 10)
  const contacts_tel = phoneOf(f)
  const manage = f.text('manage', '请输入入驻人', 10)
  const idNumber = f.text('idNumber', '身份证号格式有误', 18)
  if (!ID_NUMBER.test(idNumber)) throw new InputError('身份证号格式有误')
  // An absent or malformed mobile is not refused; the result then carries the seller's user_name
  // in its place.
  const mobile = f.optText('mobile', 20) ?? ''
  return {
    shopname, address, floor, lng: at.lng, lat: at.lat, contacts, contacts_tel, category_id: category.id, category_name: category.name,
    manage, id_number: idNumber.toUpperCase(),
    license: pictureOf(f, 'license', '请选择上传营业执照', seller, onFile?.license ?? '', db),
    sfzzm: pictureOf(f, 'sfzzm', '请选择身份证正面', seller, onFile?.sfzzm ?? '', db),
    sfzfm: pictureOf(f, 'sfzfm', '请选择身份证反面', seller, onFile?.sfzfm ?? '', db),
    mobile: isMobile(mobile) ? mobile : seller.user_name,
  }
}

/** login/toAuth: the first submission, from a session the registration or the login gave. */
export async function toAuthApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(TO_AUTH_GROUP)
  app.post(route(endpointPaths.user.toAuth), async (req) => {
    // The arguments are evaluated first, so a bad form throws before submitCertification is
    // entered.
    shopProfiles(ctx.db).submitCertification(req.seller!.id, certificationOf(req, ctx.db), nowSeconds(ctx))
    return ok(null, SUBMITTED)
  })
}

export default async function shopDetailsApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { index } = endpointPaths
  const profiles = shopProfiles(ctx.db)

  app.post(route(index.setCertification), async (req) => {
    profiles.submitCertification(req.seller!.id, certificationOf(req, ctx.db), nowSeconds(ctx))
    return ok(null, SUBMITTED)
  })

  app.post(route(index.sellerInfoEdit), async (req) => {
    const p = profiles.profile(req.seller!.id)!
    // Null columns go out as ''. The two opening times use || where the others use ??, so a stored
    // 0 goes out as '' as well.
    return ok({
      shop_name: p.shop_name,
      contacts: p.contacts ?? '',
      floor: p.floor ?? '',
      contacts_tel: p.contacts_tel ?? '',
      start_fee: p.start_fee,
      ready_time: p.ready_time,
      address: p.address ?? '',
      lng: p.lng ?? '',
      lat: p.lat ?? '',
      o_start_time: p.o_start_time || '',
      o_end_time: p.o_end_time || '',
      shop_logo: p.logo,
      background_image: p.background_image,
    })
  })

  app.post(route(index.setSellerInfo), async (req) => {
    const f = formOf(req)
    const seller = req.seller!
    // Read ahead of the checks because its logo and background image are the names pictureOf
    // accepts as already on file.
    const on = profiles.profile(seller.id)!
    const address = f.text('address', '请选择店铺地址', 200)
    const at = pointOf(f)
    const floor = f.text('floor', '请选择门牌号', 100)
    const shop_name = f.text('shop_name', '请输入店铺名称', 20)
    const contacts = f.text('contacts', '请输入联系人', 10)
    const contacts_tel = phoneOf(f)
    const start_fee = f.optText('start_fee', 6) ?? ''
    // A missing fee has become '' and fails this pattern too, as do -1 and 12.5, so the Number()
    // below yields a whole number of zero or more.
    if (!/^\d+$/.test(start_fee)) throw new InputError('请输入整数起送价')
    const ready_time = f.optText('ready_time', 6) ?? ''
    if (!/^\d+$/.test(ready_time)) throw new InputError('请输入整数备货时间')
    const o_start_time = chinaTime(f.optText('o_start_time', 30) ?? '')
    const o_end_time = chinaTime(f.optText('o_end_time', 30) ?? '')
    // Compared with undefined because 0 is a valid result: it stands for 1970-01-01 08:00:00 in
    // China time.
    if (o_start_time === undefined || o_end_time === undefined) throw new InputError('营业时间有误')
    const logo = pictureOf(f, 'shop_logo', '上传店铺logo', seller, on.logo, ctx.db)
    const background_image = pictureOf(f, 'background_image', '上传店铺背景图', seller, on.background_image, ctx.db)
    profiles.saveProfile(seller.id, {
      shop_name, contacts, contacts_tel, floor, address, lng: at.lng, lat: at.lat, start_fee: Number(start_fee), ready_time: Number(ready_time),
      o_start_time, o_end_time, logo, background_image,
    }, nowSeconds(ctx))
    return ok(null, '保存成功')
  })
}
