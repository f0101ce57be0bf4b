// What every photo picker does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { PhotoPicker, PhotoRequest } from './photo'

/**
 * `next` sets the answer before the chooser opens, so each `pick` in the tests is preceded by its
 * own call.
 */
export interface PhotoSubject {
  photo: PhotoPicker
  /** what the merchant does in the next chooser: picks a picture, or closes it */
  next(choice: 'picture' | 'close'): void
}

const REQ: PhotoRequest = { source: 'library', encodingType: 'jpg', allowEdit: false, quality: 80 }
/**
 * The size limit is 5,242,880 bytes, and the picture the subject supplies has to be within it for
 * the compress test to pass.
 */
const BOUNDS = { maxBytes: 5 * 1024 * 1024, maxWidth: 300, maxHeight: 300, quality: 80 }

export function describePhoto(name: string, make: () => PhotoSubject): void {
  describe(`${name}: photo picker`, () => {
    it('gives each picked picture a local path of its own; a closed chooser is "cancelled"', async () => {
      const { photo, next } = make()
      next('picture')
      const first = await photo.pick(REQ)
      next('picture')
      // The second pick uses the camera, so both sources are covered and their paths are compared
      // with each other.
      const second = await photo.pick({ ...REQ, source: 'camera' })
      next('close')
      expect(await photo.pick(REQ)).toEqual({ outcome: 'cancelled' })
      expect([first.outcome, second.outcome]).toEqual(['ok', 'ok'])
      // Narrows both results for the compiler so that `data` can be read; the expectation above
      // has already failed the test for any other outcome.
      if (first.outcome !== 'ok' || second.outcome !== 'ok') return
      expect(first.data).not.toBe(second.data)
    })

    it('draws a picked picture again at another local path', async () => {
      const { photo, next } = make()
      next('picture')
      const picked = await photo.pick(REQ)
      // Throws rather than returns, so a failed pick fails the test and names the outcome it got.
      if (picked.outcome !== 'ok') throw new Error(picked.outcome)
      const smaller = await photo.compress(picked.data, BOUNDS)
      expect(smaller).toMatchObject({ outcome: 'ok', data: expect.any(String) })
      // For an error this compares false with the path and passes, so it is the line before that
      // catches a failed compress.
      expect(smaller.outcome === 'ok' && smaller.data).not.toBe(picked.data)
    })
  })
}
