// goods/: the shop's categories, goods types with their specs, and goods with their
// combination prices. A refusal changes nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths, type EndpointPath } from '../../contract/endpoints'
import { GOODS_TEXT_MAX as MAX } from '../../contract/goods'
import { nowSeconds, type PluginOptions } from '../context'
import {
  categories, goods, goodsListRow, goodsRecord, goodsTypes, WEIGHT_TYPES,
  type GoodsFields, type NewCombo,
} from '../domain/goods'
import { imagePrefix } from '../domain/seller'
import { isServedUpload, storedImagePath } from '../domain/upload'
import { InputError, MSG, ok, tooLongNamed } from '../http/envelope'
import { Fields, formOf, LIMITS, yuanCents, type Labels } from '../http/fields'
import { parseForm } from '../http/form'
import { publicOrigin } from '../http/hosts'
import { cleanRichText, DESCRIPTION_MAX } from '../http/richText'
import { routesIn } from './route'

export const GROUP = 'goods'

/** Fields longer than the form reader's bound of one text: the description and the combinations. */
const LONG_FIELDS: Record<string, number> = { goods_content: DESCRIPTION_MAX.chars, item: 400_000 }
/**
 * Checked right after parsing, so a list that is too long is refused before any entry is looked
 * at.
 */
const MAX_COMBOS = 2000
/**
 * Counts what is left after empty pieces and repeats are dropped, not the commas typed.
 */
const MAX_SPECS_ITEMS = 50
const MAX_PAGE_SIZE = 50

const GOODS_INPUT = {
  name: '请输入商品名称',
  category: '请选择分类',
  weight: '请输入正确的商品计量',
  weightType: '计量单位不存在',
  marketPrice: '请输入正确市场价',
  shopPrice: '请输入正确本店价',
  costPrice: '请输入正确成本价',
  packingFee: '请输入正确包装费',
  picture: '商品图片有误，请重新上传',
  item: '规格价格格式有误',
  // A function, unlike its neighbours, because a table can hold many prices and the answer has to
  // say which combination is at fault.
  comboPrice: (label: string) => `请输入正确的规格价格：${label}`,
  categoryName: '请输入需添加分类',
  typeName: '请输入需添加模型',
  specName: '请输入规格名称',
  specItems: '请输入规格项',
} as const

/** The goods fields as the editor's screens call them, so a refusal of a text too long names it. */
const LABELS: Labels = {
  goods_name: '商品名称', goods_sn: '商品编号', weight_type: '计量单位', market_price: '市场价', shop_price: '本店价',
  cost_price: '成本价', keywords: '关键词', goods_remark: '简单描述', goods_content: '详细描述', original_img: '商品原图',
  goods_type: '商品模型', item: '规格价格', spec_name: '规格名称', spec_item: '规格项',
  // a category's or a goods type's; their routes name it more closely
  name: '名称',
}

/** A name of at most `max` characters that must be there. */
function nameOf(f: Fields, field: string, missing: string, max: number): string {
  // `optText` applies the length bound first, then an absent or empty text gets the caller's
  // `missing` message. The text "0" is a valid name, since only the empty string counts as false.
  const v = f.optText(field, max)
  if (!v) throw new InputError(missing)
  return v
}

/** "a,b,c" → the items, trimmed, empty ones and repeats left out. */
function itemsOf(text: string): string[] {
  // Trimming comes before the `Set`, so `a, a` is one item. A `Set` keeps first occurrences in
  // order: `热,,冰,热` gives 热 and 冰.
  const items = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
  if (!items.length) throw new InputError(GOODS_INPUT.specItems)
  if (items.length > MAX_SPECS_ITEMS) throw new InputError(`规格项过多，最多${MAX_SPECS_ITEMS}项`)
  if (items.some((i) => i.length > MAX.specItem)) throw new InputError(`规格项过长，每项最多${MAX.specItem}个字`)
  return items
}

/** The combinations as sent: a JSON list of { key, key_name, price }. */
function combosOf(text: string | undefined): NewCombo[] {
  // An absent or blank field means goods without combinations, just like an empty list.
  if (text === undefined || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new InputError(GOODS_INPUT.item)
  }
  // Valid JSON can still be an object, a number or null, and `map` below needs a list.
  if (!Array.isArray(list) || list.length > MAX_COMBOS) throw new InputError(GOODS_INPUT.item)
  return list.map((e): NewCombo => {
    // `typeof null` is also "object", so the `!e` is needed to keep the destructuring from
    // throwing a plain TypeError. A nested list gets past this line but has no text `key` and is
    // refused next.
    if (!e || typeof e !== 'object') throw new InputError(GOODS_INPUT.item)
    const { key, key_name, price } = e as Record<string, unknown>
    // One to twenty ids joined by `_`, such as `12_15`. Fifteen digits stay below the largest
    // exact integer in JavaScript, so `Number` further down cannot round an id to a different one.
    if (typeof key !== 'string' || !/^\d{1,15}(_\d{1,15}){0,19}$/.test(key)) throw new InputError(GOODS_INPUT.item)
    // An overlong label is cut to 500 characters, not refused; one that is missing or no text
    // becomes empty, and the price message then falls back to the key.
    const label = typeof key_name === 'string' ? key_name.trim().slice(0, 500) : ''
    // JSON may carry the price as a number or as text, and both go through the same reading:
    // `10.5` and `"10.5"` become 1050 cents. Any other kind is left undefined and refused like a
    // bad price, as are zero and less.
    const cents = typeof price === 'string' || typeof price === 'number' ? yuanCents(String(price).trim(), 7) : undefined
    if (cents === undefined || cents <= 0) throw new InputError(GOODS_INPUT.comboPrice(label || key))
    return { items: key.split('_').map(Number), key_name: label, price: cents }
  })
}

/**
 * Registers the group's routes over three stores that share one database. Handlers read and check
 * the form before calling a store that writes, and a fault is thrown as `InputError`, which leaves
 * the handler before its write.
 */
export default async function goodsApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { goods: paths } = endpointPaths
  const cats = categories(ctx.db)
  const types = goodsTypes(ctx.db)
  const repo = goods(ctx.db)

  // The description and the combinations may be longer than one form text: this group's forms
  // set them aside (within their own bounds) and hand the rest to the one form reader.
  const aside = new WeakMap<FastifyRequest, Record<string, string>>()
  const FORM_TYPE = 'application/x-www-form-urlencoded'
  // Fastify throws when a second parser is added for a content type that already has one, so the
  // present one has to go first.
  app.removeContentTypeParser(FORM_TYPE)
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (req, body, done) => {
    try {
      const long: Record<string, string> = {}
      const rest = new URLSearchParams()
      // Sorts the pairs: ordinary ones are encoded again for `parseForm`, long ones are measured
      // here against their own bounds. A long field sent twice is refused, where a plain
      // assignment would silently keep the last one.
      for (const [k, v] of new URLSearchParams(body as string)) {
        const max = LONG_FIELDS[k]
        if (max === undefined) rest.append(k, v)
        else if (v.length > max) throw new InputError(tooLongNamed(LABELS[k], max))
        else if (k in long) throw new InputError(MSG.tooLong)
        else long[k] = v
      }
      // Has to happen before `done`, which lets the request go on to its handler, where
      // `longField` looks the texts up under the same request object. The weak map lets them go
      // together with the request.
      aside.set(req, long)
      done(null, parseForm(rest.toString(), LABELS))
    } catch (e) {
      done(e as Error)
    }
  })
  // The only way to the description and the combinations, since `formOf` never sees these two
  // names. A request whose body did not pass through the parser gives undefined.
  const longField = (req: FastifyRequest, name: string) => aside.get(req)?.[name]

  // The `!` relies on the seller having been put on the request before a handler runs.
  const seller = (req: FastifyRequest) => req.seller!.id
  const prefix = (req: FastifyRequest) => imagePrefix(publicOrigin(req, ctx.apiHost))
  const ownCategory = (req: FastifyRequest, id: number) => {
    // The search is limited to the seller, so a category of another shop gets the same answer as
    // one that does not exist.
    if (!cats.find(seller(req), id)) throw new InputError('分类不存在')
  }

  /** Adding, renaming and deleting a named thing of the shop: its name from `name`, its id from `id`. */
  function namedRoutes(
    urls: { add: EndpointPath; edit: EndpointPath; del: EndpointPath },
    repo: { add(sellerId: number, name: string): number; rename(sellerId: number, id: number, name: string): void; remove(sellerId: number, id: number): void },
    msg: { name: string; missing: string; max: number; label: string },
  ) {
    // The label goes with the form so that an overlong name is reported as that of a category or a
    // goods type, not by the general 名称.
    const name = (f: Fields) => nameOf(f, 'name', msg.name, msg.max)
    const labels = { name: msg.label }
    app.post(route(urls.add), async (req) => ok({ id: repo.add(seller(req), name(formOf(req, labels))) }, '添加成功'))
    app.post(route(urls.edit), async (req) => {
      const f = formOf(req, labels)
      // Arguments are evaluated from left to right: a bad id is answered before a bad name, and
      // `rename` runs only when both are good.
      repo.rename(seller(req), f.id('id', msg.missing), name(f))
      return ok(null, '修改成功')
    })
    app.post(route(urls.del), async (req) => {
      repo.remove(seller(req), formOf(req).id('id', msg.missing))
      return ok(null, '删除成功')
    })
  }

  // categories

  app.post(route(paths.categoryList), async (req) => ok(cats.list(seller(req))))
  namedRoutes({ add: paths.addCategory, edit: paths.editCategory, del: paths.delCategory }, cats, { name: GOODS_INPUT.categoryName, missing: '分类不存在', max: MAX.categoryName, label: '分类名称' })

  // goods types and specs

  app.post(route(paths.goodsType), async (req) => ok(types.list(seller(req))))
  app.post(route(paths.check_type), async (req) => ok(types.specs(seller(req), formOf(req).id('goods_type_id', '请选择模型'))))
  namedRoutes({ add: paths.addGoodsType, edit: paths.editGoodsType, del: paths.delGoodsType }, types, { name: GOODS_INPUT.typeName, missing: '模型不存在', max: MAX.typeName, label: '模型名称' })

  // The fields are read in the order written, so the first fault is the one answered. The item
  // text is bounded as a whole here; `itemsOf` then checks the number and length of the single
  // items.
  const specFields = (f: Fields) => ({
    typeId: f.id('goods_type', '模型不存在'),
    name: nameOf(f, 'spec_name', GOODS_INPUT.specName, MAX.specName),
    items: itemsOf(nameOf(f, 'spec_item', GOODS_INPUT.specItems, LIMITS.text)),
  })

  app.post(route(paths.addSpecType), async (req) => {
    const { typeId, name, items } = specFields(formOf(req, LABELS))
    return ok({ id: types.addSpec(seller(req), typeId, name, items) }, '添加成功')
  })

  app.post(route(paths.editSpecType), async (req) => {
    const f = formOf(req, LABELS)
    const { typeId, name, items } = specFields(f)
    types.editSpec(seller(req), typeId, f.id('spec_id', '规格不存在'), name, items)
    return ok(null, '修改成功')
  })

  app.post(route(paths.delSpecType), async (req) => {
    types.removeSpec(seller(req), formOf(req).id('spec_id', '规格不存在'))
    return ok(null, '删除成功')
  })

  // goods

  app.post(route(paths.goodsList), async (req) => {
    const f = formOf(req)
    // Without these fields the list starts at page 1 with 10 rows; a `limit` above 50 is outside
    // the accepted range.
    const page = f.optInt('page', 1, 1_000_000, 9) ?? 1
    const limit = f.optInt('limit', 1, MAX_PAGE_SIZE, 9) ?? 10
    const catId = f.id('cat_id', GOODS_INPUT.category)
    // Without this check, a category of another shop could not be told from an empty one of the
    // seller's own.
    ownCategory(req, catId)
    return ok(repo.page(seller(req), catId, page, limit).map(goodsListRow))
  })

  app.post(route(paths.setIsonsale), async (req) => {
    const f = formOf(req)
    // This switch takes 0 for off sale, while the editor's form sends 2.
    const onSale = f.code('is_on_sale', [0, 1]) === 1
    repo.setOnSale(seller(req), f.id('goods_id', '商品不存在'), onSale, nowSeconds(ctx))
    return ok(null, onSale ? '上架成功' : '下架成功')
  })

  app.post(route(paths.delGoods), async (req) => {
    repo.remove(seller(req), formOf(req).id('goods_id', '商品不存在'))
    return ok(null, '删除成功')
  })

  app.post(route(paths.getEditGoods), async (req) => {
    const g = repo.find(seller(req), formOf(req).id('goods_id', '商品不存在'))
    // Has to come before the combinations are read: `repo.combos` is given only the goods id, so
    // the shop's ownership rests on the `find` above.
    if (!g) throw new InputError('商品不存在')
    return ok(goodsRecord(g, repo.combos(g.goods_id), prefix(req)))
  })

  /** The goods as sent by the editor, checked field by field; the first fault is the answer. */
  function goodsFieldsOf(req: FastifyRequest): { fields: GoodsFields; combos: NewCombo[] } {
    const f = formOf(req, LABELS)
    const goods_name = nameOf(f, 'goods_name', GOODS_INPUT.name, MAX.goodsName)
    const cat_id = f.id('cat_id', GOODS_INPUT.category)
    ownCategory(req, cat_id)
    let weight: number | undefined
    try {
      // Faults from `optInt` carry a message of their own; catching them gives every bad weight
      // the same answer. The check after it covers a missing weight and 0 together.
      weight = f.optInt('weight', 0, 1_000_000_000, 10)
    } catch {
      throw new InputError(GOODS_INPUT.weight)
    }
    if (!weight) throw new InputError(GOODS_INPUT.weight)
    const weight_type = f.optText('weight_type', 20) ?? ''
    // Goods may go without a unit, but one that is given has to match a name in the list exactly.
    if (weight_type && !WEIGHT_TYPES.some((w) => w.name === weight_type)) throw new InputError(GOODS_INPUT.weightType)
    // Gives whole cents, so `12.50` becomes 1250. An optional price left empty is null, which
    // keeps "not set" apart from 0, and an optional 0 is accepted. A required price has to be
    // above 0.
    const priceOf = (field: string, msg: string, optional = false) => {
      const text = f.optText(field, 20) ?? ''
      if (optional && text === '') return null
      const cents = yuanCents(text.trim(), 7)
      if (cents === undefined || (!optional && cents <= 0)) throw new InputError(msg)
      return cents
    }
    const market_price = priceOf('market_price', GOODS_INPUT.marketPrice, true)
    // Null comes back only for an optional price, which is what allows the `!` here and on the
    // cost price.
    const shop_price = priceOf('shop_price', GOODS_INPUT.shopPrice)!
    const cost_price = priceOf('cost_price', GOODS_INPUT.costPrice)!
    let packing_fee: number
    try {
      // Already in cents and whole: `250` is 2.50 yuan, `2.5` is refused, and no entry means no
      // fee.
      packing_fee = f.optInt('packing_fee', 0, 100_000_000, 9) ?? 0
    } catch {
      throw new InputError(GOODS_INPUT.packingFee)
    }
    const img = f.optText('original_img', 500) ?? ''
    const original_img = img ? storedImagePath(img) : ''
    // An empty string means no picture and passes. Anything else has to be reduced to a stored
    // name and then be known as a served upload, so an address from elsewhere is refused.
    if (original_img === undefined || (original_img && !isServedUpload(ctx.db, original_img))) throw new InputError(GOODS_INPUT.picture)
    const typeText = f.optText('goods_type') ?? ''
    // Both an empty choice and `0` mean goods without a type.
    const goods_type = typeText === '' || typeText === '0' ? null : f.id('goods_type')
    if (goods_type !== null && !types.exists(seller(req), goods_type)) throw new InputError('模型不存在')
    // Only the form of the entries is checked up to here. Whether the item ids fit the goods type
    // is not settled in this function; both are handed on together to `repo.add` or `repo.edit`.
    const combos = combosOf(longField(req, 'item'))
    return {
      fields: {
        goods_name,
        goods_sn: f.optText('goods_sn', MAX.goodsSn) ?? '',
        cat_id,
        goods_type,
        weight,
        weight_type,
        market_price,
        shop_price,
        cost_price,
        packing_fee,
        keywords: f.optText('keywords', MAX.keywords) ?? '',
        goods_remark: f.optText('goods_remark', MAX.goodsRemark) ?? '',
        goods_content: cleanRichText(longField(req, 'goods_content') ?? ''),
        original_img,
        // the editor sends 1 on sale and 2 off sale
        is_on_sale: f.optText('is_on_sale') === '1' ? 1 : 0,
      },
      combos,
    }
  }

  app.post(route(paths.addGoods), async (req) => {
    const { fields, combos } = goodsFieldsOf(req)
    // `goodsFieldsOf` has thrown by now if any field was bad, so the store is called with a
    // complete record or not at all.
    const goods_id = repo.add(seller(req), fields, combos, nowSeconds(ctx))
    return ok({ goods_id }, '添加成功')
  })

  app.post(route(paths.editGoods), async (req) => {
    // The goods id is read before the other fields, so a bad one is answered first. The
    // combinations go along as a full list, not as changes: those left out of the form are gone
    // after the edit.
    const goodsId = formOf(req).id('goods_id', '商品不存在')
    const { fields, combos } = goodsFieldsOf(req)
    repo.edit(seller(req), goodsId, fields, combos, nowSeconds(ctx))
    return ok({ goods_id: goodsId }, '修改成功')
  })
}
