// Services every screen can call: input checks, timed calls, image addresses.
import { usePlatform } from '@/platform'
import { useScreenMessages } from './screen'
import { appTimers, wait as sleepFor } from './timers'
import { useUserStore } from './store'

type Check = [condition: unknown, message: string]

/** Shows the first failing pair's message as a screen toast. */
export function validateArray(pairs: Check[]): boolean {
  for (const [condition, message] of pairs) {
    if (!condition) {
      useScreenMessages().toast(message)
      return false
    }
  }
  return true
}

export function validate(condition: unknown, message: string): boolean {
  return validateArray([[condition, message]])
}

/** Waits (the wait's leading digits; none counts as 0), runs the action and waits for it. */
export async function delay(action: () => unknown, wait: unknown = 1000): Promise<void> {
  const ms = parseInt(String(wait), 10)
  await sleepFor(Number.isNaN(ms) ? 0 : ms)
  await action()
}

/** A stored image path shown with the seller's image prefix; no separator is added. */
export function convertImg(path: string | null | undefined): string {
  if (!path) return ''
  return String(useUserStore().current.image_url ?? '') + path
}

export function isAndroid(): boolean {
  return usePlatform().shell.systemType() === 'android'
}

/** Trailing-edge debounce: a burst of taps gives one action, `ms` after the last tap. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms = 300): (...args: A) => void {
  let cancel = () => {}
  return (...args: A) => {
    cancel()
    cancel = appTimers.after(() => {
      cancel = () => {}
      Promise.resolve(fn(...args)).catch((e) => console.error(e))
    }, ms)
  }
}
