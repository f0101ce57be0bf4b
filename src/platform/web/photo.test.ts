import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { describePhoto } from '../photo.suite'
import { createWebPhoto } from './photo'

const REQ = { maxBytes: 5242880, maxWidth: 300, maxHeight: 300, quality: 80 }

/** What the stand-in canvas was asked to draw. */
let drawn: { canvas: [number, number]; image: unknown[]; jpeg: unknown } | undefined
let bitmap: { width: number; height: number; close: ReturnType<typeof vi.fn> }
/**
 * Reads `bitmap` at call time, so it returns the one made by the latest beforeEach.
 */
const decode = vi.fn(async (_blob: Blob) => bitmap)

class StandInCanvas {
  constructor(width: number, height: number) {
    // Set as soon as a canvas is made, so an undefined `drawn` proves that no drawing was begun.
    drawn = { canvas: [width, height], image: [], jpeg: undefined }
  }
  getContext() {
    return { fillRect: () => {}, drawImage: (...a: unknown[]) => (drawn!.image = a) }
  }
  async convertToBlob(o: unknown) {
    drawn!.jpeg = o
    return new Blob(['jpeg'], { type: 'image/jpeg' })
  }
}

/** A fetch that gives a picked file of `size` bytes. */
const picked = (size: number) => vi.fn(async () => new Response(new Blob([new Uint8Array(size)], { type: 'image/png' })))

beforeEach(() => {
  drawn = undefined
  bitmap = { width: 1200, height: 800, close: vi.fn() }
  decode.mockClear()
  vi.stubGlobal('createImageBitmap', decode)
  vi.stubGlobal('OffscreenCanvas', StandInCanvas)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describePhoto('browser', () => {
  let next: 'picture' | 'close' = 'close'
  // the file chooser: it opens on the input's click and closes with a file or none
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (next === 'close') return void this.dispatchEvent(new Event('cancel'))
    // Defined on this one input, because a script cannot assign a plain array to the native
    // `files` property. It must be in place before the change event, whose listener reads it.
    Object.defineProperty(this, 'files', { value: [new File([new Uint8Array(1000)], 'IMG_0001.png', { type: 'image/png' })] })
    this.dispatchEvent(new Event('change'))
  })
  return { photo: createWebPhoto(document, { fetch: picked(1000) }), next: (choice) => void (next = choice) }
})

describe('compressing a picked photo', () => {
  it('draws it again within the bounds as a JPEG of the quality asked, under a new local address', async () => {
    const fetch = picked(1000)
    const r = await createWebPhoto(document, { fetch }).compress('blob:picked', REQ)
    expect(fetch).toHaveBeenCalledWith('blob:picked')
    // 1200x800 into 300x300 allows factors 0.25 and 0.375; the smaller one keeps both sides
    // inside, giving 300x200. Quality 80 reaches the canvas as 0.8.
    expect(drawn).toEqual({ canvas: [300, 200], image: [bitmap, 0, 0, 300, 200], jpeg: { type: 'image/jpeg', quality: 0.8 } })
    expect(bitmap.close).toHaveBeenCalled()
    expect(r).toMatchObject({ outcome: 'ok', data: expect.stringMatching(/^blob:/) })
  })

  it('refuses a picture over the bound as picked without decoding it; one at the bound passes', async () => {
    // One byte over 5242880 (5 x 1024 x 1024) is refused, while exactly that size passes below.
    await expect(createWebPhoto(document, { fetch: picked(REQ.maxBytes + 1) }).compress('blob:big', REQ)).resolves.toEqual({ outcome: 'error', msg: '图片不能超过5MB' })
    expect(decode).not.toHaveBeenCalled()
    await expect(createWebPhoto(document, { fetch: picked(REQ.maxBytes) }).compress('blob:max', REQ)).resolves.toMatchObject({ outcome: 'ok' })
  })

  it.each([
    ['a file that is no picture', () => decode.mockRejectedValueOnce(new DOMException('bad', 'InvalidStateError')), picked(10)],
    ['a local address that is gone', () => {}, vi.fn(async () => new Response('', { status: 404 }))],
  ])('%s ends with a message to choose another', async (_, arrange, fetch) => {
    arrange()
    // Both causes end in the same answer by different ways: decoding rejects in the first, and the
    // 404 in the second yields no blob, so decoding is never reached.
    await expect(createWebPhoto(document, { fetch }).compress('blob:x', REQ)).resolves.toEqual({ outcome: 'error', msg: '图片无法读取，请换一张' })
    expect(drawn).toBeUndefined()
  })
})
