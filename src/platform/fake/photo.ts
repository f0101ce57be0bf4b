import type { CompressRequest, CompressResult, PhotoPicker, PhotoRequest, PhotoResult } from '../photo'
import { recorded, Replies, type CallRecord } from './record'

export interface FakePhoto extends PhotoPicker {
  /**
   * By default each pick gives a new local path, fake://photo/1.jpg, 2.jpg, ...; compressing
   * one gives the path with the bounds and quality it was drawn at, fake://photo/1.jpg@300x300q80.
   */
  answers: {
    pick: Replies<[PhotoRequest], PhotoResult>
    compress: Replies<[string, CompressRequest], CompressResult>
  }
}

export function createFakePhoto(log: CallRecord[], override?: Partial<PhotoPicker>): FakePhoto {
  let n = 0
  const answers = {
    pick: new Replies<[PhotoRequest], PhotoResult>(() => ({ outcome: 'ok', data: `fake://photo/${++n}.jpg` })),
    compress: new Replies<[string, CompressRequest], CompressResult>((path, req) => ({
      outcome: 'ok',
      data: `${path}@${req.maxWidth}x${req.maxHeight}q${req.quality}`,
    })),
  }
  const impl: PhotoPicker = { pick: (req) => answers.pick.call(req), compress: (path, req) => answers.compress.call(path, req) }
  return Object.assign(recorded<PhotoPicker>(log, 'photo', impl, override), { answers })
}
