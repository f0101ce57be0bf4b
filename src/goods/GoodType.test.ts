/*
 * Checks that the goods types screen, kept alive while hidden, drops what belongs to a former
 * login when it is shown again. The host swaps the screen for a placeholder and back, which
 * deactivates and reactivates it without unmounting, so its list and search text would otherwise
 * survive.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { loginRecord, ok, settle, useScreenTest } from '@/app/testing'
import GoodType from './GoodType.vue'

const st = useScreenTest()

// a kept screen: the host keeps it alive while another screen shows
const shown = ref(true)
const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(GoodType) : h('div', 'other')]) })

const names = () => st.wrapper.findAll('.type-block__name').map((n) => n.text())

describe('goods types', () => {
  it('shown under another login, the last login’s types and search go at once, even when the new list fails to come', async () => {
    st.app.fake.http.reply('goods/goods_type', ok([{ id: 7, name: '饮品规格', spec: [] }]))
    await st.app.router.push('/main/good/type')
    shown.value = true
    await st.mount(Host)
    await st.wrapper.find('input[placeholder="请输入搜索关键词"]').setValue('饮品')
    expect(names()).toEqual(['饮品规格'])

    shown.value = false
    await settle()
    // The login changes while the screen is hidden, so the screen can only notice it on being
    // shown.
    st.app.fake.storage.seed({ user: loginRecord({ sellerId: 5, salt: 's5' }) })
    // With the reply failing, no new list can overwrite the old one; an empty result shows that
    // the clearing does not depend on the reply.
    st.app.fake.http.reply('goods/goods_type', { transportFailure: '网络不给力' })
    shown.value = true
    await settle()
    expect(names()).toEqual([])
    expect((st.wrapper.find('input[placeholder="请输入搜索关键词"]').element as HTMLInputElement).value).toBe('')
    expect(st.wrapper.text()).toContain('暂无模型，请添加')
  })
})
