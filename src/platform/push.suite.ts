// What every push client does, whichever adapter: run by the fake's and the adapters' tests.
// `make` plays the push service (for a socket client: an in-memory gateway).
import { describe, expect, it } from 'vitest'
import type { PushClient, PushMessage } from './push'

export interface PushSubject {
  push: PushClient
  /** the service sends a message to the alias bound now */
  send(content: unknown): void
  /** the link to the service comes up or goes down */
  link(on: boolean): void
  /** the phone kills the service */
  kill(): void
}

const SHOP = { alias: 'seller_1', tags: ['shanghu'] }
const order = (id: number) => ({ code: 50001, data: { order_id: id } })
const codes = (list: PushMessage[]) => list.map((m) => (m.content as { data: { order_id: number } }).data.order_id)

/** Started, linked and bound to the shop, as after a login. */
async function started(make: () => PushSubject) {
  const subject = make()
  expect(await subject.push.init()).toEqual({ outcome: 'ok' })
  subject.link(true)
  expect(await subject.push.bindAliasAndTags(SHOP)).toEqual({ outcome: 'ok' })
  return subject
}

export function describePush(name: string, make: () => PushSubject): void {
  describe(`${name}: push client`, () => {
    it('hands each message to the one listener; a new one replaces it', async () => {
      const { push, send } = await started(make)
      const first: PushMessage[] = []
      const second: PushMessage[] = []
      push.setListener((m) => first.push(m))
      send(order(1))
      push.setListener((m) => second.push(m))
      send(order(2))
      expect([codes(first), codes(second)]).toEqual([[1], [2]])
      expect(second[0]!.content).toEqual(order(2))
    })

    it('keeps what arrives while no listener is set for the next one, in order', async () => {
      const { push, send } = await started(make)
      const early: PushMessage[] = []
      push.setListener((m) => early.push(m))
      push.setListener(null)
      send(order(1))
      send(order(2))
      const later: PushMessage[] = []
      push.setListener((m) => later.push(m))
      expect([codes(early), codes(later)]).toEqual([[], [1, 2]])
    })

    it('hands what was kept for one shop to no other that binds after it', async () => {
      const { push, send } = await started(make)
      send(order(1))
      expect(await push.bindAliasAndTags({ alias: 0, tags: [] })).toEqual({ outcome: 'ok' })
      expect(await push.bindAliasAndTags({ alias: 'seller_9', tags: ['shanghu'] })).toEqual({ outcome: 'ok' })
      const got: PushMessage[] = []
      push.setListener((m) => got.push(m))
      expect(got).toEqual([])
    })

    it('tells a watcher the link at once and at each change, until it unsubscribes', async () => {
      const { push, link } = await started(make)
      const seen: boolean[] = []
      const off = push.watchConnection!((on) => seen.push(on))
      link(false)
      link(true)
      off()
      link(false)
      expect(seen).toEqual([true, false, true])
    })

    it('reports a killed service stopped until a resume', async () => {
      const { push, kill } = await started(make)
      expect(await push.isStopped()).toBe(false)
      kill()
      expect(await push.isStopped()).toBe(true)
      expect(await push.resume()).toEqual({ outcome: 'ok' })
      expect(await push.isStopped()).toBe(false)
    })
  })
}
