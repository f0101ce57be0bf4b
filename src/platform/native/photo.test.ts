/*
 * Tests the native photo picker with a fake camera and replaced browser globals for reading and
 * redrawing the picture. Each test queues the camera's answers, picks a photo, then checks the
 * options asked or the outcome told. The globals are put in place before each test and taken away
 * after it, so none carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera'
import { describePhoto } from '../photo.suite'
import { createNativePhoto, MSG_PHOTO_DENIED, MSG_PHOTO_FAILED } from './photo'

/** The camera plugin: each getPhoto takes the next answer, a file it wrote or a rejection. */
function fakeCamera() {
  const asked: ImageOptions[] = []
  // Functions rather than promises, so that a queued rejection comes into being only when
  // `getPhoto` takes it.
  const answers: (() => Promise<Photo>)[] = []
  let files = 0
  // The counter gives each photo its own path, so two picks never share an address.
  const photo = (): Photo => ({ webPath: `http://localhost/_capacitor_file_/cache/photo-${++files}.jpeg`, format: 'jpeg', saved: false })
  const camera = {
    // Records the options, then takes the oldest queued answer; with an empty queue it gives a new
    // photo, so a test that only checks the options need not queue one.
    getPhoto: async (options: ImageOptions) => (asked.push(options), (answers.shift() ?? (async () => photo()))()),
  } as Pick<CameraPlugin, 'getPhoto'> as CameraPlugin
  return {
    camera,
    asked,
    picture: () => answers.push(async () => photo()),
    reject: (msg: string) => answers.push(() => Promise.reject(new Error(msg))),
  }
}

/**
 * Has just enough of a canvas to be drawn on and exported; the blob is the same whatever is drawn.
 */
class StandInCanvas {
  constructor(readonly width: number, readonly height: number) {}
  getContext() {
    return { fillRect: () => {}, drawImage: () => {} }
  }
  async convertToBlob() {
    return new Blob(['jpeg'], { type: 'image/jpeg' })
  }
}

beforeEach(() => {
  // the web view reads the plugin's file like any address; the canvas draws it again
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }))))
  // Each picture decodes to 1200 by 800, whatever its bytes are.
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 1200, height: 800, close: () => {} })))
  vi.stubGlobal('OffscreenCanvas', StandInCanvas)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Also puts back `console.warn`, which the refusal test silences.
  vi.restoreAllMocks()
})

describePhoto('native', () => {
  const cam = fakeCamera()
  // "close" is played as the plugin's rejection with its cancel message; other choices queue a
  // photo.
  return { photo: createNativePhoto(cam.camera), next: (choice) => (choice === 'close' ? cam.reject('User cancelled photos app') : cam.picture()) }
})

describe('native photo picker', () => {
  // The app's source names differ from the plugin's: "library" has to be asked for as "PHOTOS".
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for a file, with the quality and editing asked', async (source, cameraSource) => {
    const cam = fakeCamera()
    await createNativePhoto(cam.camera).pick({ source, encodingType: 'jpg', allowEdit: true, quality: 60 })
    // Asking for "uri" makes the plugin answer with a file's address, which is what the fake
    // camera gives in `webPath`.
    expect(cam.asked).toEqual([expect.objectContaining({ source: cameraSource, resultType: 'uri', quality: 60, allowEditing: true })])
  })

  it.each([
    ['User denied access to camera', MSG_PHOTO_DENIED],
    ['Unable to access camera', MSG_PHOTO_FAILED],
  ])('a refusal "%s" is told in words the merchant reads', async (msg, shown) => {
    // Keeps warnings about the refusal out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cam = fakeCamera()
    cam.reject(msg)
    // Only the plugin's wording separates the two rows: denied access gets its own message, a
    // camera that cannot be reached the general one.
    expect(await createNativePhoto(cam.camera).pick({ source: 'camera', encodingType: 'jpg', allowEdit: false, quality: 80 })).toEqual({ outcome: 'error', msg: shown })
  })
})
