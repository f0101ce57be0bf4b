// Pure rules of the app root.

/** "150vw" on wide windows (3 × width > 2 × height), else the screen height. */
export function minHeightFor(width: number, height: number): '100vh' | '150vw' {
  return 3 * width > 2 * height ? '150vw' : '100vh'
}

export type Slide = 'slide-left' | 'slide-right' | undefined

export function slideBetween(fromSort: number | undefined, toSort: number | undefined): Slide {
  const a = fromSort ?? 0
  const b = toSort ?? 0
  if (a === b) return undefined
  return b > a ? 'slide-left' : 'slide-right'
}

const MENU_INDEX: Record<string, number> = { '/main/order': 0, '/main/shop': 1, '/main/user': 2 }

export function menuIndexOf(path: string): number | undefined {
  return MENU_INDEX[path]
}

/** The pending-order reminder's message and where "查看" leads. */
export function orderReminder(waiting: number, autoAccept: number, isOrder: unknown): { message: string; active: 0 | 1 } | null {
  if (!waiting && !autoAccept) return null
  const lines: string[] = []
  if (waiting) lines.push(`${waiting}条待接单`)
  if (autoAccept) lines.push(`${autoAccept}条自动接单`)
  return { message: lines.join('\n'), active: autoAccept && Number(isOrder) === 1 ? 1 : 0 }
}

/** A login whose registration was rejected (-1) or never handed in (2): it must not stay. */
export function isRefusedAudit(audit: unknown): boolean {
  const n = Number(audit)
  return n === -1 || n === 2
}
