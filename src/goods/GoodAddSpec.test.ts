/*
 * Drives the spec screen through its real store and router against a fake backend: picking items,
 * typing prices, changing the type and saving. A test registers the fake replies, puts a pending
 * goods record in the store, mounts the screen, then reads the table from the page and the request
 * bodies from the fake http. The record and the history have to be in place before mounting, since
 * the screen works from the first and leaves through the second. Time moves only by explicit
 * waits, so debounce and leave delays are stepped through.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useShopStore } from '@/shell/store'
import GoodAddSpec from './GoodAddSpec.vue'
import { openSpecScreen } from './addSpec'
import { TAP_DEBOUNCE_MS } from './taps'
import { dataOf, elapse, ok, settle, useScreenTest } from '@/app/testing'

const st = useScreenTest()

// Colour (5): Red 11, Blue 13; Size (3): S 21, M 22
const TYPE_7 = [
  { id: 5, name: '颜色', spec_item: [{ id: 11, item: '红', spec_id: 5 }, { id: 13, item: '蓝', spec_id: 5 }] },
  { id: 3, name: '尺码', spec_item: [{ id: 21, item: 'S', spec_id: 3 }, { id: 22, item: 'M', spec_id: 3 }] },
]
const TYPE_8 = [{ id: 9, name: '温度', spec_item: [{ id: 31, item: '热', spec_id: 9 }] }]

/**
 * The type id is compared as text, and a goods that holds the number 7 matches too because the
 * screen turns its type into text before asking. An id other than '7' gets the one-item specs.
 */
function backend() {
  st.app.fake.http.reply('goods/goods_type', ok([{ id: 7, name: '服装', spec: [] }, { id: 8, name: '饮品', spec: [] }]))
  st.app.fake.http.reply('goods/check_type', (req: HttpRequest) => ok(dataOf(req).goods_type_id === '7' ? TYPE_7 : TYPE_8))
}

/**
 * Two entries are laid below the spec screen because a taken save goes back two. This plain push
 * leaves `editorBack` undefined, which counts as an editor with a screen before it; only an
 * explicit false prevents the double step.
 */
async function open(pending: Record<string, unknown>) {
  await st.app.router.push('/main/shop')
  await st.app.router.push('/main/good/add')
  await st.app.router.push('/main/good/addSpec')
  useShopStore()._setGoods(pending)
  await st.mount(GoodAddSpec)
}

const label = (text: string) => st.wrapper.findAll('.good-spec__item').find((b) => b.text() === text)!
const heading = () => st.wrapper.findAll('.good-spec__prices th').map((t) => t.text())
const inputs = () => st.wrapper.findAll('.good-spec__prices input')
/**
 * Reads the live `value` property, as a typed price does not show in the attribute. Each row comes
 * out as key, label, price.
 */
const rows = () => inputs().map((i) => [i.attributes('data-key'), i.attributes('data-key-name'), (i.element as HTMLInputElement).value])

/**
 * Waits out the tap debounce after the click, so a second call counts as a tap of its own and is
 * not swallowed by the first.
 */
async function save() {
  await st.wrapper.find('.good-spec__buttons button').trigger('click')
  await elapse(TAP_DEBOUNCE_MS)
}

/**
 * Without a `goods_id` a save adds instead of edits. It carries the fee twice, as typed in yuan
 * (2.5) and in cents (2.5 × 100 = 250), so a test can tell which of them is sent.
 */
const NEW_GOODS = { goods_name: '卫衣', cat_id: '3', shop_price: '99', cost_price: '40', is_on_sale: true, goods_type: '7', original_img: 'http://127.0.0.1:8787/uploads/a.png', store_count: '', packaging_fee: '2.5', packing_fee: 250 }

describe('the combination table', () => {
  it('builds the rows of the picked items and saves each typed price with its key and label', async () => {
    backend()
    await open(NEW_GOODS)
    expect((st.wrapper.find('input[placeholder="请选择模型"]').element as HTMLInputElement).value).toBe('服装')
    for (const t of ['红', '蓝', 'S', 'M']) await label(t).trigger('click')
    // Both specs have two picked items, so the picked count ties and the lower spec id, 3 before
    // 5, puts size first although the reply lists colour first.
    expect(heading()).toEqual(['尺码', '颜色', '价格'])
    // With two picks per column, a size cell spans 2 rows and a colour cell 1. The size cells
    // therefore appear on rows 0 and 2 only.
    expect(st.wrapper.findAll('.good-spec__prices td[rowspan="2"]').map((td) => td.text())).toEqual(['S', 'M'])
    const prices = ['10', '11', '12', '13']
    for (const [i, input] of inputs().entries()) await input.setValue(prices[i])

    st.app.fake.http.reply('goods/add_goods', ok({ goods_id: 1 }))
    await save()
    const body = st.sent('goods/add_goods')[0]
    // The combinations travel as JSON text. Row 0 has ids 21 and 11 in column order, but its key
    // sorts them as numbers to `11_21`, while its label keeps the column order.
    expect(JSON.parse(String(body.item))).toEqual([
      { key: '11_21', key_name: '尺码:S 颜色:红', price: '10' },
      { key: '13_21', key_name: '尺码:S 颜色:蓝', price: '11' },
      { key: '11_22', key_name: '尺码:M 颜色:红', price: '12' },
      { key: '13_22', key_name: '尺码:M 颜色:蓝', price: '13' },
    ])
    // The boolean becomes 1, the picture loses its host, and an empty `store_count` is still sent
    // because only undefined, null and object values are skipped.
    expect(body).toMatchObject({ goods_type: '7', is_on_sale: 1, original_img: '/uploads/a.png', packing_fee: 250, store_count: '' })
    expect(body).not.toHaveProperty('packaging_fee')
    expect(body).not.toHaveProperty('init')
  })

  it('a refused save keeps the screen, the table, the typed prices and the record; the next save returns', async () => {
    backend()
    await open(NEW_GOODS)
    await label('红').trigger('click')
    await inputs()[0].setValue('1.234')
    st.app.fake.http.reply('goods/add_goods', { status: false, msg: '请输入正确的规格价格：颜色:红', data: null }, 1)
    await save()
    // Well past the 500 ms a taken save waits before leaving, so still being on this path shows
    // that the refusal started no return.
    await elapse(1000)
    expect(st.app.fake.messages.toasts.at(-1)?.text).toBe('请输入正确的规格价格：颜色:红')
    expect(st.app.router.currentRoute.value.path).toBe('/main/good/addSpec')
    expect(rows()).toEqual([['11', '颜色:红', '1.234']])
    expect(useShopStore().goods.goods_name).toBe('卫衣')

    await inputs()[0].setValue('12')
    st.app.fake.http.reply('goods/add_goods', ok({ goods_id: 1 }))
    await save()
    // The record is emptied as soon as the server accepts, before the wait that precedes the
    // return.
    expect(useShopStore().goods).toEqual({})
    await elapse(500)
    expect(st.app.router.currentRoute.value.path).toBe('/main/shop')
  })

  it('"保存" tapped again while a save runs or after it was taken sends nothing more', async () => {
    backend()
    await open(NEW_GOODS)
    await label('红').trigger('click')
    await inputs()[0].setValue('12')
    // Keeps the first save unanswered, so the second tap falls while it is running and the third
    // comes after its answer.
    st.app.fake.http.hold('goods/add_goods')
    await save()
    await save()
    st.app.fake.http.pending[0].answer(ok({ goods_id: 1 }))
    await settle()
    // the record is emptied and the screen waits to leave: a tap now would add an empty goods
    await save()
    await elapse(500)
    expect(st.sent('goods/add_goods')).toHaveLength(1)
    expect(st.app.router.currentRoute.value.path).toBe('/main/shop')
  })

  it('an edited goods comes back with its selection and prices; an item dropped keeps the other rows’ typed prices', async () => {
    backend()
    // The saved keys have their ids in mixed order: `21_11` must become `11_21` to meet the
    // table's key. The ids found in the keys also form the selection, so 11, 13, 21 and 22 are
    // picked, and `13_22` gets a row with no price because nothing was saved for it.
    await open({ goods_id: 5, goods_type: 7, is_on_sale: false, item: [
      { key: '21_11', price: '1.00', store_count: 0 }, { key: '21_13', price: '2.00', store_count: 0 }, { key: '11_22', price: '3.00', store_count: 0 },
    ] })
    expect(rows()).toEqual([
      ['11_21', '尺码:S 颜色:红', '1.00'], ['13_21', '尺码:S 颜色:蓝', '2.00'], ['11_22', '尺码:M 颜色:红', '3.00'], ['13_22', '尺码:M 颜色:蓝', ''],
    ])
    // Differs from the saved 2.00, so the rebuild below shows that a price on screen wins over the
    // saved one.
    await inputs()[1].setValue('8')
    await label('M').trigger('click')
    expect(rows()).toEqual([['11_21', '尺码:S 颜色:红', '1.00'], ['13_21', '尺码:S 颜色:蓝', '8']])
    st.app.fake.http.reply('goods/edit_goods', ok({ goods_id: 5 }))
    await save()
    // A truthy `goods_id` selects the edit request, and false for on sale is sent as 2, not 0.
    expect(st.sent('goods/edit_goods')[0]).toMatchObject({ goods_id: 5, is_on_sale: 2 })
  })

  it('types chosen quickly: only the last one’s specs show, a late reply for an earlier one is dropped', async () => {
    backend()
    await open({ goods_name: 'x' })
    // The record opened with has no type, so opening asks for no specs and the single held ask is
    // that of the first pick. It does hold a name, because a record with no keys counts as lost.
    st.app.fake.http.hold('goods/check_type', 1)
    const pick = async (index: number) => {
      await st.wrapper.find('input[placeholder="请选择模型"]').trigger('click')
      await settle()
      const picker = st.wrapper.findAllComponents({ name: 'van-picker' })[0]
      picker.vm.$emit('confirm', { selectedOptions: [[{ text: '服装', value: '7' }, { text: '饮品', value: '8' }][index]] })
      await settle()
    }
    await pick(0)
    await pick(1)
    expect(st.wrapper.findAll('.good-spec__item').map((b) => b.text())).toEqual(['热'])
    // Each ask takes a higher number from a shared counter. This reply finds that the second pick
    // has raised the counter past its own number, and returns before touching the specs or the
    // selection.
    st.app.fake.http.pending[0].answer(ok(TYPE_7))
    await settle()
    expect(st.wrapper.findAll('.good-spec__item').map((b) => b.text())).toEqual(['热'])
    await label('热').trigger('click')
    expect(heading()).toEqual(['温度', '价格'])
  })

  it('reloaded here, with the record gone, it asks nothing, says so and goes back to the editor', async () => {
    backend()
    // No keys at all is how a lost record is recognised, as the editor writes its form in before
    // it opens this screen.
    await open({})
    await settle()
    expect(st.app.fake.messages.toasts.map((t) => t.text)).toEqual(['商品信息已失效，请重新填写'])
    expect(st.sent('goods/goods_type')).toEqual([])
    expect(st.app.router.currentRoute.value.path).toBe('/main/good/add')
  })

  // a launch's first entry has no `back` in its history state, as the web history writes it
  const FIRST = { back: null }
  it.each([
    ['opened from the goods list', async () => {
      await st.app.router.push('/main/shop')
      await st.app.router.push('/main/good/add')
      openSpecScreen(st.app.router)
    }],
    ['on an editor that began the launch', async () => {
      await st.app.router.push({ path: '/main/good/add', state: FIRST })
      // The push notes `editorBack: false` here. Going back two would overshoot the history, so
      // the list replaces the spec screen instead.
      openSpecScreen(st.app.router)
    }],
    ['on a launch that began here', () => st.app.router.push({ path: '/main/good/addSpec', state: FIRST })],
  ])('saved %s, it ends on the goods list', async (_, arrive) => {
    backend()
    await arrive()
    await settle()
    useShopStore()._setGoods(NEW_GOODS)
    await st.mount(GoodAddSpec)
    await label('红').trigger('click')
    await inputs()[0].setValue('12')
    st.app.fake.http.reply('goods/add_goods', ok({ goods_id: 1 }))
    await save()
    await elapse(500)
    expect(st.app.router.currentRoute.value.path).toBe('/main/shop')
  })

  it('unpicking the only picked item removes the whole table', async () => {
    backend()
    await open(NEW_GOODS)
    await label('红').trigger('click')
    expect(heading()).toEqual(['颜色', '价格'])
    await label('红').trigger('click')
    // An empty selection gives the empty table. Without that case a heading with only the price
    // column would remain.
    expect(st.wrapper.find('.good-spec__prices').exists()).toBe(false)
  })
})
