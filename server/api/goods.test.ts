/*
 * Posts forms to the goods endpoints of a test shop and checks both the answers and the rows left
 * behind. Rows that a case only needs as a starting point are written by the `given…` helpers
 * straight into the store, and the calls under test go through `api`. Refusals are framed by two
 * `snapshot` calls, so a write that slipped in before the message shows up as a difference. A
 * second shop from `givenShop` stands for a stranger, who is told that the shop's things do not
 * exist. Exact lists and counts rely on the shop holding nothing but what the case itself put
 * there.
 */
import { describe, expect, it } from 'vitest'
import { givenShop, makeServer, useShop, type Frame } from '../fixture'
import { givenCategory, givenGoods, givenGoodsType } from '../fixture-goods'

const srv = useShop()
/**
 * Tests and helpers read `srv.s` and `srv.shop` at the moment they run, not while the cases are
 * being declared, so tables of cases cannot use them directly.
 */
const api = srv.api

/** SQL over the test shop's rows only: another shop's rows stay out of it. */
const q = (sql: string) => srv.s.db.prepare(sql).pluck().all(srv.shop.id)
/**
 * Carries the single placeholder that `q` fills with the shop's id, so a query built on it must
 * bring no `?` of its own. Combinations are picked out here through the goods they belong to.
 */
const OWN_GOODS = 'goods_id IN (SELECT goods_id FROM goods WHERE seller_id = ?)'

/** Everything the goods tables hold, to show a refusal wrote nothing. */
const snapshot = () => ['goods_categories', 'goods_types', 'goods_specs', 'goods_spec_items', 'goods', 'goods_combos', 'goods_combo_items']
  .map((t) => srv.s.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all())

describe('categories', () => {
  it('adds, lists in order, renames and deletes; the name is required', async () => {
    expect((await api('goods/add_category', { name: '面食' })).status).toBe(true)
    expect((await api('goods/add_category', { name: '饮品' })).status).toBe(true)
    // Two spaces count as no name at all: the text reaches the emptiness check trimmed, so the
    // answer is the one for a missing name.
    expect(await api('goods/add_category', { name: '  ' })).toMatchObject({ status: false, msg: '请输入需添加分类' })
    const list = (await api('goods/category_list')).data as Frame[]
    expect(list.map((c) => c.name)).toEqual(['面食', '饮品'])

    await api('goods/edit_category', { id: String(list[1].id), name: '茶饮' })
    await api('goods/del_category', { id: String(list[0].id) })
    // The comparison is exact: one record is left, under its old id, with the new name and no
    // further fields.
    expect((await api('goods/category_list')).data).toEqual([{ id: list[1].id, name: '茶饮' }])
  })

  it('a category that goods use stays, with a message; another shop’s category is unknown', async () => {
    const cat = givenCategory(srv.s, srv.shop)
    givenGoods(srv.s, srv.shop, cat)
    const other = await givenShop(srv.s)
    // Taken after both shops and the goods exist, so that only the refused calls lie between the
    // two snapshots.
    const before = snapshot()
    expect(await api('goods/del_category', { id: String(cat) })).toMatchObject({ status: false, msg: expect.stringContaining('还有商品') })
    // The category exists and still has goods, yet the stranger hears "unknown" and not "still has
    // goods": ownership decides before use does, and the answer gives nothing away.
    expect(await other.api('goods/del_category', { id: String(cat) })).toMatchObject({ status: false, msg: '分类不存在' })
    expect(await other.api('goods/edit_category', { id: String(cat), name: 'x' })).toMatchObject({ status: false, msg: '分类不存在' })
    expect((await other.api('goods/category_list')).data).toEqual([])
    expect(snapshot()).toEqual(before)
  })
})

describe('goods types and specs', () => {
  it('a spec typed on three lines is listed as one text and sent back as item records', async () => {
    await api('goods/add_goods_type', { name: '奶茶规格' })
    const [type] = (await api('goods/goods_type')).data as Frame[]
    expect(await api('goods/add_spec_item', { goods_type: String(type.id), spec_name: '杯型', spec_item: '中杯,大杯,超大杯' })).toMatchObject({ status: true })
    // empty lines and repeats give no items
    await api('goods/add_spec_item', { goods_type: String(type.id), spec_name: '温度', spec_item: '热,,冰,热' })
    const listed = (await api('goods/goods_type')).data as Frame[]
    // `热,,冰,热` splits into four pieces. The empty one is dropped and the second 热 is a repeat,
    // which leaves `热,冰` in the order first typed.
    expect(listed).toEqual([{ id: type.id, name: '奶茶规格', spec: [
      { id: expect.any(Number), name: '杯型', spec_item: '中杯,大杯,超大杯' },
      { id: expect.any(Number), name: '温度', spec_item: '热,冰' },
    ] }])
    const specs = (await api('goods/check_type', { goods_type_id: String(type.id) })).data as Frame[]
    expect(specs.map((s) => [s.name, s.spec_item.map((i: Frame) => i.item)])).toEqual([['杯型', ['中杯', '大杯', '超大杯']], ['温度', ['热', '冰']]])
    // Ids come back as numbers, and every item points to its spec. The editor's combination keys
    // are built from such item ids.
    expect(specs[0].spec_item.every((i: Frame) => typeof i.id === 'number' && i.spec_id === specs[0].id)).toBe(true)
  })

  it('editing a spec keeps the ids of the items that stay; an item, spec or type that goods price cannot go', async () => {
    const t = givenGoodsType(srv.s, srv.shop, '饮品规格', { 杯型: ['中杯', '大杯'], 温度: ['热', '冰'] })
    const cup = t.specs['杯型']
    const cat = givenCategory(srv.s, srv.shop)
    // Ties only 中杯 and 热 to a price. 大杯 and 冰 stay unused, so the refusals below can be put down
    // to the one priced combination.
    givenGoods(srv.s, srv.shop, cat, { goods_type: t.id }, [{ items: [cup.items['中杯'], t.specs['温度'].items['热']], key_name: '杯型:中杯 温度:热', price: 1200 }])

    const edit = (spec_item: string) => api('goods/edit_spec_item', { goods_type: String(t.id), spec_id: String(cup.id), spec_name: '杯', spec_item })
    expect(await edit('大杯,中杯,超大杯')).toMatchObject({ status: true })
    const items = ((await api('goods/check_type', { goods_type_id: String(t.id) })).data as Frame[])[0].spec_item as Frame[]
    // Position follows the text as sent, identity follows the item's name. 中杯 moves from first to
    // second place but keeps its id, so the combination priced on it still points to the right
    // item; only 超大杯 gets a new one.
    expect(items.map((i) => [i.item, i.id])).toEqual([['大杯', cup.items['大杯']], ['中杯', cup.items['中杯']], ['超大杯', expect.any(Number)]])

    const before = snapshot()
    // This edit would drop both 中杯 and 超大杯. Only 中杯 is in a combination, so it is the one the
    // message names.
    expect(await edit('大杯')).toMatchObject({ status: false, msg: '规格项"中杯"已被商品使用，无法删除' })
    expect(await api('goods/del_spec_item', { spec_id: String(cup.id) })).toMatchObject({ status: false, msg: '该规格已被商品使用，无法删除' })
    expect(await api('goods/del_goods_type', { id: String(t.id) })).toMatchObject({ status: false, msg: '该模型已被商品使用，无法删除' })
    // 超大杯 was free to go, so an edit that deleted items one by one before meeting 中杯 would be
    // caught here.
    expect(snapshot()).toEqual(before)
  })

  it('another shop’s type and spec are unknown; an unused spec and type delete', async () => {
    const t = givenGoodsType(srv.s, srv.shop)
    const other = await givenShop(srv.s)
    expect(await other.api('goods/check_type', { goods_type_id: String(t.id) })).toMatchObject({ status: false, msg: '模型不存在' })
    expect(await other.api('goods/add_spec_item', { goods_type: String(t.id), spec_name: '甜度', spec_item: '全糖' })).toMatchObject({ status: false, msg: '模型不存在' })
    expect(await other.api('goods/del_spec_item', { spec_id: String(t.specs['杯型'].id) })).toMatchObject({ status: false, msg: '规格不存在' })
    expect(await api('goods/del_spec_item', { spec_id: String(t.specs['杯型'].id) })).toMatchObject({ status: true })
    expect(await api('goods/del_goods_type', { id: String(t.id) })).toMatchObject({ status: true })
    expect(q('SELECT COUNT(*) FROM goods_types WHERE seller_id = ?')).toEqual([0])
    // `q` cannot serve here because it binds the shop's id, while items are looked up by their
    // spec. Zero rows show that the items went along with the spec.
    expect(srv.s.db.prepare('SELECT COUNT(*) FROM goods_spec_items WHERE spec_id = ?').pluck().get(t.specs['杯型'].id)).toBe(0)
  })
})

describe('goods', () => {
  /** A type with 2 × 3 items and the six combinations of the editor, prices 10.00 to 15.00. */
  function sixCombos() {
    const t = givenGoodsType(srv.s, srv.shop, '奶茶规格', { 温度: ['热', '冰'], 杯型: ['中杯', '大杯', '超大杯'] })
    const cat = givenCategory(srv.s, srv.shop, '饮品')
    // The key is the two item ids in ascending order. The comparison function matters, since a
    // plain `sort` compares as text and puts 10 before 9. Prices run from 10.5 to 15.5: 冰 (i = 1)
    // with 大杯 (j = 1) gives 10 + 3 + 1, so `14.5`.
    const item = Object.entries(t.specs['温度'].items).flatMap(([temp, a], i) =>
      Object.entries(t.specs['杯型'].items).map(([cup, b], j) => ({ key: [a, b].sort((x, y) => x - y).join('_'), key_name: `温度:${temp} 杯型:${cup}`, price: `${10 + i * 3 + j}.5` })))
    return { t, cat, item }
  }

  // A complete form that is accepted as it stands; `over` is spread last and replaces single
  // fields. Prices are typed in yuan but `packing_fee` in cents, so 250 comes back as 2.50.
  const form = (cat: number, over: Record<string, string> = {}) => ({
    goods_name: '珍珠奶茶', goods_sn: 'A01', cat_id: String(cat), weight: '500', weight_type: '毫升',
    market_price: '', shop_price: '12.50', cost_price: '4', packing_fee: '250', keywords: '奶茶 珍珠',
    goods_remark: '招牌', goods_content: '<p><strong>好喝</strong></p>', original_img: '', is_on_sale: '1',
    store_count: '', goods_type: '', item: '[]', ...over,
  })

  it('adds goods with six combinations and answers them in yuan; edit replaces them', async () => {
    const { t, cat, item } = sixCombos()
    const added = await api('goods/add_goods', form(cat, { goods_type: String(t.id), item: JSON.stringify(item) }))
    expect(added).toMatchObject({ status: true })
    const goods_id = String(added.data.goods_id)
    const got = (await api('goods/get_editgoods', { goods_id })).data
    // Shows how each kind of value returns: a cost of `4` as `4.00`, an empty market price still
    // empty instead of `0.00`, and weight and category as numbers although they were sent as text.
    expect(got).toMatchObject({
      goods_name: '珍珠奶茶', cat_id: cat, weight: 500, weight_type: '毫升', market_price: '', shop_price: '12.50',
      cost_price: '4.00', packing_fee: 250, show_packing_fee: '2.50', is_on_sale: 1, goods_type: t.id, original_img: '',
      goods_content: '<p><strong>好喝</strong></p>',
    })
    expect(got.item).toHaveLength(6)
    expect(got.item[0]).toEqual({ key: item[0].key, key_name: '温度:热 杯型:中杯', price: '10.50', store_count: 0 })
    // Prices are kept in whole cents, `10.5` as 1050, and ordering by id shows that the
    // combinations were stored in the order sent.
    expect(q(`SELECT price FROM goods_combos WHERE ${OWN_GOODS} ORDER BY id`)).toEqual([1050, 1150, 1250, 1350, 1450, 1550])

    // Sends the first two of the six combinations, both with 热, and `2`, the editor's value for
    // off sale.
    expect(await api('goods/edit_goods', form(cat, { goods_id, goods_type: String(t.id), item: JSON.stringify(item.slice(0, 2)), is_on_sale: '2' }))).toMatchObject({ status: true })
    const edited = (await api('goods/get_editgoods', { goods_id })).data
    expect(edited.item.map((e: Frame) => e.price)).toEqual(['10.50', '11.50'])
    expect(edited.is_on_sale).toBe(0)
    // Two combinations of two items each make four rows, where six combinations had twelve.
    expect(q(`SELECT COUNT(*) FROM goods_combo_items WHERE combo_id IN (SELECT id FROM goods_combos WHERE ${OWN_GOODS})`)).toEqual([4])
  })

  // Each row spoils one field of a form that otherwise passes, so the message can only come from
  // that field. The rows with id 999 rely on there being no such category or goods type.
  it.each([
    ['no name', { goods_name: '' }, '请输入商品名称'],
    ['no category', { cat_id: '' }, '请选择分类'],
    ['an unknown category', { cat_id: '999' }, '分类不存在'],
    ['a weight of 0', { weight: '0' }, '请输入正确的商品计量'],
    ['a unit not in the list', { weight_type: '吨' }, '计量单位不存在'],
    ['a market price with three decimals', { market_price: '1.234' }, '请输入正确市场价'],
    ['a shop price that is not a number', { shop_price: '12a5' }, '请输入正确本店价'],
    ['a shop price of 0', { shop_price: '0' }, '请输入正确本店价'],
    ['no cost price', { cost_price: '' }, '请输入正确成本价'],
    ['a packaging fee in yuan', { packing_fee: '2.5' }, '请输入正确包装费'],
    ['a picture that is no upload of ours', { original_img: 'https://evil.example/x.jpg' }, '商品图片有误，请重新上传'],
    ['an unknown goods type', { goods_type: '999' }, '模型不存在'],
    ['an item that is not JSON', { item: '{oops' }, '规格价格格式有误'],
    ['an item that is not a list', { item: '{"key":"1"}' }, '规格价格格式有误'],
    ['combinations without a goods type', { item: '[{"key":"1","key_name":"a","price":"1"}]' }, '规格组合有误，请重新选择规格'],
  ])('%s is refused and nothing is written', async (_, over, msg) => {
    const cat = givenCategory(srv.s, srv.shop)
    const before = snapshot()
    expect(await api('goods/add_goods', form(cat, over))).toMatchObject({ status: false, msg })
    expect(snapshot()).toEqual(before)
  })

  // The rows are functions because item ids exist only once the test has built its types. They are
  // called in the body with the fresh combinations and the id of an item of a different type,
  // which only the first row uses.
  it.each([
    ['an item of another type', (x: ReturnType<typeof sixCombos>, other: number) => [{ ...x.item[0], key: `${other}` }], '规格组合有误，请重新选择规格'],
    ['two items of one spec', (x: ReturnType<typeof sixCombos>) => [{ ...x.item[0], key: Object.values(x.t.specs['杯型'].items).slice(0, 2).join('_') }], '规格组合有误，请重新选择规格'],
    ['one combination twice', (x: ReturnType<typeof sixCombos>) => [x.item[0], x.item[0]], '规格组合有误，请重新选择规格'],
    ['an empty price', (x: ReturnType<typeof sixCombos>) => [x.item[0], { ...x.item[1], price: '' }], '请输入正确的规格价格：温度:热 杯型:大杯'],
  ])('a combination table with %s is refused whole: an edit keeps what was saved', async (_, items, msg) => {
    const x = sixCombos()
    const otherType = givenGoodsType(srv.s, srv.shop, '其他', { 甜度: ['全糖'] })
    // Saved beforehand with one combination at 900 cents, so a refused edit has something it could
    // destroy.
    const goods_id = String(givenGoods(srv.s, srv.shop, x.cat, { goods_type: x.t.id }, [{ items: x.item[0].key.split('_').map(Number), key_name: 'a', price: 900 }]))
    const before = snapshot()
    const item = JSON.stringify(items(x, otherType.specs['甜度'].items['全糖']))
    // The new name is valid and would pass on its own. With the snapshot below it shows that a
    // fault in the combinations also holds back the plain fields. In the last row the first price
    // is good and the second is empty, so the message names the second combination.
    expect(await api('goods/edit_goods', form(x.cat, { goods_id, goods_name: '改名', goods_type: String(x.t.id), item }))).toMatchObject({ status: false, msg })
    expect(snapshot()).toEqual(before)
  })

  it('a description is cleaned of scripts and handlers, however it arrives, and may be long', async () => {
    const cat = givenCategory(srv.s, srv.shop)
    const long = '<p>' + '好'.repeat(5000) + '</p>'
    const dirty = '<img src=x onerror=alert(1)><script>alert(1)</script><p onclick="alert(2)" style="text-align: center">文字</p>'
      + '<a href="javascript:alert(3)">链接</a><img src="data:image/png;base64,AAAA"><img src="https://127.0.0.1/uploads/a.png">'
    const added = await api('goods/add_goods', form(cat, { goods_content: dirty + long }))
    expect(added.status).toBe(true)
    const content = (await api('goods/get_editgoods', { goods_id: String(added.data.goods_id) })).data.goods_content as string
    expect(content).not.toMatch(/script|onerror|onclick|javascript|data:/)
    // Tags and text survive while the risky attributes go: the link loses its address, the `data:`
    // picture its source, and the script disappears with its content. The style is written back
    // without the space after the colon. Only the start is compared because the long paragraph
    // follows.
    expect(content.startsWith('<img src="x" /><p style="text-align:center">文字</p><a>链接</a><img /><img src="https://127.0.0.1/uploads/a.png" />')).toBe(true)
    expect(content).toContain(long)
  })

  // as deep as the editor goes: lists fifteen levels down in a table cell, five marks on the text
  const editorDeepest = '<table><tbody><tr><td>' + '<ul><li>'.repeat(15) + '<p><strong><em><u><s><span style="color: #e53935">字'
    + '</span></s></u></em></strong></p>' + '</li></ul>'.repeat(15) + '</td></tr></tbody></table>'
  // `editorDeepest` lands exactly on 40: four table tags, fifteen pairs of `ul` and `li` for 30,
  // one `p` and five marks. A `<br>` beside the text is one level more, which is why that row is
  // refused.
  const DEEP = '详细描述的格式嵌套过深，最多40层，请简化后再保存'

  // Length is counted on the raw text, tags included: 3 + 49,994 + 4 + 1 makes 50,002. The row of
  // unclosed tags has 8,000 × 6 = 48,000 characters, so it passes the length bound and is stopped
  // by its depth.
  it.each([
    ['longer than its bound', '<p>' + '好'.repeat(50_000 - 6) + '</p>!', '详细描述过长，最多50000个字'],
    ['nested deeper than its bound', '<b>'.repeat(41) + '字' + '</b>'.repeat(41), DEEP],
    ['one tag deeper than the editor goes', editorDeepest.replace('字', '<br>字'), DEEP],
    ['of tags never closed', '<span>'.repeat(8000), DEEP],
  ])('refuses a description %s and keeps nothing', async (_, goods_content, msg) => {
    const cat = givenCategory(srv.s, srv.shop)
    const before = snapshot()
    expect(await api('goods/add_goods', form(cat, { goods_content }))).toEqual({ status: false, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('takes a description at its bounds', async () => {
    const cat = givenCategory(srv.s, srv.shop)
    // The second text is exactly 50,000 characters long, 49,993 of them between `<p>` and `</p>`.
    for (const goods_content of [editorDeepest, '<p>' + '好'.repeat(50_000 - 7) + '</p>']) {
      const added = await api('goods/add_goods', form(cat, { goods_content }))
      expect(added.status).toBe(true)
      const stored = (await api('goods/get_editgoods', { goods_id: String(added.data.goods_id) })).data.goods_content as string
      // Cleaning may change nothing but the space in `color: #e53935`. `replace` with a string
      // touches the first match only, which is enough as there is just one; the long paragraph has
      // none and must come back as sent.
      expect(stored).toBe(goods_content.replace(': ', ':'))
    }
  })

  it('lists a category by page, newest first; on/off sale and delete; another shop’s goods are unknown', async () => {
    const cat = givenCategory(srv.s, srv.shop)
    // Names count from 1 and the array from 0, so `ids[11]` is 面12, the newest.
    const ids = Array.from({ length: 12 }, (_, i) => givenGoods(srv.s, srv.shop, cat, { goods_name: `面${i + 1}`, original_img: 'demo-goods-rice.svg' }))
    const page = async (p: number) => (await api('goods/index', { page: String(p), limit: '10', cat_id: String(cat) })).data as Frame[]
    const [one, two] = [await page(1), await page(2)]
    expect([one.length, two.length]).toEqual([10, 2])
    // The list gives the picture as its stored bare name, while the editor's record gives a full
    // address.
    expect(one[0]).toEqual({ goods_id: ids[11], goods_name: '面12', original_img: 'demo-goods-rice.svg', is_on_sale: 1, shop_price: '12.00', cat_id: cat })

    await api('goods/set_isonsale', { goods_id: String(ids[11]), is_on_sale: '0' })
    await api('goods/del_goods', { goods_id: String(ids[10]) })
    // `ids[10]` was 面11, so 面10 moves up behind 面12. Goods taken off sale stay in the shop's own
    // list.
    expect((await page(1)).slice(0, 2).map((g) => [g.goods_name, g.is_on_sale])).toEqual([['面12', 0], ['面10', 1]])

    const other = await givenShop(srv.s)
    expect(await other.api('goods/del_goods', { goods_id: String(ids[0]) })).toMatchObject({ status: false, msg: '商品不存在' })
    expect(await other.api('goods/get_editgoods', { goods_id: String(ids[0]) })).toMatchObject({ status: false, msg: '商品不存在' })
    expect(await other.api('goods/index', { page: '1', cat_id: String(cat) })).toMatchObject({ status: false, msg: '分类不存在' })
    // Twelve less the one deleted by its owner; the stranger's attempt took nothing away.
    expect(q('SELECT COUNT(*) FROM goods WHERE seller_id = ?')).toEqual([11])
  })

  it('the editor gets the picture as a full address and the units by name', async () => {
    const cat = givenCategory(srv.s, srv.shop)
    const id = givenGoods(srv.s, srv.shop, cat, { original_img: 'demo-goods-rice.svg' })
    const got = (await api('goods/get_editgoods', { goods_id: String(id) })).data
    expect(got.original_img).toBe('http://127.0.0.1:8787/uploads/demo-goods-rice.svg')
    // what the editor sends back after `domain` is kept as the bare name
    expect((await api('goods/edit_goods', form(cat, { goods_id: String(id), original_img: '/uploads/demo-goods-rice.svg' }))).status).toBe(true)
    // Keeping the bare name leaves the host out of the store; the full address is put together
    // again for each answer.
    expect(q('SELECT original_img FROM goods WHERE seller_id = ?')).toEqual(['demo-goods-rice.svg'])
    const units = (await api('Common/weight_type')).data as Frame[]
    expect(units[0]).toEqual({ id: 1, name: '克' })
  })
})

describe('a text over its bound', () => {
  // The character is one unit of a JavaScript string, so `x(21)` has a length of exactly 21.
  const x = (n: number) => '长'.repeat(n)
  // Only what the goods form insists on. Leaving out the unit, market price, packaging fee,
  // picture and combinations is allowed, so the text in `over` is the sole reason for a refusal.
  const goods = (cat: number, over: Record<string, string>) => ({ goods_name: '奶茶', cat_id: String(cat), weight: '1', shop_price: '1', cost_price: '1', ...over })

  // Lengths sit one past each bound, such as 21 for 20. In the item rows, `a,…` shows that the
  // second item is measured too, and the 51 short, distinct items exceed only the count.
  it.each([
    ['goods/add_category', '分类名称过长，最多20个字', () => ({ name: x(21) })],
    ['goods/edit_category', '分类名称过长，最多20个字', (cat: number) => ({ id: String(cat), name: x(21) })],
    ['goods/add_goods_type', '模型名称过长，最多30个字', () => ({ name: x(31) })],
    ['goods/edit_goods_type', '模型名称过长，最多30个字', (_: number, type: number) => ({ id: String(type), name: x(31) })],
    ['goods/add_spec_item', '规格名称过长，最多30个字', (_: number, type: number) => ({ goods_type: String(type), spec_name: x(31), spec_item: 'a' })],
    ['goods/add_spec_item', '规格项过长，每项最多30个字', (_: number, type: number) => ({ goods_type: String(type), spec_name: 'a', spec_item: `a,${x(31)}` })],
    ['goods/add_spec_item', '规格项过多，最多50项', (_: number, type: number) => ({ goods_type: String(type), spec_name: 'a', spec_item: Array.from({ length: 51 }, (_, i) => `项${i}`).join(',') })],
    ['goods/add_goods', '商品名称过长，最多100个字', (cat: number) => goods(cat, { goods_name: x(101) })],
    ['goods/add_goods', '商品编号过长，最多50个字', (cat: number) => goods(cat, { goods_sn: x(51) })],
    ['goods/add_goods', '关键词过长，最多200个字', (cat: number) => goods(cat, { keywords: x(201) })],
    ['goods/add_goods', '简单描述过长，最多500个字', (cat: number) => goods(cat, { goods_remark: x(501) })],
    // past the bound of any one text the form reader stops it as it parses
    ['goods/add_goods', '商品名称过长', (cat: number) => goods(cat, { goods_name: x(3000) })],
  ])('%s: %s', async (path, msg, fields) => {
    const cat = givenCategory(srv.s, srv.shop)
    const type = givenGoodsType(srv.s, srv.shop).id
    const before = snapshot()
    // The whole answer is compared, so `data` has to be null as well. The name of 3000 characters
    // gets a message without a number, because it is stopped before the route applies its own
    // bound of 100.
    expect(await api(path, fields(cat, type))).toEqual({ status: false, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  // Together with the refusals at 21 and 31 this pins both limits from either side: 20 and 30
  // characters are still accepted.
  it('takes a name at its bound', async () => {
    expect(await api('goods/add_category', { name: x(20) })).toMatchObject({ status: true })
    expect(await api('goods/add_goods_type', { name: x(30) })).toMatchObject({ status: true })
  })
})

describe('the demo shop', () => {
  it('has categories, goods with served pictures, two goods types and combination prices', async () => {
    // Starts a server of its own with the demo content, apart from the shared one, and therefore
    // has to close it itself.
    const s = await makeServer({ demo: true })
    try {
      const session = await s.login()
      const call = (path: string, f: Record<string, string> = {}) => s.post(path, { ...session, ...f })
      const cats = (await call('goods/category_list')).data as Frame[]
      expect(cats.length).toBeGreaterThanOrEqual(3)
      const rows = (await call('goods/index', { page: '1', cat_id: String(cats[0].id) })).data as Frame[]
      expect(rows.length).toBeGreaterThan(0)
      // Asks the app itself for the picture through `inject`, so the stored name is shown to lead
      // to a file that is really served.
      const pic = await s.app.inject({ method: 'GET', url: `/uploads/${rows[0].original_img}` })
      expect(pic.statusCode).toBe(200)
      const types = (await call('goods/goods_type')).data as Frame[]
      expect(types.map((t) => t.spec.map((x: Frame) => x.name))).toEqual([['杯型', '温度'], ['分量', '辣度']])
      // The dish has to be on the first page of the first category. If it were not, `priced` would
      // be undefined and the next line would fail the test.
      const priced = rows.find((r) => r.goods_name === '招牌红烧牛肉面')!
      expect((await call('goods/get_editgoods', { goods_id: String(priced.goods_id) })).data.item).toHaveLength(6)
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the server open.
      await s.close()
    }
  })
})
