import type { PushBinding, PushClient, PushMessage, PushResult } from '../push'
import { recorded, Replies, type CallRecord } from './record'

export interface FakePush extends PushClient {
  /** what `isStopped` reports; a successful resume clears it */
  stopped: boolean
  badge: number | null
  /** the last binding the client accepted */
  binding: PushBinding | null
  /** the handler set last, if any */
  listener: ((message: PushMessage) => void) | null
  watchConnection(fn: (connected: boolean) => void): () => void
  /** the link `watchConnection` reports; change it with `setConnected` */
  connected: boolean
  /** as the service would when its link comes up or goes down: tells every watcher */
  setConnected(on: boolean): void
  /**
   * hands a message to the handler, as the push service would; false when none is set: then it
   * waits for the next handler, as the real clients keep it, unless another shop binds first
   */
  deliver(content: unknown, extra?: Omit<PushMessage, 'content'>): boolean
  answers: {
    init: Replies<[], PushResult>
    resume: Replies<[], PushResult>
    bindAliasAndTags: Replies<[PushBinding], PushResult>
  }
}

const OK: PushResult = { outcome: 'ok' }

/** the alias a binding binds; '' when it unbinds */
const aliasOf = (b: PushBinding | null) => (b && b.alias && b.tags.length ? String(b.alias) : '')

export function createFakePush(log: CallRecord[], override?: Partial<PushClient>): FakePush {
  const answers: FakePush['answers'] = {
    init: new Replies<[], PushResult>(OK),
    resume: new Replies<[], PushResult>(OK),
    bindAliasAndTags: new Replies<[PushBinding], PushResult>(OK),
  }
  const watchers = new Set<(connected: boolean) => void>()
  const held: PushMessage[] = []
  const impl: PushClient = {
    init: () => answers.init.call(),
    isStopped: async () => self.stopped,
    async resume() {
      const r = await answers.resume.call()
      if (r.outcome === 'ok') self.stopped = false
      return r
    },
    setBadge: (count) => void (self.badge = count),
    async bindAliasAndTags(binding) {
      // what was kept for another shop must not reach this one
      if (aliasOf(binding) !== aliasOf(self.binding)) held.length = 0
      const r = await answers.bindAliasAndTags.call(binding)
      if (r.outcome === 'ok') self.binding = { alias: binding.alias, tags: [...binding.tags] }
      return r
    },
    setListener(handler) {
      self.listener = handler
      while (self.listener && held.length) self.listener(held.shift()!)
    },
  }
  const base = recorded(log, 'push', impl, override)
  const self: FakePush = Object.assign(base, {
    stopped: false,
    badge: null,
    binding: null,
    listener: null,
    connected: true,
    // a subscription, not a request to the service: kept out of the call log, like `deliver`
    watchConnection:
      base.watchConnection ??
      ((fn: (connected: boolean) => void) => {
        watchers.add(fn)
        fn(self.connected)
        return () => void watchers.delete(fn)
      }),
    setConnected(on: boolean) {
      if (self.connected === on) return
      self.connected = on
      ;[...watchers].forEach((fn) => fn(on))
    },
    deliver(content: unknown, extra: Omit<PushMessage, 'content'> = {}) {
      const message = { ...extra, content }
      if (!self.listener) {
        held.push(message)
        return false
      }
      self.listener(message)
      return true
    },
    answers,
  })
  return self
}
