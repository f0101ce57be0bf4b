// The simulated shell keeps the screen on through its own keep-alive; the device panel shows
// whether the screen stays on, and every change goes to the call log.
import type { ScreenWake } from '../screenWake'
import { addPanelSection } from './panel'
import type { SimState } from './state'

export interface SimScreenWakeDeps {
  addSection?: typeof addPanelSection
}

export function createSimScreenWake(state: SimState, deps: SimScreenWakeDeps = {}): ScreenWake {
  let holding = false
  const listeners = new Set<() => void>()
  const set = (on: boolean) => {
    if (holding === on) return
    holding = on
    state.log(`keepScreenOn(${on})`)
    listeners.forEach((fn) => fn())
  }

  ;(deps.addSection ?? addPanelSection)('屏幕', (el) => {
    const line = el.ownerDocument.createElement('div')
    // journeys read the screen's state from here
    line.dataset.simScreen = ''
    const render = () => {
      line.textContent = holding ? '屏幕常亮: 是' : '屏幕常亮: 否（可自动熄屏）'
      line.dataset.simScreen = holding ? 'on' : 'off'
    }
    listeners.add(render)
    render()
    el.append(line)
  })

  return {
    supported: () => true,
    async hold() {
      set(true)
      return { outcome: 'held' }
    },
    release: () => set(false),
    held: () => holding,
  }
}
