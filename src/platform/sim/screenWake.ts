// The simulated shell keeps the screen on through its own keep-alive; the panel shows it.
import type { ScreenWake } from '../screenWake'
import type { SimState } from './state'

export function createSimScreenWake(state: SimState): ScreenWake {
  let holding = false
  return {
    supported: () => true,
    async hold() {
      if (!holding) state.log('keepScreenOn(true)')
      holding = true
      return { outcome: 'held' }
    },
    release() {
      if (holding) state.log('keepScreenOn(false)')
      holding = false
    },
    held: () => holding,
  }
}
