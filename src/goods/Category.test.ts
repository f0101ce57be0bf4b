import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/http'
import { setupTestApp, loginRecord, type TestApp } from '@/shell/testing'
import { registerControls } from '@/shell/controls'
import Category from './Category.vue'

let app: TestApp
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTestApp({ storage: { user: loginRecord() } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ status: true, msg: '', data })
const sent = (url: string) => app.fake.http.requests.filter((r) => r.url.endsWith(url)).map((r: HttpRequest) => r.data as Record<string, unknown>)

async function open(props: { id?: string; oldName?: string }) {
  await app.router.push('/main/shop')
  await app.router.push('/main/shop/category')
  wrapper = mount(Category, { props, global: { plugins: [app.router, app.pinia, registerControls], provide: app.provide } })
  await vi.advanceTimersByTimeAsync(0)
}

const button = (t: string) => wrapper!.findAll('button').find((b) => b.text() === t)!

describe('categories', () => {
  it('without a category only the text and "添加分类" are offered', async () => {
    await open({ id: '', oldName: '' })
    expect(wrapper!.text()).toContain('暂无分类，请添加')
    expect(wrapper!.find('input').exists()).toBe(false)
  })

  it('an empty name is refused before any request; taps in a burst save once', async () => {
    app.fake.http.reply('goods/edit_category', ok(null))
    await open({ id: '3', oldName: '面食' })
    await wrapper!.find('input').setValue('')
    await button('保存').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(app.screen.toastTexts).toEqual(['请输入需添加分类'])
    await wrapper!.find('input').setValue('面点')
    for (let i = 0; i < 3; i++) await button('保存').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sent('goods/edit_category')).toEqual([{ name: '面点', id: '3', sellerId: '4', salt: 's4' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.router.currentRoute.value.path).toBe('/main/shop')
  })

  it('the delete asks by the name on opening, not the edited one', async () => {
    app.fake.messages.nextConfirm(2)
    await open({ id: '3', oldName: '面食' })
    await wrapper!.find('input').setValue('面点')
    await button('删除').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.messages.confirms).toEqual([{ title: '删除分类', msg: '确认分类:面食', buttons: ['确定', '取消'] }])
    expect(sent('goods/del_category')).toEqual([])
  })
})
