/*
 * Checks the size arithmetic of `fitWithin` in a 300 × 300 bound.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './photo'

describe('fitWithin 300 × 300', () => {
  // 1000 × 333 has scale 0.3, and 99.9 rounds to 100. 30000 × 10 has scale 0.01, so its height of
  // 0.1 rounds to 0 and is lifted to 1.
  it.each([
    ['landscape camera photo', 4000, 3000, 300, 225],
    ['portrait camera photo', 3000, 4000, 225, 300],
    ['square', 1200, 1200, 300, 300],
    ['exactly the bound', 300, 300, 300, 300],
    ['smaller: never enlarged', 120, 80, 120, 80],
    ['one side over', 301, 100, 300, 100],
    ['a third rounds to whole pixels', 1000, 333, 300, 100],
    ['a thin strip keeps one pixel', 30000, 10, 300, 1],
    ['tall strip', 5, 9000, 1, 300],
  ])('%s: %i × %i → %i × %i', (_, w, h, ew, eh) => {
    expect(fitWithin(w, h, 300, 300)).toEqual({ width: ew, height: eh })
  })

  it.each([[0, 100], [100, 0], [Number.NaN, 100]])('a picture of %s × %s has no size to draw', (w, h) => {
    expect(fitWithin(w, h, 300, 300)).toBeUndefined()
  })
})
