/*
 * Runs the shared input-bar suite, then checks the reply bar through the elements it puts into the
 * page. The tests open the bar, send by tap and by Enter, open it again with another handler, and
 * hide the keyboard. The last one sets a browser event bus beside the bar to see which clicks
 * count as taps on the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebEvents } from './events'
import { describeInputBar } from '../inputBar.suite'
import { createDomInputBar, createWebInputBar } from './inputBar'
import { inputBarOnPage } from './testing'

/**
 * Looked up afresh on each call, since closing takes the bar out of the document and an element
 * kept from before would be stale.
 */
const bar = () => document.getElementById('input-bar')
const field = () => bar()!.querySelector('input')!
const send = () => bar()!.querySelector<HTMLButtonElement>('button[aria-label="发送"]')!
const OPTIONS = { sendImage: '/assets/sendImg.jpg', placeholder: '回复 李女士', autoFocus: true }

afterEach(() => {
  // Clears away a bar that a test left open, so the next lookup by id cannot find it.
  document.body.innerHTML = ''
})

describeInputBar('browser', () => inputBarOnPage(createWebInputBar()))

describe('the reply bar', () => {
  it('opens docked with the keyboard up, hands back each text (empty too) and stays open', () => {
    const input = createDomInputBar()
    const sent: string[] = []
    expect(input.open(OPTIONS, (t) => sent.push(t))).toEqual({ outcome: 'ok' })
    expect(document.activeElement).toBe(field())
    expect(field().placeholder).toBe('回复 李女士')
    expect(send().querySelector('img')!.getAttribute('src')).toBe('/assets/sendImg.jpg')
    send().click()
    field().value = '谢谢惠顾'
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(sent).toEqual(['', '谢谢惠顾'])
    expect(bar()).not.toBeNull()
  })

  it('opened again, it sends to the new handler only; closed, it is gone with its text', () => {
    const input = createDomInputBar()
    const first: string[] = []
    const second: string[] = []
    input.open(OPTIONS, (t) => first.push(t))
    field().value = '好'
    input.open(OPTIONS, (t) => second.push(t))
    send().click()
    // The text typed before the second open survives it and goes to the second handler alone.
    expect([first, second]).toEqual([[], ['好']])
    input.close()
    expect(bar()).toBeNull()
    input.open(OPTIONS, () => {})
    expect(field().value).toBe('')
  })

  it('hides the keyboard without closing; a tap on the bar is no tap on the page', () => {
    const events = createWebEvents()
    let taps = 0
    events.on('tap', () => taps++)
    const input = createDomInputBar({ keyboard: true })
    input.open(OPTIONS, () => {})
    const keys = bar()!.querySelector<HTMLElement>('.input-bar__keys')!
    expect(keys.hidden).toBe(false)
    send().click()
    expect(taps).toBe(0)
    input.hideKeyboard()
    expect(keys.hidden).toBe(true)
    expect(document.activeElement).not.toBe(field())
    // This click lies outside the bar and is counted, which proves the bus was listening when the
    // tap on the send button left the count at 0.
    document.body.click()
    expect(taps).toBe(1)
    events.dispose()
  })
})
