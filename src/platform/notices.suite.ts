// What every system-notices component does, whichever adapter: run by the fake's and the
// adapters' tests.
import { describe, expect, it } from 'vitest'
import type { SystemNotice, SystemNotices } from './notices'

/**
 * Each adapter's test supplies one of these: `notices` is the component under test, while `shade`
 * and `deny` stand for the phone around it. `shade` has to read the current state at each call, as
 * the tests compare it again after every change.
 */
export interface NoticesSubject {
  notices: SystemNotices
  /** the titles on the notification shade now, newest first */
  shade(): string[]
  /** the merchant turns the app's notifications off */
  deny(): void
}

/**
 * Body and path are the same for every notice; the tests tell notices apart by title and replace
 * or keep them by tag.
 */
const notice = (tag: string, title: string): SystemNotice => ({ title, body: '订单编号: FD1\n收货地址 : 建国路1号', tag, path: '/main/order/detail/1' })

export function describeNotices(name: string, make: () => NoticesSubject): void {
  describe(`${name}: system notices`, () => {
    it('shows notices on the shade, a later one of the same tag in place of the earlier', async () => {
      const { notices, shade } = make()
      expect(await notices.permission()).toBe('granted')
      expect(await notices.show(notice('order-1', '您有新的订单'))).toBe(true)
      expect(await notices.show(notice('order-2', '您有新的订单 2'))).toBe(true)
      expect(await notices.show(notice('order-1', '用户取消了订单'))).toBe(true)
      // Three shows leave two titles: the second notice tagged order-1 removes the first and goes
      // to the top as the newest, above order-2.
      expect(shade()).toEqual(['用户取消了订单', '您有新的订单 2'])
    })

    it('clears the shade but the notices it keeps', async () => {
      const { notices, shade } = make()
      await notices.show(notice('order-1', '您有新的订单'))
      await notices.show(notice('logout', '下线通知'))
      await notices.clear(['logout'])
      expect(shade()).toEqual(['下线通知'])
      // Without a keep list even the logout notice goes, so an earlier `keep` must not be
      // remembered.
      await notices.clear()
      expect(shade()).toEqual([])
    })

    it('with notifications off, it says so and shows nothing', async () => {
      const { notices, shade, deny } = make()
      // Turned off after the component was made, so the permission has to be read when asked, not
      // held from the start. `show` must resolve false here, not reject.
      deny()
      expect(await notices.permission()).toBe('denied')
      expect(await notices.show(notice('order-1', '您有新的订单'))).toBe(false)
      expect(shade()).toEqual([])
    })
  })
}
