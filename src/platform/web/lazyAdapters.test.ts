/*
 * Checks when the lazy adapters fetch their code and what becomes of calls made before it arrives.
 * Fake adapters sit behind a gate: a test makes its early calls, opens the gate, then looks at
 * what reached the fake. Calls such as play and stop are replayed in order, while a closed input
 * bar or an ended watch must not come back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InputBar } from '../inputBar'
import type { SystemMessages } from '../messages'
import type { PushClient } from '../push'
import type { SoundPlayer } from '../sound'
import { lazily, lazyInputBar, lazyMessages, lazyPush, lazySound } from './lazyAdapters'

/** A module fetch the test lets through when it wants. */
function held<T>(impl: T) {
  let come!: () => void
  const gate = new Promise<void>((r) => (come = r))
  const load = vi.fn(() => gate.then(() => impl))
  // The timer turn after opening the gate lets the queued promise callbacks run, so the replayed
  // calls have landed when this resolves.
  return { load, come: async () => (come(), await new Promise((r) => setTimeout(r))) }
}

describe('adapters fetched after the first screen', () => {
  it('fetch once the first screen is up, or at the first call', async () => {
    const early = held({})
    let shown!: () => void
    lazily(early.load, new Promise<void>((r) => (shown = r)))
    expect(early.load).not.toHaveBeenCalled()
    shown()
    await new Promise((r) => setTimeout(r))
    expect(early.load).toHaveBeenCalledTimes(1)

    const called = held({ stop: vi.fn(), play: vi.fn() } as SoundPlayer)
    // The second promise never settles, so only the stop call can have started this fetch.
    lazySound(lazily(called.load, new Promise(() => {}))).stop(['new_order.wav'])
    expect(called.load).toHaveBeenCalledTimes(1)
  })

  it('apply the calls made before their code came, in order, as the last of them says', async () => {
    const order: string[] = []
    const sound = { play: vi.fn(async () => (order.push('play'), { outcome: 'ok' as const })), stop: vi.fn(() => void order.push('stop')) }
    const s = held<SoundPlayer>(sound)
    const player = lazySound(lazily(s.load))
    const played = player.play({ file: 'new_order.wav', loop: 1, alertMode: true, leftVolume: 1, rightVolume: 1, priority: 1, rate: 1 })
    player.stop(['new_order.wav'])
    await s.come()
    expect(await played).toEqual({ outcome: 'ok' })
    // Both calls wait on the same loading promise, so their callbacks run in the order they were
    // made.
    expect(order).toEqual(['play', 'stop'])

    const client = { setListener: vi.fn(), setBadge: vi.fn(), watchConnection: vi.fn(() => () => {}) } as unknown as PushClient
    const p = held(client)
    const push = lazyPush(lazily(p.load))
    push.setListener(() => {})
    push.setListener(null)
    push.setBadge(3)
    push.watchConnection!(() => {})()
    await p.come()
    // Both early calls reach the client, but each passes the handler as last set, so the cleared
    // one cannot return.
    expect(vi.mocked(client.setListener).mock.calls.at(-1)).toEqual([null])
    expect(client.setBadge).toHaveBeenCalledWith(3)
    // The watch was ended before the code came, so it is never started on the client.
    expect(client.watchConnection).not.toHaveBeenCalled()

    const bar = { open: vi.fn(() => ({ outcome: 'ok' as const })), close: vi.fn(), hideKeyboard: vi.fn() } satisfies InputBar
    const b = held<InputBar>(bar)
    const input = lazyInputBar(lazily(b.load))
    const options = { sendImage: 'send.jpg', autoFocus: true }
    expect(input.open(options, () => {})).toEqual({ outcome: 'ok' })
    input.close()
    await b.come()
    // The early open took number 1 and close raised the count to 2, so the late callback finds a
    // mismatch and drops it.
    expect(bar.open).not.toHaveBeenCalled()
    input.open(options, () => {})
    // The code is here now, so open passes straight through and needs no wait.
    expect(bar.open).toHaveBeenCalledTimes(1)

    const boxes = { toast: vi.fn(() => void order.push('toast')), modalAlert: vi.fn(async () => void order.push('modal')) } as unknown as SystemMessages
    const m = held(boxes)
    const messages = lazyMessages(lazily(m.load))
    messages.toast('已保存')
    const modal = messages.modalAlert('网络连接失败')
    await m.come()
    await modal
    // The list still holds play and stop from the sound part, so only its last two entries matter.
    expect(order.slice(-2)).toEqual(['toast', 'modal'])
    expect(boxes.toast).toHaveBeenCalledWith('已保存', undefined)
  })
})
