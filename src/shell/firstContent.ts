// The start screen's content (the order home's first cards) comes before the work that can
// wait for it: the order reminder, the printing code a first tap needs.
import { appTimers } from './timers'

let drawn = false
let waiting: (() => void)[] = []

/** The content is on screen: what waited for it runs now. */
export function markContentDrawn(): void {
  if (drawn) return
  drawn = true
  const run = waiting
  waiting = []
  run.forEach((fn) => fn())
}

/** Runs `fn` once the content is drawn, or after `atMostMs` when it is not (a list that never answers). */
export function afterContentDrawn(fn: () => void, atMostMs: number): void {
  if (drawn) return fn()
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  waiting.push(once)
  appTimers.after(once, atMostMs)
}
