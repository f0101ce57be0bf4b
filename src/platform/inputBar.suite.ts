// What every reply input bar does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { InputBar } from './inputBar'

export interface InputBarSubject {
  bar: InputBar
  /** the merchant types `text` (replacing what is there) and presses send */
  send(text: string): void
  /** whether the bar is on the screen */
  isOpen(): boolean
  /** whether the keyboard is up for it */
  keyboardUp(): boolean
}

const OPTIONS = { sendImage: '/assets/sendImg.jpg', placeholder: '回复 李女士', autoFocus: true }

export function describeInputBar(name: string, make: () => InputBarSubject): void {
  describe(`${name}: reply input bar`, () => {
    it('opens with the keyboard up, hands over each text sent, empty included, and stays open', () => {
      const { bar, send, isOpen, keyboardUp } = make()
      const sent: string[] = []
      expect(bar.open(OPTIONS, (t) => sent.push(t))).toEqual({ outcome: 'ok' })
      expect([isOpen(), keyboardUp()]).toEqual([true, true])
      send('')
      send('谢谢惠顾')
      expect(sent).toEqual(['', '谢谢惠顾'])
      expect(isOpen()).toBe(true)
    })

    it('opened again, it hands texts to the new handler only', () => {
      const { bar, send } = make()
      const first: string[] = []
      const second: string[] = []
      bar.open(OPTIONS, (t) => first.push(t))
      bar.open({ ...OPTIONS, autoFocus: false }, (t) => second.push(t))
      send('好')
      expect([first, second]).toEqual([[], ['好']])
    })

    it('hides the keyboard and stays; closed, it is gone, and closing again does nothing', () => {
      const { bar, isOpen, keyboardUp } = make()
      bar.open(OPTIONS, () => {})
      bar.hideKeyboard()
      expect([isOpen(), keyboardUp()]).toEqual([true, false])
      bar.close()
      bar.close()
      bar.hideKeyboard()
      expect([isOpen(), keyboardUp()]).toEqual([false, false])
      expect(bar.open({ ...OPTIONS, autoFocus: false }, () => {})).toEqual({ outcome: 'ok' })
      expect([isOpen(), keyboardUp()]).toEqual([true, false])
    })
  })
}
