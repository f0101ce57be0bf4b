/*
 * Runs the Vant-backed screen messages against the page itself and reads the outcome from the DOM:
 * visible toasts, overlays, dialog buttons and labels. The groups depend on their order, because
 * the kit is kept in module state once loaded: the first needs it still absent, the second loads
 * it beforehand so that calls draw at once. Hiding is judged by display style, since a closed
 * toast can stay mounted, and only after `elapse` has moved the fake clock past the transition.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { elapse } from '@/app/testing'
import { createVantScreenMessages, preloadVantScreenMessages } from './vant'
import type { ScreenMessages } from './index'

// the kit draws its toasts and dialogs straight into the page
const toastTexts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())
/** past the kit's show and hide transitions */
const TRANSITION_MS = 400

// Toasts and dialogs belong to the page, not to the service a test creates, so one left open would
// turn up in the next test's queries.
afterEach(() => {
  closeToast()
  closeDialog()
  vi.useRealTimers()
})

// first in the file: the kit's code is not in yet
describe('screen messages asked for before the kit code has come', () => {
  it('run in the order asked once it comes: a hold closed meanwhile never shows, the later toast does', async () => {
    const screen = createVantScreenMessages()
    // With no fetch begun, this closes nothing and starts none; the loading call below is what
    // asks for the kit.
    screen.closeAll()
    screen.loading('请稍后').close()
    screen.toast('已保存')
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0)
    await vi.waitFor(() => expect(toastTexts()).toEqual(['已保存']))
  })
})

describe('screen messages drawn by the control kit', () => {
  beforeAll(() => preloadVantScreenMessages())
  it('holds the loading toast until the last request closes its own; a toast shown meanwhile stays', async () => {
    vi.useFakeTimers()
    const screen = createVantScreenMessages()
    const first = screen.loading('请稍后', { forbidClick: true })
    const second = screen.loading('请稍后', { forbidClick: true })
    await elapse(TRANSITION_MS)
    expect(toastTexts()).toEqual(['请稍后'])
    first.close()
    // The repeated close must do nothing. Without the `closed` flag, `indexOf` would give -1 and
    // `splice(-1, 1)` would drop the second request's hold, hiding the toast too early.
    first.close()
    await elapse(TRANSITION_MS)
    expect(toastTexts()).toEqual(['请稍后'])
    second.close()
    await elapse(TRANSITION_MS)
    expect(toastTexts()).toEqual([])

    const third = screen.loading('上传中')
    // The toast marks the loading notice as replaced, so closing the third hold empties the list
    // without calling hide. Its 5000 ms outlast the 400 ms waited below.
    screen.toast('库存不足', { durationMs: 5000 })
    third.close()
    await elapse(TRANSITION_MS)
    expect(toastTexts()).toEqual(['库存不足'])
  })

  it('a screen change closes the loading toast without leaving one more mounted each time', async () => {
    vi.useFakeTimers()
    const screen = createVantScreenMessages()
    const mounted = () => document.querySelectorAll('.van-toast').length
    screen.loading('请稍后')
    await elapse(TRANSITION_MS)
    // Counted with one toast already mounted, hidden ones included, so a toast left behind by any
    // of the five rounds would raise the number.
    const before = mounted()
    for (let i = 0; i < 5; i++) {
      screen.closeAll()
      screen.loading('请稍后')
      await elapse(TRANSITION_MS)
    }
    screen.closeAll()
    await elapse(TRANSITION_MS)
    expect([mounted(), toastTexts()]).toEqual([before, []])
  })

  it('a masked notice covers the screen and stays over a later hold; closed first, the later one shows unmasked', async () => {
    vi.useFakeTimers()
    const overlays = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none').length
    const screen = createVantScreenMessages()
    const flow = screen.loading('提交中...', { forbidClick: true, mask: true })
    const request = screen.loading('请稍后', { forbidClick: true })
    await elapse(TRANSITION_MS)
    expect([toastTexts(), overlays()]).toEqual([['提交中...'], 1])
    // The request's hold is still open, so the count does not reach zero: its notice is drawn with
    // its own options, which carry no mask, and the overlay goes.
    flow.close()
    await elapse(TRANSITION_MS)
    expect([toastTexts(), overlays()]).toEqual([['请稍后'], 0])
    request.close()
    await elapse(TRANSITION_MS)
    expect(toastTexts()).toEqual([])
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
    // Cancelling makes the kit's promise reject; `confirm` turns that into false, so callers need
    // no catch.
    await expect(asked).resolves.toBe(answer)
  })
})

describe('screen dialogs are named for assistive technology', () => {
  // The label is the title when there is one, else the message, which is why the second row
  // expects its message text.
  it.each([
    ['an alert with a title', (s: ScreenMessages) => void s.alert({ title: '新订单提醒', message: '您有 2 个新订单' }), '新订单提醒'],
    ['a confirm without one', (s: ScreenMessages) => void s.confirm({ message: '是否重新打印' }), '是否重新打印'],
  ])('%s', async (_, open, name) => {
    open(createVantScreenMessages())
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe(name)
  })
})
