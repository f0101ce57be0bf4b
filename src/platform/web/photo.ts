// Photo pick through a hidden file input; the picked file is handed on as an object URL.
// Compressing draws the picture again on a canvas and hands on the JPEG as another one.
import {
  compressTooLargeMsg,
  fitWithin,
  MSG_COMPRESS_UNREADABLE,
  type CompressRequest,
  type CompressResult,
  type PhotoPicker,
  type PhotoResult,
} from '../photo'

const MSG_NOT_IMAGE = '请选择图片文件'

/** A decoded picture ready to be drawn. */
interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

export interface WebPhotoOptions {
  /** for tests; defaults to the global fetch, which reads the picker's object URLs */
  fetch?: typeof fetch
}

/** createImageBitmap where the browser has it, else a picture element over an object URL. */
async function decode(blob: Blob, doc: Document): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(blob)
  const img = doc.createElement('img')
  try {
    img.src = url
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

/** The picture at `size` on white (a JPEG has no transparency), as a JPEG of `quality` 0-1. */
async function drawJpeg(pic: Decoded, size: { width: number; height: number }, quality: number, doc: Document): Promise<Blob | null> {
  const offscreen = typeof OffscreenCanvas === 'function'
  const canvas = offscreen ? new OffscreenCanvas(size.width, size.height) : Object.assign(doc.createElement('canvas'), size)
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!ctx) return null
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(pic.source, 0, 0, size.width, size.height)
  if (offscreen) return (canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality })
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, 'image/jpeg', quality))
}

export function createWebPhoto(doc: Document = document, options: WebPhotoOptions = {}): PhotoPicker {
  const read = (path: string) => (options.fetch ?? fetch)(path).then((r) => (r.ok ? r.blob() : null))

  async function compress(path: string, req: CompressRequest): Promise<CompressResult> {
    const unreadable = { outcome: 'error', msg: MSG_COMPRESS_UNREADABLE } as const
    const blob = await read(path).catch((e: unknown) => (console.warn('picked photo not readable', e), null))
    if (!blob) return unreadable
    // the bound is on the picture as picked, before it is made smaller
    if (blob.size > req.maxBytes) return { outcome: 'error', msg: compressTooLargeMsg(req.maxBytes) }
    let pic: Decoded
    try {
      pic = await decode(blob, doc)
    } catch (e) {
      console.warn('picked photo not decodable', e)
      return unreadable
    }
    try {
      const size = fitWithin(pic.width, pic.height, req.maxWidth, req.maxHeight)
      const jpeg = size && (await drawJpeg(pic, size, req.quality / 100, doc))
      return jpeg ? { outcome: 'ok', data: URL.createObjectURL(jpeg) } : unreadable
    } catch (e) {
      console.warn('picked photo not drawn', e)
      return unreadable
    } finally {
      pic.release()
    }
  }

  return {
    pick(req) {
      return new Promise<PhotoResult>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (req.source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.setAttribute('data-photo-picker', req.source)
        let settled = false
        const finish = (r: PhotoResult) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(r)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) finish({ outcome: 'cancelled' })
          else if (!file.type.startsWith('image/')) finish({ outcome: 'error', msg: MSG_NOT_IMAGE })
          else finish({ outcome: 'ok', data: URL.createObjectURL(file) })
        })
        // fired when the chooser closes without a file
        input.addEventListener('cancel', () => finish({ outcome: 'cancelled' }))
        doc.body.appendChild(input)
        input.click()
      })
    },
    compress,
  }
}
