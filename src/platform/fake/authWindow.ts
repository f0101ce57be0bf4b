import type { AppEvents } from '../events'
import { isWebAddress, type AuthWindow, type WindowOutcome } from '../windows'
import { recorded, Replies, type CallRecord } from './record'

export interface FakeAuthWindow extends AuthWindow {
  /** the page of the open window, null while none is open */
  openUrl: string | null
  answers: { open: Replies<[string], WindowOutcome> }
  /** the window ends as its close control or the last page does: closes and raises "closeWindow" */
  end(value?: unknown): void
}

export function createFakeAuthWindow(log: CallRecord[], events: AppEvents, override?: Partial<AuthWindow>): FakeAuthWindow {
  const answers: FakeAuthWindow['answers'] = {
    open: new Replies<[string], WindowOutcome>((url) => (isWebAddress(url) ? { outcome: 'ok' } : { outcome: 'failed', msg: `not a web address: ${url}` })),
  }
  const impl: AuthWindow = {
    async open(url) {
      const r = await answers.open.call(url)
      if (r.outcome === 'ok') self.openUrl = url
      return r
    },
    close: () => void (self.openUrl = null),
  }
  const self: FakeAuthWindow = Object.assign(recorded(log, 'authWindow', impl, override), {
    openUrl: null as string | null,
    answers,
    end(value: unknown = 'closed') {
      self.openUrl = null
      events.emit('closeWindow', { value })
    },
  })
  return self
}
