// Services every screen can call: input checks, timed calls, image addresses,
// the seller refresh and the logout sequence.
import { usePlatform } from '@/platform'
import { $api, $post } from '@/api'
import { endSession } from '@/account'
import { useScreenMessages } from './screen'
import { appTimers, wait as sleepFor } from './timers'
import { useUserStore, type SellerRecord } from './store'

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

const sameValue = (a: unknown, b: unknown) => String(a) === String(b)

/** Reloads the seller record; a login on another device ends this one. */
export async function _fetchSellerInfo(): Promise<void> {
  const user = useUserStore()
  let reply: SellerRecord | undefined
  try {
    reply = await $post<SellerRecord>($api.index.sellerInfo)
  } catch {
    await loginOut()
    return
  }
  const mine = user.current.device_id
  const theirs = reply && typeof reply === 'object' ? reply.device_id : undefined
  if (mine !== undefined && mine !== null && mine !== '' && theirs !== undefined && theirs !== null && theirs !== '' && !sameValue(mine, theirs)) {
    await endSession('otherDevice')
    return
  }
  user._currentUser(reply && typeof reply === 'object' ? reply : {})
}

/** The shared logout sequence, each step finished before the next. */
export async function loginOut(): Promise<void> {
  await endSession('logout')
}
