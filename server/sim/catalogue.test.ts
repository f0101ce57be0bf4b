/*
 * Checks the simulator's goods routes against the shop API on one server: what one side writes or
 * deletes, the other must show. Goods are found by name first, and the id from that reply drives
 * the later calls.
 */
import { describe, expect, it } from 'vitest'
import { useLoggedInServer, type Frame } from '../fixture'

// the demo shop's own goods, as the journeys read them back
const t = useLoggedInServer({ demo: true })
const NAME = '招牌红烧牛肉面'
const named = async (name: string) => (await t.s.sim('GET', `/sim/goods?name=${encodeURIComponent(name)}`)).body.list as Frame[]

describe('the shop’s goods as the platform holds them', () => {
  it('reads goods by name as the editor loads them, prices in cents, and none once the shop deleted them', async () => {
    const [g, ...more] = await named(NAME)
    expect(more).toEqual([])
    const edit = (await t.api('goods/get_editgoods', { goods_id: String(g.goods_id) })).data
    // The simulator gives integer cents and the editor a two-decimal string, so 1850 must match
    // '18.50'.
    expect(edit).toMatchObject({ goods_name: NAME, shop_price: (g.shop_price / 100).toFixed(2), goods_content: g.goods_content })
    expect(g.combos.map((c: Frame) => [c.key_name, (c.price / 100).toFixed(2)])).toEqual(edit.item.map((c: Frame) => [c.key_name, c.price]))

    // The next test looks up the same name, so this deletion must not outlast the test.
    expect((await t.api('goods/del_goods', { goods_id: String(g.goods_id) })).status).toBe(true)
    expect(await named(NAME)).toEqual([])
  })

  it('stores a description as it came, which the editor then loads unchanged', async () => {
    const [g] = await named(NAME)
    // Any cleaning would alter this markup, so an exact match proves none took place.
    const html = '<img src=x onerror="alert(1)"><script>alert(2)</script>'
    expect((await t.s.sim('POST', '/sim/goods/content', { goods_id: g.goods_id, content: html })).body).toEqual({ ok: true, goods_id: g.goods_id })
    expect((await t.api('goods/get_editgoods', { goods_id: String(g.goods_id) })).data.goods_content).toBe(html)
  })

  // Empty content counts as given, so the first row gets as far as the goods lookup; a missing
  // field is refused before it.
  it.each<[string, object, number, string]>([
    ['goods nobody has', { goods_id: 999_999, content: '' }, 404, '商品不存在'],
    ['no content', { goods_id: 1 }, 400, '缺少参数: content'],
    ['no goods', { content: 'x' }, 400, '缺少参数: goods_id'],
  ])('refuses a description for %s', async (_, payload, code, msg) => {
    expect(await t.s.sim('POST', '/sim/goods/content', payload)).toEqual({ code, body: { ok: false, msg } })
  })
})
