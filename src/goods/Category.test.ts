/*
 * Drives the category screen through its empty state, its save and its delete, judged by the
 * requests, toasts, dialogs and route that the test app records. open() walks the router to the
 * screen and mounts it with props; HTTP replies and the confirm's answer are queued before that.
 */
import { describe, expect, it } from 'vitest'
import Category from './Category.vue'
import { elapse, ok, useScreenTest } from '@/app/testing'

const st = useScreenTest()

async function open(props: { id?: string; oldName?: string }) {
  // Puts the shop below the category screen in the history; the save case expects to end there.
  await st.app.router.push('/main/shop')
  await st.app.router.push('/main/shop/category')
  await st.mount(Category, { props })
}

const button = (t: string) => st.wrapper.findAll('button').find((b) => b.text() === t)!

describe('categories', () => {
  it('without a category only the text and "添加分类" are offered', async () => {
    await open({ id: '', oldName: '' })
    expect(st.wrapper.text()).toContain('暂无分类，请添加')
    expect(st.wrapper.find('input').exists()).toBe(false)
  })

  it('an empty name is refused before any request; taps in a burst save once', async () => {
    st.app.fake.http.reply('goods/edit_category', ok(null))
    await open({ id: '3', oldName: '面食' })
    await st.wrapper.find('input').setValue('')
    await button('保存').trigger('click')
    await elapse(300)
    expect(st.app.screen.toastTexts).toEqual(['请输入需添加分类'])
    await st.wrapper.find('input').setValue('面点')
    // All three taps fall inside the 300 ms debounce, so a single request goes out.
    for (let i = 0; i < 3; i++) await button('保存').trigger('click')
    await elapse(300)
    expect(st.sent('goods/edit_category')).toEqual([{ name: '面点', id: '3', sellerId: '4', salt: 's4' }])
    await elapse(500)
    expect(st.app.router.currentRoute.value.path).toBe('/main/shop')
  })

  it('the delete asks by the name on opening, not the edited one', async () => {
    // Answers the dialog with its second button, 取消, so no delete request may follow.
    st.app.fake.messages.nextConfirm(2)
    await open({ id: '3', oldName: '面食' })
    await st.wrapper.find('input').setValue('面点')
    await button('删除').trigger('click')
    await elapse(0)
    expect(st.app.fake.messages.confirms).toEqual([{ title: '删除分类', msg: '确认分类:面食', buttons: ['确定', '取消'] }])
    expect(st.sent('goods/del_category')).toEqual([])
  })
})
