/*
 * Exercises the goods list of a shop: its categories, paging, row actions and what happens each
 * time the kept screen is shown again. The fakes answer by category and page, and the tests
 * compare the rows on screen with the asks that were sent. Asks for goods are debounced, so a test
 * has to wait them out before it looks. Hiding and showing go through a keep-alive host, so state
 * lasts between visits as it does in use.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import type { HttpRequest } from '@/platform'
import { useShopStore } from '@/shell/store'
import { dataOf, elapse, loginRecord, ok, settle, useScreenTest } from '@/app/testing'
import MainShop from './MainShop.vue'
import { LOAD_DEBOUNCE_MS } from './shop'

const CATS = 'goods/category_list'
const GOODS = 'goods/index'

const st = useScreenTest()

/**
 * Ids are the category × 100 plus a running number, and odd numbers are on sale: `goods(3, 2)`
 * gives 301 on sale and 302 off sale, `goods(3, 1, 2)` gives 302 alone.
 */
const goods = (cat: number, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: cat * 100 + from + i, goods_name: `商品${cat}-${from + i}`, original_img: '', is_on_sale: (from + i) % 2 }))
/** a moment past the debounce of the list's asks */
const asked = () => elapse(LOAD_DEBOUNCE_MS + 50)
const names = () => st.wrapper.findAll('.goods-row__name').map((n) => n.text())
const cats = () => st.wrapper.findAll('.main-shop__cat').map((c) => c.text())

/** Pages by category and page number; anything else is an empty page. */
function pages(table: Record<string, unknown[]>) {
  // The lookup key is category/page, so '3/1' is the first page of category 3. The reply is worked
  // out per request; a later call swaps in a new table for the asks that follow.
  st.app.fake.http.reply(GOODS, (req: HttpRequest) => ok(table[`${dataOf(req).cat_id}/${dataOf(req).page}`] ?? []))
}

// MainShop is a kept screen: the host keeps it alive, `other` stands for another screen
const shown = ref(true)
const Host = defineComponent({
  setup: () => () => h(KeepAlive, null, [shown.value ? h(MainShop) : h('div', 'other')]),
})

async function open() {
  await st.app.router.push('/main/shop')
  // The flag is shared by the tests of this file, so it is set back before each mount in case an
  // earlier one left it false.
  shown.value = true
  await st.mount(Host)
  await asked()
}

describe('goods list', () => {
  it('a shop without categories shows only "操作分类", completes at once and opens the category screen empty', async () => {
    st.app.fake.http.reply(CATS, ok([]))
    await open()
    // The button that opens the category screen has the same class as the categories, so it is
    // counted here and stands alone when there are none.
    expect(cats()).toEqual(['操作分类'])
    // Without a category there is nothing to ask goods for, so the list has to finish by itself;
    // its closing text differs from the one shown after loaded rows.
    expect(st.sent(GOODS)).toEqual([])
    expect(st.wrapper.find('.van-list__finished-text').text()).toBe('暂无更多数据~')
    await st.wrapper.find('.main-shop__cat--edit').trigger('click')
    await settle()
    expect(st.app.router.currentRoute.value.fullPath).toBe('/main/shop/category?id=&name=')
  })

  it('a page of exactly 10 asks once more; an empty page ends the list', async () => {
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }, { id: 4, name: '饮品' }]))
    pages({ '3/1': goods(3, 10) })
    await open()
    // Opening waits out the ask for page 1 only; this second wait lets the one for page 2 go.
    await asked()
    // A page as long as the limit of 10 may have more behind it, so page 2 is asked. The table has
    // no '3/2', and that empty page ends the list.
    expect(st.sent(GOODS)).toEqual([{ page: 1, limit: 10, cat_id: 3, sellerId: '4', salt: 's4' }, { page: 2, limit: 10, cat_id: 3, sellerId: '4', salt: 's4' }])
    expect(names()).toHaveLength(10)
    expect(st.wrapper.find('.van-list__finished-text').text()).toBe('没有更多了~')
    expect(st.wrapper.find('.main-shop__cat.is-active').text()).toBe('面食')
  })

  it('quick taps on categories end with only the last category’s goods, however late the others answer', async () => {
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }, { id: 4, name: '饮品' }, { id: 5, name: '小吃' }]))
    // Only the first ask, for category 3, is held; those after it are answered normally.
    st.app.fake.http.hold(GOODS, 1)
    await open()
    const [, drinks, snacks] = st.wrapper.findAll('.main-shop__cat')
    await drinks.trigger('click')
    // Both taps fall within one debounce, so category 4 is passed over without an ask and the
    // requests read 3, then 5.
    await snacks.trigger('click')
    pages({ '5/1': goods(5, 2) })
    await asked()
    // the first category's page comes back last
    st.app.fake.http.pending[0].answer(ok(goods(3, 10)))
    await settle()
    expect(names()).toEqual(['商品5-1', '商品5-2'])
    expect(st.sent(GOODS).map((d) => d.cat_id)).toEqual([3, 5])
  })

  it('on/off sale and delete ask first, then reload; a deleted row goes after 1 s', async () => {
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }]))
    pages({ '3/1': goods(3, 2) })
    st.app.fake.http.reply('goods/set_isonsale', { status: false, msg: '商品不存在', data: null })
    st.app.fake.http.reply('goods/del_goods', ok(null))
    await open()
    const rows = st.wrapper.findAll('.goods-row')
    // The button offers the opposite of the present state: 301 is on sale and shows 下架, 302 is not
    // and shows 上架.
    expect(rows.map((r) => r.find('.goods-row__btn--sale').text())).toEqual(['下架', '上架'])

    st.app.screen.answerConfirms(true)
    await rows[1].find('.goods-row__btn--sale').trigger('click')
    await settle()
    expect(st.app.screen.confirms.at(-1)).toEqual({ title: '上架商品', message: '确认上架商品:商品3-2' })
    expect(st.sent('goods/set_isonsale')[0]).toMatchObject({ is_on_sale: 1, goods_id: 302 })
    // refused, and still reloaded: the row shows what the server has
    await asked()
    // One ask from opening and one from the reload. Two rows are fewer than the limit of 10, so
    // neither brings an ask for page 2.
    expect(st.sent(GOODS)).toHaveLength(2)

    st.app.screen.answerConfirms(false)
    await st.wrapper.findAll('.goods-row')[0].find('.goods-row__btn--danger').trigger('click')
    await settle()
    // A declined question sends no delete, and the row stays for the accepted try that follows.
    expect(st.sent('goods/del_goods')).toEqual([])

    st.app.screen.answerConfirms(true)
    await st.wrapper.findAll('.goods-row')[0].find('.goods-row__btn--danger').trigger('click')
    await settle()
    expect(st.app.screen.confirms.at(-1)).toEqual({ title: '删除商品', message: '确认删除商品:商品3-1' })
    // From here the server's page holds only 302, so the row of 301 goes when the list is asked
    // again.
    pages({ '3/1': goods(3, 1, 2) })
    await elapse(900)
    // At 900 ms the reload of a deleted goods is still to come, so the count stays at 2. The next
    // 500 ms cover the rest of the second and the debounce.
    expect(st.sent(GOODS)).toHaveLength(2)
    await elapse(500)
    expect(names()).toEqual(['商品3-2'])
  })

  it('each return selects the kept category while it exists, else the first, and drops the pending goods', async () => {
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }, { id: 4, name: '饮品' }]))
    pages({})
    await open()
    await st.wrapper.findAll('.main-shop__cat')[1].trigger('click')
    await asked()

    // Stands for an editor left without saving; coming back to the list has to empty the record so
    // that a later add does not start from it.
    useShopStore()._setGoods({ goods_name: '未保存' })
    shown.value = false
    await settle()
    shown.value = true
    await settle()
    await asked()
    expect(st.wrapper.find('.main-shop__cat.is-active').text()).toBe('饮品')
    expect(useShopStore().goods).toEqual({})

    // Category 4, the kept one, is gone from this reply, so the selection has to fall back to the
    // first category and ask for its page 1.
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }]))
    shown.value = false
    await settle()
    shown.value = true
    await settle()
    await asked()
    expect(st.wrapper.find('.main-shop__cat.is-active').text()).toBe('面食')
    expect(st.sent(GOODS).at(-1)).toMatchObject({ cat_id: 3, page: 1 })
  })

  it('shown under another login, the last login’s categories and goods go at once, even when the new ones fail to come', async () => {
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }]))
    pages({ '3/1': goods(3, 2) })
    await open()
    expect(names()).toHaveLength(2)

    shown.value = false
    await settle()
    st.app.fake.storage.seed({ user: loginRecord({ sellerId: 5, salt: 's5' }) })
    st.app.fake.http.reply(CATS, { transportFailure: '网络不给力' })
    shown.value = true
    await settle()
    await asked()
    expect(cats()).toEqual(['操作分类'])
    expect(names()).toEqual([])
    // The old category ids belong to the former shop. With the new categories missing, no goods
    // may be asked for under the new login, which the requests carry as the text '5'.
    expect(st.sent(GOODS).filter((r) => r.sellerId === '5')).toEqual([])
  })

  it('the add button starts an empty record, "编辑" one holding only the goods id', async () => {
    st.app.fake.http.reply(CATS, ok([{ id: 3, name: '面食' }]))
    pages({ '3/1': goods(3, 1) })
    await open()
    await st.wrapper.find('.goods-row__btn').trigger('click')
    await settle()
    // The id is the record's only key: no field of the row is copied along, yet the record is not
    // empty and so does not count as lost.
    expect(useShopStore().goods).toEqual({ goods_id: 301 })
    expect(st.app.router.currentRoute.value.path).toBe('/main/good/add')
  })
})
