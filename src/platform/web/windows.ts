// Windows and frames in the page: the frames are ours (web/frames.ts); the second window
// comes from the part that builds it, and is absent until then.
import type { Windows } from '../windows'
import { createWebFrames } from './frames'

export type SecondWindow = Pick<Windows, 'openWindow' | 'closeWindow'>

const noSecondWindow: SecondWindow = {
  openWindow: async () => ({ outcome: 'unsupported' }),
  closeWindow: () => {},
}

export function createWebWindows(secondWindow: SecondWindow = noSecondWindow, doc: Document = document): Windows {
  const view = doc.defaultView ?? window
  return {
    // the page's own viewport stands in for the app window
    screenSize: () => ({ width: view.innerWidth, height: view.innerHeight }),
    ...secondWindow,
    ...createWebFrames(doc),
  }
}
