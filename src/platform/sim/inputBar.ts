// The simulated shell's reply bar: the browser's bar with a stand-in keyboard under it, each
// call written to the device panel's log.
import type { InputBar } from '../inputBar'
import { createDomInputBar } from '../web/inputBar'
import type { SimState } from './state'

export function createSimInputBar(state: Pick<SimState, 'log'>, doc?: Document): InputBar {
  return createDomInputBar({ doc, keyboard: true, log: (text) => state.log(text) })
}
