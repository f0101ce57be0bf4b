/*
 * Checks that two dialogs open at once stay independent: a confirm made through the screen
 * messages and the new-order dialog shown for the store's pushOrder. The alert goes straight into
 * the store, without the push channel, and its cancel button must empty pushOrder and leave the
 * earlier confirm's promise still to be answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createVantScreenMessages } from '@/shell/screen/vant'
import { useUserStore } from '@/shell/store'
import { elapse, settle, useScreenTest, type TestApp } from '@/app/testing'
import NewOrderDialog from './NewOrderDialog.vue'

let t: TestApp

const st = useScreenTest({ storage: {} })
beforeEach(() => (t = st.app))

afterEach(() => {
  createVantScreenMessages().closeAll()
  document.body.innerHTML = ''
})

const order = { order_id: 7, order_sn: 'FD2026122200007', goods: [], begin: '北京市朝阳区建国路1号', title: '您有新的订单', confirmBtn: '查看' }
/**
 * The text alone would also match a dialog that is closed but still in the DOM, hence the display
 * check.
 */
const confirmShown = () => [...document.querySelectorAll('.van-dialog')].some((d) => d.textContent?.includes('是否重新打印') && (d as HTMLElement).style.display !== 'none')

describe('new-order dialog over another dialog', () => {
  it('cancelling it leaves the screen\'s own confirm open and answerable', async () => {
    await t.router.push('/main/order')
    const answer = createVantScreenMessages().confirm({ title: '订单已打印', message: '是否重新打印' })
    const w = await st.mount(NewOrderDialog, { attachTo: document.body })
    useUserStore()._pushOrder(order)
    await settle()
    await w.find('.van-dialog__cancel').trigger('click')
    // Half a second gives the closing time to finish, so a confirm that closed along with it would
    // be noticed.
    await elapse(500)
    expect(useUserStore().pushOrder).toEqual({})
    expect(confirmShown()).toBe(true)
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].find((b) => b.closest('.van-dialog')?.textContent?.includes('是否重新打印'))
    confirm!.click()
    await expect(answer).resolves.toBe(true)
    st.unmount()
  })
})
