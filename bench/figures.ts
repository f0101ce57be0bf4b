// What the benchmarks share in printing figures and in reading a page's long tasks.
import type { Page } from 'playwright-core'

/** Terminal columns of a text: CJK and full-width forms take two. */
function width(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}

function pad(text: string, cols: number, right = false): string {
  const fill = ' '.repeat(Math.max(0, cols - width(text)))
  return right ? fill + text : text + fill
}

/** A text table: the first column left-aligned, the others right-aligned. */
export function table(head: string[], rows: string[][]): string {
  const cols = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))))
  const line = (cells: string[]) => cells.map((c, i) => pad(c, cols[i], i > 0)).join('  ')
  return [line(head), cols.map((c) => '-'.repeat(c)).join('  '), ...rows.map(line)].join('\n')
}

export const ms = (t: number) => `${Math.round(t)} ms`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}×` : '—')
export const worst = (xs: number[]) => Math.max(...xs)

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Starts counting the page's long tasks; the returned reader gives those seen since. */
export async function watchLongTasks(page: Page): Promise<() => Promise<{ longestTask: number; longTasks: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false })
  })
  return async () => {
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
    return { longestTask: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length }
  }
}
