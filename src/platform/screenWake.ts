// Keeping the screen awake while the merchant waits for orders.

export type WakeOutcome =
  | { outcome: 'held' }
  /** this host cannot keep the screen on */
  | { outcome: 'unsupported' }
  /** the host refused (page hidden, battery saver, permission policy) */
  | { outcome: 'failed'; msg: string }

export interface ScreenWake {
  /** whether this host can keep the screen on at all */
  supported(): boolean
  /** takes the lock; a lock the host dropped (page hidden) is taken again by the next call */
  hold(): Promise<WakeOutcome>
  /** lets the screen sleep again; nothing when not held */
  release(): void
  /** whether the lock is held right now */
  held(): boolean
}
