// The two mechanics every fake shares: a call log, and answers that a test programs.
import type { Platform } from '../index'

export type ComponentName = keyof Platform

export interface CallRecord {
  component: ComponentName
  method: string
  args: unknown[]
}

/**
 * Wraps each method of `impl` so that every call lands in `log` first. Members of
 * `override` replace those of `impl` (and are recorded the same way).
 */
export function recorded<I extends object>(log: CallRecord[], component: ComponentName, impl: I, override: Partial<I> = {}): I {
  const merged: Record<string, unknown> = { ...(impl as Record<string, unknown>) }
  for (const [key, member] of Object.entries(override)) if (member !== undefined) merged[key] = member
  const out: Record<string, unknown> = {}
  for (const [method, member] of Object.entries(merged)) {
    out[method] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            log.push({ component, method, args })
            return (member as (...a: unknown[]) => unknown)(...args)
          }
        : member
  }
  return out as I
}

/** Put in an answer queue (or as the standing answer): the call stays pending until answered. */
export const HOLD: unique symbol = Symbol('hold')
export type Hold = typeof HOLD

export interface HeldCall<A extends unknown[], T> {
  args: A
  answer(value: T): void
}

type Standing<A extends unknown[], T> = T | ((...args: A) => T) | Hold

/**
 * Answers for one method: queued answers first, in order, then the standing answer.
 * Nothing waits in real time: a call resolves at once, or when the test answers it.
 */
export class Replies<A extends unknown[], T> {
  private queue: Array<T | Hold> = []
  private standing: Standing<A, T>
  /** calls held open, oldest first */
  readonly held: HeldCall<A, T>[] = []

  constructor(standing: Standing<A, T>) {
    this.standing = standing
  }

  /** answers for the next calls, in order; HOLD keeps that call pending */
  next(...answers: Array<T | Hold>): this {
    this.queue.push(...answers)
    return this
  }

  /** the answer for every call that finds the queue empty */
  always(answer: Standing<A, T>): this {
    this.standing = answer
    return this
  }

  /** settles the oldest held call */
  answer(value: T): void {
    const call = this.held.shift()
    if (!call) throw new Error('fake: no held call to answer')
    call.answer(value)
  }

  /** the answer the next call would get, without taking it (HOLD when that call would wait) */
  peek(...args: A): T | Hold {
    const s = this.standing
    return this.queue.length > 0 ? this.queue[0]! : typeof s === 'function' ? (s as (...a: A) => T)(...args) : s
  }

  call(...args: A): Promise<T> {
    const s = this.standing
    const next = this.queue.length > 0 ? this.queue.shift()! : typeof s === 'function' ? (s as (...a: A) => T)(...args) : s
    if (next === HOLD) return new Promise<T>((resolve) => this.held.push({ args, answer: resolve }))
    return Promise.resolve(next)
  }
}

/** Adds `extra` to a fake, and each field of `state` as a live property that reads and writes it. */
export function withState<T extends object, E extends object, S extends object>(fake: T, extra: E, state: S): T & E & S {
  Object.defineProperties(fake, Object.getOwnPropertyDescriptors(extra))
  for (const key of Object.keys(state) as Array<keyof S & string>) {
    Object.defineProperty(fake, key, { get: () => state[key], set: (v: S[typeof key]) => void (state[key] = v), enumerable: true, configurable: true })
  }
  return fake as T & E & S
}
