/*
 * Types five characters too many into each bounded field and expects the value to be cut at its
 * limit. Each row names an entry of `screens`, which gives the route, the component and, where the
 * field sits behind a button, that button's label.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { ok, settle, useScreenTest } from '@/app/testing'
import Category from './Category.vue'
import GoodAdd from './GoodAdd.vue'
import GoodType from './GoodType.vue'
import SpecAdd from './SpecAdd.vue'

const st = useScreenTest()

const screens: Record<string, [path: string, screen: Component, open?: string]> = {
  category: ['/main/shop/category', Category],
  addCategory: ['/main/shop/category', Category, '添加分类'],
  goodsType: ['/main/good/type', GoodType, '添加模型'],
  spec: ['/main/good/7/add', SpecAdd],
  goods: ['/main/good/add', GoodAdd],
}

describe('texts the API bounds', () => {
  it.each([
    ['category', '请输商品分类', 20],
    ['addCategory', '请输入需添加分类', 20],
    ['goodsType', '请输入需模型名称', 30],
    ['spec', '请输入规格名称', 30],
    ['goods', '请输入商品名称', 100],
    ['goods', '请输入商品编号', 50],
    ['goods', '多个关键词，用空格隔开', 200],
    ['goods', '请输入简单描述', 500],
  ])('%s: "%s" stops at %i characters', async (name, placeholder, max) => {
    // Empty lists answer the screens' loading requests, so each form is tested without stored
    // data.
    st.app.fake.http.reply('goods/category_list', ok([]))
    st.app.fake.http.reply('Common/weight_type', ok([]))
    st.app.fake.http.reply('goods/goods_type', ok([]))
    const [path, screen, open] = screens[name]
    await st.app.router.push(path)
    await st.mount(screen, { props: path === '/main/shop/category' ? { id: '3', oldName: '面食' } : {} })
    if (open) {
      await st.wrapper.findAll('span, button').find((b) => b.text() === open)!.trigger('click')
      await settle()
    }
    const input = st.wrapper.find(`[placeholder="${placeholder}"]`)
    // For a limit of 20, 25 characters go in and 20 remain. A maxlength attribute does not shorten
    // a value set by script, so the cut must come from the screen's own input handling.
    await input.setValue('长'.repeat(max + 5))
    expect((input.element as HTMLInputElement).value).toBe('长'.repeat(max))
  })
})
