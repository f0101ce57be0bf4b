/*
 * Exercises the price table and the reading of saved combinations as plain function calls, with no
 * server or screen. The table cases build from SPECS and pass the resulting rows, some with typed
 * prices, into the next build as the rows on screen, since a typed price has no other store. The
 * remaining cases cover the entries sent and the rewriting of saved keys.
 */
import { describe, expect, it } from 'vitest'
import { buildInputTable, entriesOf, normalKey, savedCombos, type PriceRow, type Spec } from './combos'

// Colour (5): Red 11, Green 12, Blue 13; Size (3): S 21, M 22, L 23
const SPECS: Spec[] = [
  { id: 5, name: 'Colour', spec_item: [{ id: 11, item: 'Red', spec_id: 5 }, { id: 12, item: 'Green', spec_id: 5 }, { id: 13, item: 'Blue', spec_id: 5 }] },
  { id: 3, name: 'Size', spec_item: [{ id: 21, item: 'S', spec_id: 3 }, { id: 22, item: 'M', spec_id: 3 }, { id: 23, item: 'L', spec_id: 3 }] },
]

/**
 * A row that does not start a column's block has no cell for that column, so its first string is
 * shorter than that of the row opening the block.
 */
const shape = (rows: PriceRow[]) => rows.map((r) => [r.cells.map((c) => `${c.text}/${c.span}`).join(' '), r.key, r.label, r.price])
/**
 * Plays the merchant typing. The ?? lets an empty string through, so a cleared input can be played
 * too.
 */
const typeInto = (rows: PriceRow[], prices: Record<string, string>) => rows.map((r) => ({ ...r, price: prices[r.key] ?? r.price }))

describe('the price table', () => {
  it('orders columns by picked count then spec id, spans blocks and runs like an odometer', () => {
    // Two items are picked in each spec, so the tie goes to the lower id: Size (3) leads although
    // SPECS lists Colour first. Keys still sort by item id, giving 11_21.
    const t = buildInputTable(SPECS, [11, 13, 21, 22], [], {})
    expect(t.ths).toEqual(['Size', 'Colour', '价格'])
    expect(shape(t.tds)).toEqual([
      ['S/2 Red/1', '11_21', 'Size:S Colour:Red', ''],
      ['Blue/1', '13_21', 'Size:S Colour:Blue', ''],
      ['M/2 Red/1', '11_22', 'Size:M Colour:Red', ''],
      ['Blue/1', '13_22', 'Size:M Colour:Blue', ''],
    ])
  })

  it('picking L moves Colour first; typed prices follow their keys, new rows show the saved price or nothing', () => {
    const first = typeInto(buildInputTable(SPECS, [11, 13, 21, 22], [], {}).tds, { '11_21': '1', '13_21': '2', '11_22': '3', '13_22': '4' })
    const saved = { '11_23': [{ key: '11_23', price: '9.00' }] }
    // Three sizes against two colours put Colour first, with span 3. Sorted keys do not depend on
    // column order, so price 3 stays with 11_22.
    const t = buildInputTable(SPECS, [11, 13, 21, 22, 23], first, saved)
    expect(t.ths).toEqual(['Colour', 'Size', '价格'])
    expect(shape(t.tds)).toEqual([
      ['Red/3 S/1', '11_21', 'Colour:Red Size:S', '1'],
      ['M/1', '11_22', 'Colour:Red Size:M', '3'],
      ['L/1', '11_23', 'Colour:Red Size:L', '9.00'],
      ['Blue/3 S/1', '13_21', 'Colour:Blue Size:S', '2'],
      ['M/1', '13_22', 'Colour:Blue Size:M', '4'],
      ['L/1', '13_23', 'Colour:Blue Size:L', ''],
    ])
  })

  it('a cleared typed price shows the saved one again; a price of a row no longer shown is forgotten', () => {
    const saved = { '11_21': [{ key: '11_21', price: '8.00' }] }
    const shown = typeInto(buildInputTable(SPECS, [11, 21, 22], [], saved).tds, { '11_21': '', '11_22': '5' })
    // Dropping 22 drops the row that held 5, so the later build finds nothing typed or saved for
    // 11_22.
    const without22 = buildInputTable(SPECS, [11, 21], shown, saved)
    expect(without22.tds.map((r) => r.price)).toEqual(['8.00'])
    expect(buildInputTable(SPECS, [11, 21, 22], without22.tds, saved).tds.map((r) => r.price)).toEqual(['8.00', ''])
  })

  it.each([
    ['nothing picked', [], [], []],
    ['only items of specs the type no longer has', [99], ['价格'], []],
  ])('%s: heading %j, no rows', (_, selected, ths, rows) => {
    // Item 99 yields no columns, and the row count must then be 0, not the empty product 1.
    const t = buildInputTable(SPECS, selected, [], {})
    expect([t.ths, t.tds]).toEqual([ths, rows])
  })

  it('entries go in row order, a one-column table by ascending key as a number', () => {
    // As text, '100' would sort before '9'.
    const one = buildInputTable([{ id: 1, name: 'N', spec_item: [{ id: 100, item: 'a', spec_id: 1 }, { id: 9, item: 'b', spec_id: 1 }] }], [100, 9], [], {})
    expect(entriesOf(one).map((e) => e.key)).toEqual(['9', '100'])
    const two = buildInputTable(SPECS, [13, 11, 21], [], {})
    expect(entriesOf(two)).toEqual([
      { key: '11_21', key_name: 'Size:S Colour:Red', price: '' },
      { key: '13_21', key_name: 'Size:S Colour:Blue', price: '' },
    ])
  })
})

describe('saved combinations', () => {
  it('rewrites keys into combination form, groups them and picks the ids in order of appearance', () => {
    const { items, selected } = savedCombos([
      { key: '22_11', price: '1.00', store_count: 0 },
      { key: '13_22', price: '2.00', store_count: 0 },
      { key: '11_22', price: '3.00', store_count: 0 },
    ])
    // 22_11 and 11_22 share one group in arrival order, so the table would show 1.00.
    expect(Object.keys(items)).toEqual(['11_22', '13_22'])
    expect(items['11_22'].map((e) => e.price)).toEqual(['1.00', '3.00'])
    expect(selected).toEqual([11, 22, 13])
    expect(normalKey('3_21_10')).toBe('3_10_21')
    expect(savedCombos(undefined)).toEqual({ items: {}, selected: [] })
  })
})
