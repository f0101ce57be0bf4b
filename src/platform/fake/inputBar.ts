import type { InputBar, InputBarOptions, InputBarOutcome } from '../inputBar'
import { recorded, type CallRecord } from './record'

export interface FakeInputBar extends InputBar {
  /** false makes `open` answer 'unsupported' */
  supported: boolean
  /** the options of the open bar, null while closed */
  opened: InputBarOptions | null
  keyboardUp: boolean
  /** the merchant presses send with this text */
  send(text: string): void
}

export function createFakeInputBar(log: CallRecord[], override?: Partial<InputBar>): FakeInputBar {
  let onSend: ((text: string) => void) | null = null
  const impl: InputBar = {
    open(options, handler): InputBarOutcome {
      if (!self.supported) return { outcome: 'unsupported' }
      self.opened = options
      self.keyboardUp = options.autoFocus
      onSend = handler
      return { outcome: 'ok' }
    },
    close() {
      self.opened = null
      self.keyboardUp = false
      onSend = null
    },
    hideKeyboard: () => void (self.keyboardUp = false),
  }
  const self: FakeInputBar = Object.assign(recorded(log, 'inputBar', impl, override), {
    supported: true,
    opened: null as InputBarOptions | null,
    keyboardUp: false,
    send(text: string) {
      // a closed bar has no send button: a test doing this has a fault of its own
      if (!onSend) throw new Error('fake inputBar: send while closed')
      onSend(text)
    },
  })
  return self
}
