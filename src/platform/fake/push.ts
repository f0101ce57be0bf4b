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
  /** hands a message to the handler, as the push service would; false when none is set */
  deliver(content: unknown, extra?: Omit<PushMessage, 'content'>): boolean
  answers: {
    init: Replies<[], PushResult>
    resume: Replies<[], PushResult>
    bindAliasAndTags: Replies<[PushBinding], PushResult>
  }
}

const OK: PushResult = { outcome: 'ok' }

export function createFakePush(log: CallRecord[], override?: Partial<PushClient>): FakePush {
  const answers: FakePush['answers'] = {
    init: new Replies<[], PushResult>(OK),
    resume: new Replies<[], PushResult>(OK),
    bindAliasAndTags: new Replies<[PushBinding], PushResult>(OK),
  }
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
      const r = await answers.bindAliasAndTags.call(binding)
      if (r.outcome === 'ok') self.binding = { alias: binding.alias, tags: [...binding.tags] }
      return r
    },
    setListener: (handler) => void (self.listener = handler),
  }
  const self: FakePush = Object.assign(recorded(log, 'push', impl, override), {
    stopped: false,
    badge: null,
    binding: null,
    listener: null,
    deliver(content: unknown, extra: Omit<PushMessage, 'content'> = {}) {
      if (!self.listener) return false
      self.listener({ ...extra, content })
      return true
    },
    answers,
  })
  return self
}
