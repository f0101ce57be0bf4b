/*
 * Checks that usePages cuts rows into pages and hands back the same array for a page whose rows
 * did not change.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { usePages } from './bills'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('money list pages', () => {
  it('a page already drawn keeps its array when more rows arrive; changed rows give a new one', () => {
    const list = ref(rows(1, 25))
    const pages = usePages(list, 10)
    const [first, second, third] = pages.value
    expect(pages.value.map((p) => p.length)).toEqual([10, 10, 5])

    // 25 rows become 35: the first two pages stay full and untouched, while the third grows from 5
    // rows to 10.
    list.value.push(...rows(26, 10))
    expect(pages.value.map((p) => p.length)).toEqual([10, 10, 10, 5])
    expect(pages.value[0]).toBe(first)
    expect(pages.value[1]).toBe(second)
    // the short page grew: drawn again
    expect(pages.value[2]).not.toBe(third)

    list.value = rows(100, 3)
    expect(pages.value).toEqual([rows(100, 3)])
    expect(pages.value[0]).not.toBe(first)
  })
})
