// The price table of the spec screen: one row per combination of the picked spec items, the
// columns ordered by picked count, rows running like an odometer.
import type { CheckTypeSpec, ComboEntry, SpecItemRecord } from '@contract/goods'

export type Spec = CheckTypeSpec
type SpecItem = SpecItemRecord

/** An item cell: shown on the first row of its block, spanning the block. */
interface ItemCell {
  text: string
  span: number
}

/**
 * A row of the table. `price` is what its input holds: the input writes it back as the
 * merchant types, so a rebuild reads the typed prices from the rows on screen.
 */
export interface PriceRow {
  key: string
  label: string
  cells: ItemCell[]
  price: string
}

export interface PriceTable {
  ths: string[]
  tds: PriceRow[]
  /** number of columns of spec items */
  columns: number
}

/** An entry of the goods' `item` as sent. */
export interface SentEntry {
  key: string
  key_name: string
  price: string
}

export const EMPTY_TABLE: PriceTable = { ths: [], tds: [], columns: 0 }

const byNumber = (a: number, b: number) => a - b

/** The combination key: item ids ascending as numbers, joined with "_". */
function comboKey(ids: readonly (number | string)[]): string {
  return ids.map(Number).sort(byNumber).join('_')
}

/** A key as the server may send it, rewritten into combination-key form. */
export function normalKey(key: unknown): string {
  return comboKey(String(key ?? '').split('_').filter((s) => s !== ''))
}

/** The saved entries grouped by combination key, and the item ids found in their keys. */
export function savedCombos(item: unknown): { items: Record<string, ComboEntry[]>; selected: number[] } {
  const items: Record<string, ComboEntry[]> = {}
  const seen = new Set<number>()
  const selected: number[] = []
  for (const raw of Array.isArray(item) ? item : []) {
    if (!raw || typeof raw !== 'object') continue
    const entry = raw as ComboEntry
    const key = normalKey(entry.key)
    ;(items[key] ??= []).push({ ...entry, key })
    for (const id of key.split('_').filter(Boolean).map(Number)) {
      if (!Number.isNaN(id) && !seen.has(id)) {
        seen.add(id)
        selected.push(id)
      }
    }
  }
  return { items, selected }
}

interface Column {
  spec: Spec
  items: SpecItem[]
}

/** The specs with picked items, fewest picked first, then by ascending spec id. */
function columnsOf(specs: readonly Spec[], selected: readonly number[]): Column[] {
  const picked = new Set(selected.map(Number))
  const bySpec = new Map<string, Column>()
  for (const spec of specs) {
    for (const item of spec.spec_item ?? []) {
      if (!picked.has(Number(item.id))) continue
      const owner = specs.find((s) => String(s.id) === String(item.spec_id)) ?? spec
      const col = bySpec.get(String(owner.id)) ?? { spec: owner, items: [] }
      col.items.push(item)
      bySpec.set(String(owner.id), col)
    }
  }
  return [...bySpec.values()].sort((a, b) => a.items.length - b.items.length || Number(a.spec.id) - Number(b.spec.id))
}

/**
 * Builds the table for the picked items. A row keeps the price typed in the table on screen
 * for its key; failing that it shows the first saved price of its key, or nothing.
 */
export function buildInputTable(
  specs: readonly Spec[],
  selected: readonly number[],
  onScreen: readonly PriceRow[],
  saved: Record<string, ComboEntry[]>,
): PriceTable {
  if (!selected.length) return EMPTY_TABLE
  const typed = new Map(onScreen.map((r) => [r.key, r.price]))
  const cols = columnsOf(specs, selected)
  const counts = cols.map((c) => c.items.length)
  const blocks = counts.map((_, i) => counts.slice(i + 1).reduce((p, n) => p * n, 1))
  const rowCount = cols.length ? counts.reduce((p, n) => p * n, 1) : 0
  const tds: PriceRow[] = new Array(rowCount)
  for (let s = 0; s < rowCount; s++) {
    const ids: number[] = []
    const labels: string[] = []
    const cells: ItemCell[] = []
    for (let c = 0; c < cols.length; c++) {
      const block = blocks[c]
      const item = cols[c].items[Math.floor((s % (block * counts[c])) / block)]
      ids.push(Number(item.id))
      labels.push(`${cols[c].spec.name}:${item.item}`)
      if (s % block === 0) cells.push({ text: item.item, span: block })
    }
    const key = comboKey(ids)
    const price = typed.get(key) || String(saved[key]?.[0]?.price ?? '') || ''
    tds[s] = { key, label: labels.join(' '), cells, price }
  }
  return { ths: [...cols.map((c) => c.spec.name), '价格'], tds, columns: cols.length }
}

/** The entries to send: a one-column table by ascending key, otherwise in row order. */
export function entriesOf(table: PriceTable): SentEntry[] {
  const entries = table.tds.map((r) => ({ key: r.key, key_name: r.label, price: r.price }))
  if (table.columns === 1) entries.sort((a, b) => Number(a.key) - Number(b.key))
  return entries
}
