/*
 * Pins the conversion between items typed one per line and their comma-joined text, the faults of
 * a spec form, and the name search.
 */
import { describe, expect, it } from 'vitest'
import { itemsAsLines, linesAsItems, matching, specFault } from './specs'

describe('spec items', () => {
  it('three lines go as one text and come back as three lines; spaces in stored items go', () => {
    expect(linesAsItems('中杯\n大杯\n超大杯')).toBe('中杯,大杯,超大杯')
    expect(itemsAsLines('中杯,大杯,超大杯')).toBe('中杯\n大杯\n超大杯')
    // The space inside "extra large" goes too, so this is more than trimming the ends.
    expect(itemsAsLines('extra large, small\t')).toBe('extralarge\nsmall')
    // a carriage return and a line feed are a comma each; nothing is trimmed
    expect(linesAsItems('a\r\nb\n\n c')).toBe('a,,b,, c')
  })

  // The ASCII comma separates stored items, so one inside an item would split it; the full-width
  // comma passes.
  it.each([
    ['', '中杯', '请输入规格名称'],
    ['杯型', '', '请输入规格项'],
    ['杯型', '中杯,大杯', '规格项中不要带,'],
    ['杯型', '中杯，大杯', undefined],
  ])('name %j, items %j: %s', (name, item, fault) => {
    expect(specFault(name, item)).toBe(fault)
  })

  it('the search keeps names holding the text, case-sensitive; an empty search keeps all', () => {
    const types = [{ name: '奶茶规格' }, { name: 'Tea' }]
    expect(matching(types, '奶茶')).toEqual([{ name: '奶茶规格' }])
    expect(matching(types, 'tea')).toEqual([])
    expect(matching(types, '')).toEqual(types)
  })
})
