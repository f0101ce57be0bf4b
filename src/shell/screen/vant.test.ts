/*
 * Draws real Vant toasts and dialogs into the page and checks what a user would see. Fake timers
 * carry the loading toast through two holds, a repeated close and a replacement, while the confirm
 * test clicks the dialog's own buttons in real time. Toasts and dialogs live in the page, so each
 * test has to close them for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createVantScreenMessages } from './vant'

// the kit draws its toasts and dialogs straight into the page
const toastTexts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())
/**
 * Needs fake timers switched on first; the async form also runs promise callbacks, so Vue's
 * pending renders reach the page.
 */
const settle = () => vi.advanceTimersByTimeAsync(400)

afterEach(() => {
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
})

describe('screen messages drawn by the control kit', () => {
  it('holds the loading toast until the last request closes its own; a toast shown meanwhile stays', async () => {
    vi.useFakeTimers()
    const screen = createVantScreenMessages()
    const first = screen.loading('请稍后', { forbidClick: true })
    const second = screen.loading('请稍后', { forbidClick: true })
    await settle()
    expect(toastTexts()).toEqual(['请稍后'])
    first.close()
    // A repeated close must not count: the holds go 2 → 1 and stay at 1.
    first.close()
    await settle()
    expect(toastTexts()).toEqual(['请稍后'])
    second.close()
    await settle()
    expect(toastTexts()).toEqual([])

    const third = screen.loading('上传中')
    // Lasts 5000 ms, far beyond the 400 ms of `settle`, so only a wrong hide by `third.close()`
    // could remove it.
    screen.toast('库存不足', { durationMs: 5000 })
    third.close()
    await settle()
    expect(toastTexts()).toEqual(['库存不足'])
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a confirm answered with %s resolves %s', async (button, answer) => {
    const screen = createVantScreenMessages()
    const asked = screen.confirm({ title: '订单已打印', message: '是否重新打印', confirmText: '去充值', cancelText: '继续支付' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('去充值'))
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('继续支付')
    document.querySelector<HTMLElement>(button)!.click()
    await expect(asked).resolves.toBe(answer)
  })
})
