// What every system-messages component does, whichever adapter: run by the fake's and the
// adapters' tests. `make` leaves each dialog open until the merchant presses a button.
import { describe, expect, it } from 'vitest'
import { modalAlertOnce, type SystemMessages } from './messages'

export interface MessagesSubject {
  messages: SystemMessages
  /** the merchant presses the n-th button (1-based) of the dialog on top, or its cancel */
  press(button: number | 'cancel'): void
  /** how many dialogs are open */
  open(): number
}

/** lets queued promise callbacks run */
const turn = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

export function describeMessages(name: string, make: () => MessagesSubject): void {
  describe(`${name}: system messages`, () => {
    it.each([1, 2])('a confirm resolves with the button pressed (%i) and closes', async (button) => {
      const { messages, press, open } = make()
      const answer = messages.confirm({ title: '未开启通知权限', msg: '前往开启通知权限？' })
      expect(open()).toBe(1)
      press(button)
      expect(await answer).toBe(button)
      expect(open()).toBe(0)
    })

    it.each([
      [2, 2],
      ['cancel', 'cancelled'],
    ] as const)('an action sheet pressed at %s resolves with %s', async (button, result) => {
      const { messages, press, open } = make()
      const answer = messages.actionSheet({ title: '上传照片', cancelTitle: '取消', buttons: ['拍照', '手机相册'] })
      press(button)
      expect(await answer).toBe(result)
      expect(open()).toBe(0)
    })

    it.each(['alert', 'modalAlert'] as const)('an %s stays until dismissed, then resolves', async (kind) => {
      const { messages, press, open } = make()
      let closed = false
      void (kind === 'alert' ? messages.alert({ msg: '请求超时' }) : messages.modalAlert('请求超时')).then(() => (closed = true))
      await turn()
      expect([closed, open()]).toEqual([false, 1])
      press(1)
      await turn()
      expect([closed, open()]).toEqual([true, 0])
    })

    it('the network alert shows once while it is open; a later one shows again', async () => {
      const { messages, press, open } = make()
      const first = modalAlertOnce(messages, '网络连接失败，请检查网络')
      const second = modalAlertOnce(messages, '网络连接失败，请检查网络')
      expect(open()).toBe(1)
      press(1)
      await Promise.all([first, second])
      void modalAlertOnce(messages, '网络连接失败，请检查网络')
      expect(open()).toBe(1)
    })
  })
}
