import type { PhotoPicker, PhotoRequest, PhotoResult } from '../photo'
import { recorded, Replies, type CallRecord } from './record'

export interface FakePhoto extends PhotoPicker {
  /** by default each pick gives a new local path, fake://photo/1.jpg, 2.jpg, ... */
  answers: { pick: Replies<[PhotoRequest], PhotoResult> }
}

export function createFakePhoto(log: CallRecord[], override?: Partial<PhotoPicker>): FakePhoto {
  let n = 0
  const answers = { pick: new Replies<[PhotoRequest], PhotoResult>(() => ({ outcome: 'ok', data: `fake://photo/${++n}.jpg` })) }
  return Object.assign(recorded<PhotoPicker>(log, 'photo', { pick: (req) => answers.pick.call(req) }, override), { answers })
}
