/*
 * Keeps windows and frames in memory so that code which opens and closes them can run without a
 * host. An open asks its `Replies` object in `answers`, built around the address check, and stores
 * the options under their name when the outcome is 'ok'; a close deletes the entry. Tests look at
 * the maps afterwards.
 */
import { isWebAddress, type FrameOptions, type WindowOptions, type WindowOutcome, type Windows } from '../windows'
import { recorded, Replies, type CallRecord } from './record'

export interface FakeWindows extends Windows {
  size: { width: number; height: number }
  /** open windows by name */
  windows: Map<string, WindowOptions>
  /** open frames by name */
  frames: Map<string, { options: FrameOptions; hidden: boolean }>
  answers: {
    openWindow: Replies<[WindowOptions], WindowOutcome>
    openFrame: Replies<[FrameOptions], WindowOutcome>
  }
}

// like the real adapters: outside addresses only when they are http(s)
const byAddress = (o: { url: string }): WindowOutcome => (isWebAddress(o.url) ? { outcome: 'ok' } : { outcome: 'failed', msg: `not a web address: ${o.url}` })

export function createFakeWindows(log: CallRecord[], override?: Partial<Windows>): FakeWindows {
  const windows = new Map<string, WindowOptions>()
  const frames = new Map<string, { options: FrameOptions; hidden: boolean }>()
  const answers: FakeWindows['answers'] = {
    openWindow: new Replies<[WindowOptions], WindowOutcome>(byAddress),
    openFrame: new Replies<[FrameOptions], WindowOutcome>(byAddress),
  }
  const impl: Windows = {
    // Read through `self` at call time, because `self` is assigned further down and a test may
    // replace `size` later. The copy keeps callers from changing the fake's own size.
    screenSize: () => ({ ...self.size }),
    async openWindow(options) {
      const r = await answers.openWindow.call(options)
      if (r.outcome === 'ok') windows.set(options.name, options)
      return r
    },
    closeWindow: (name) => void windows.delete(name),
    async openFrame(options) {
      const r = await answers.openFrame.call(options)
      // Opening a name again replaces its entry, so a frame that was hidden counts as shown again.
      if (r.outcome === 'ok') frames.set(options.name, { options, hidden: false })
      return r
    },
    closeFrame: (name) => void frames.delete(name),
    setFrameHidden(name, hidden) {
      const f = frames.get(name)
      // A name that is not open is ignored.
      if (f) f.hidden = hidden
    },
  }
  const self: FakeWindows = Object.assign(recorded(log, 'windows', impl, override), {
    size: { width: 375, height: 667 },
    windows,
    frames,
    answers,
  })
  return self
}
