/*
 * Checks the browser messages through the DOM they draw and the promises they return. Each test
 * creates its own messages object on a fresh body, opens a message, finds its buttons in the
 * shared layer and presses one to settle the promise. The same factory is also handed to the
 * shared suite through a small adapter that presses buttons by number. Toasts have no button, so a
 * fake clock drives them instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { describeMessages } from '../messages.suite'
import { createWebMessages, LAYER_ID } from './messages'

const layer = () => document.getElementById(LAYER_ID)
const buttons = () => Array.from(layer()?.querySelectorAll('button') ?? [])
/**
 * Takes the first button whose whole text equals the label; an absent label throws here instead of
 * passing silently.
 */
const press = (text: string) => buttons().find((b) => b.textContent === text)!.click()

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  vi.useRealTimers()
})

describeMessages('browser', () => {
  const masks = () => Array.from(layer()?.querySelectorAll<HTMLElement>('.sysm-mask') ?? [])
  return {
    messages: createWebMessages(),
    press(button) {
      const top = masks().at(-1)!
      // Buttons are numbered from 1 without the cancel button, so button 2 is element 1 of the
      // list. The last mask counts as the top one.
      const pick = button === 'cancel' ? top.querySelector<HTMLButtonElement>('.sysm-cancel') : top.querySelectorAll<HTMLButtonElement>('button:not(.sysm-cancel)')[button - 1]
      pick!.click()
    },
    open: () => masks().length,
  }
})

describe('dialogs', () => {
  it.each([
    ['确定', 1],
    ['取消', 2],
  ])('confirm resolves with the index of "%s" and closes', async (text, index) => {
    const m = createWebMessages()
    // Not awaited yet: the promise settles only after the press below, so awaiting here would hang
    // the test.
    const answer = m.confirm({ title: '未开启通知权限', msg: '前往开启通知权限？' })
    const dialog = layer()!.querySelector('[role="alertdialog"]')!
    expect(dialog.textContent).toContain('前往开启通知权限？')
    expect(buttons().map((b) => b.textContent)).toEqual(['确定', '取消'])
    press(text)
    await expect(answer).resolves.toBe(index)
    expect(layer()!.querySelector('[role="alertdialog"]')).toBeNull()
  })

  it('draws its own layer outside the app, so replacing the app leaves the dialog', async () => {
    const m = createWebMessages()
    const done = m.modalAlert('请求超时')
    document.getElementById('app')!.replaceChildren()
    expect(layer()!.parentElement).toBe(document.body)
    press('确定')
    await done
  })

  it('shows server text as text, never as markup', () => {
    createWebMessages().alert({ msg: '<img src=x onerror=alert(1)>' })
    expect(layer()!.querySelector('img')).toBeNull()
    expect(layer()!.textContent).toContain('<img src=x onerror=alert(1)>')
  })

  it('action sheet gives 1-based indexes and "cancelled" for the cancel button', async () => {
    const m = createWebMessages()
    const first = m.actionSheet({ title: '上传照片', cancelTitle: '取消', buttons: ['拍照', '手机相册'] })
    expect(layer()!.querySelector('[role="dialog"]')).not.toBeNull()
    press('手机相册')
    await expect(first).resolves.toBe(2)
    const second = m.actionSheet({ buttons: ['拍照'] })
    press('取消')
    await expect(second).resolves.toBe('cancelled')
  })
})

describe('toast', () => {
  it('disappears after its duration and a newer toast replaces it', async () => {
    vi.useFakeTimers()
    const m = createWebMessages()
    m.toast('正在下载应用10%', { durationMs: 2000, position: 'bottom' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(layer()!.textContent).toBe('正在下载应用10%')
    await vi.advanceTimersByTimeAsync(1)
    expect(layer()!.textContent).toBe('')

    m.toast('a', { durationMs: 3000 })
    await vi.advanceTimersByTimeAsync(1000)
    m.toast('b', { durationMs: 3000 })
    // Toast a began at 0 ms and would end at 3000, b began at 1000. The clock now stands at 3500,
    // past a's end but before b's end at 4000.
    await vi.advanceTimersByTimeAsync(2500)
    // the first toast's timer must not take the second one with it
    expect(layer()!.textContent).toBe('b')
    await vi.advanceTimersByTimeAsync(500)
    expect(layer()!.textContent).toBe('')
  })
})
