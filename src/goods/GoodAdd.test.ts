/*
 * Tests the goods editor in two ways: formFault alone on plain form records, and the mounted
 * screen against canned replies. The pending goods record in the shop store links the steps:
 * open() puts it there before mounting, the form is filled from it, and a case reads it back after
 * leaving for the next screen. Button taps need 300 ms of fake time before their effect shows,
 * while replies and pickers need only settle().
 */
import { describe, expect, it } from 'vitest'
import { useShopStore } from '@/shell/store'
import { formFault, formFromPending, type GoodsForm } from './editor'
import GoodAdd from './GoodAdd.vue'
import { elapse, ok, settle, useScreenTest } from '@/app/testing'

const st = useScreenTest()

/**
 * The backend's shapes differ from the form's: cat_id is a number, is_on_sale is 1 rather than
 * true, and the fee comes both as 150 and as the text 1.50 that the input shows. extra is there to
 * prove that unknown keys are dropped.
 */
const LOADED = {
  goods_id: 9, goods_name: '牛肉面', goods_sn: 'A1', cat_id: 3, weight: 500, weight_type: '克', market_price: '', shop_price: '28.00',
  cost_price: '12.00', packing_fee: 150, show_packing_fee: '1.50', keywords: '面', goods_remark: '招牌', goods_content: '<p>好吃</p>',
  original_img: 'http://127.0.0.1:8787/uploads/demo-goods-noodles.svg', is_on_sale: 1, is_free_shipping: 0, store_count: 0, goods_type: 2,
  item: [{ key: '1_4', price: '28.00', store_count: 0 }], extra: 'not kept',
}

function backend() {
  st.app.fake.http.reply('goods/category_list', ok([{ id: 3, name: '面食' }, { id: 4, name: '饮品' }]))
  st.app.fake.http.reply('Common/weight_type', ok([{ id: 1, name: '克' }, { id: 2, name: '千克' }]))
  st.app.fake.http.reply('goods/get_editgoods', ok(LOADED))
}

async function open(pending: Record<string, unknown>, path = '/main/good/add') {
  await st.app.router.push('/main/shop')
  await st.app.router.push(path)
  // The record has to be in the store before the mount, since what it holds decides between an
  // empty form, a kept one and a load from the backend.
  useShopStore()._setGoods(pending)
  await st.mount(GoodAdd)
}

const picker = (title: string) => st.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === title)!
const field = (placeholder: string) => st.wrapper.find(`input[placeholder="${placeholder}"]`)
const value = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value

describe('goods editor', () => {
  // The base passes every check, so each row spoils one field and its message can come from that
  // field alone. The market price is optional: empty and 0 give no fault.
  const form = (over: Partial<GoodsForm>): GoodsForm => ({ ...formFromPending({}, []), goods_name: '面', cat_id: '3', weight: '1', shop_price: '1', cost_price: '1', ...over })

  it.each([
    [{ goods_name: '' }, '请输入商品名称'],
    [{ cat_id: '' }, '请选择分类'],
    [{ weight: '1.5' }, '请输入正确商品重量'],
    [{ market_price: '1.234' }, '请输入正确市场价'],
    [{ shop_price: '0' }, '请输入正确本店价'],
    [{ cost_price: '' }, '请输入正确成本价'],
    [{ weight: '' }, '请输入正确的商品计量'],
    [{ weight: '0' }, '请输入正确的商品计量'],
    [{ market_price: '' }, undefined],
    [{ market_price: '0' }, undefined],
  ])('"下一步" with %j: %s', (over, msg) => {
    expect(formFault(form(over))).toBe(msg)
  })

  it('loads an edited goods once; the form survives the description screen, fee included', async () => {
    backend()
    await open({ goods_id: 9 })
    expect(st.wrapper.find('.x-head').text()).toContain('编辑商品')
    expect([value('请输入商品名称'), value('请选择分类'), value('请输入包装费')]).toEqual(['牛肉面', '面食', '1.50'])
    expect(useShopStore().goods).not.toHaveProperty('extra')
    expect(useShopStore().goods).toMatchObject({ init: true, is_on_sale: true })

    await field('请输入包装费').setValue('2.5')
    await field('请输入商品名称').setValue('牛肉拉面')
    await st.wrapper.findAll('.van-cell').find((c) => c.text().includes('详细描述'))!.trigger('click')
    // The fee typed as 2.5 is kept as 250, in hundredths like the backend's 150. goods_id and item
    // have no input here, yet must travel along with the record.
    expect(useShopStore().goods).toMatchObject({ goods_name: '牛肉拉面', packing_fee: 250, goods_id: 9, item: LOADED.item })

    await open(useShopStore().goods)
    // The count covers both openings: the second one finds the filled record and sends no request,
    // which would have overwritten the new name.
    expect(st.sent('goods/get_editgoods')).toHaveLength(1)
    expect([value('请输入商品名称'), value('请输入包装费')]).toEqual(['牛肉拉面', '2.5'])
  })

  it('a new goods starts empty with unit "克", fee "0", off sale; the box toggles once; a cleared unit goes empty', async () => {
    backend()
    await open({})
    expect(st.wrapper.find('.x-head').text()).toContain('添加商品')
    expect(st.wrapper.find('.good-add__unit').text()).toContain('克')
    expect(value('请输入包装费')).toBe('0')
    // The box starts unchecked, so a tap handled twice would end unchecked again and fail the next
    // line.
    await st.wrapper.find('.van-checkbox').trigger('click')
    expect(st.wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)

    await st.wrapper.find('.good-add__unit').trigger('click')
    await settle()
    // Cancelling the unit picker clears the unit instead of keeping it: 克 becomes the empty text
    // expected in the record below.
    picker('选择计量单位').vm.$emit('cancel')
    await field('请输入商品名称').setValue('面')
    await field('请输入商品计量').setValue('1')
    await field('请输入本店价').setValue('1')
    await field('请输入成本价').setValue('1')
    await field('请选择分类').trigger('click')
    await settle()
    picker('选择分类').vm.$emit('confirm', { selectedOptions: [{ text: '饮品', value: '4' }] })
    await st.wrapper.find('.good-add__buttons button').trigger('click')
    await elapse(300)
    // The move to the next screen finishes only once that screen's code is in, so the route is
    // read after settling.
    await settle()
    expect(useShopStore().goods).toMatchObject({ weight_type: '', cat_id: '4', is_on_sale: true, packing_fee: 0, store_count: '' })
    expect(st.app.router.currentRoute.value.path).toBe('/main/good/addSpec')
  })

  it('a weight typed with a decimal point stays as typed and is refused, not saved as another number', async () => {
    backend()
    // All fields but the weight are valid, so the refusal can only come from the weight.
    await open({ goods_name: '面', cat_id: 3, shop_price: '1', cost_price: '1' })
    await field('请输入商品计量').setValue('1.5')
    expect(value('请输入商品计量')).toBe('1.5')
    await st.wrapper.find('.good-add__buttons button').trigger('click')
    await elapse(300)
    expect(st.app.screen.toastTexts).toEqual(['请输入正确商品重量'])
    // A refused form is not written to the store; the record still has just the keys it was opened
    // with.
    expect(useShopStore().goods).not.toHaveProperty('weight')
    expect(st.app.router.currentRoute.value.path).toBe('/main/good/add')
  })

  it('reloaded while editing, the record is gone but the address names the goods: it loads again', async () => {
    backend()
    await open({}, '/main/good/add?goods_id=9')
    // The id is the text '9' here because it comes from the address, not the number of a stored
    // record.
    expect(st.sent('goods/get_editgoods')).toEqual([expect.objectContaining({ goods_id: '9' })])
    expect(value('请输入商品名称')).toBe('牛肉面')
    expect(st.wrapper.find('.x-head, header').text()).toContain('编辑商品')
  })

  it('a picture goes through the photo pick and shows as the upload gives it; a cancel keeps it', async () => {
    backend()
    st.app.fake.http.reply('Common/uploadsImage', { status: true, msg: '', data: { data: { rawUrl_path: 'http://127.0.0.1:8787/uploads/b.png' } } })
    // Two answers are queued, one for each tap on the picture row: the first tap picks a photo,
    // the second is cancelled.
    st.app.fake.messages.nextActionSheet(2, 'cancelled')
    await open({})
    const row = st.wrapper.findAll('.van-cell').find((c) => c.text().includes('商品原图'))!
    await row.trigger('click')
    await settle()
    expect(st.wrapper.find('.good-add__img').attributes('src')).toBe('http://127.0.0.1:8787/uploads/b.png')
    await row.trigger('click')
    await settle()
    expect(st.wrapper.find('.good-add__img').attributes('src')).toBe('http://127.0.0.1:8787/uploads/b.png')
  })
})
