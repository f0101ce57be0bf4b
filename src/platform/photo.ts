// Photo picker: camera or library, giving a local file path; and making a picked picture
// smaller before it is uploaded.

export interface PhotoRequest {
  source: 'camera' | 'library'
  /** JPEG stills only */
  encodingType: 'jpg'
  allowEdit: boolean
  /** 0-100 */
  quality: number
  preview?: boolean
}

export type PhotoResult = { outcome: 'ok'; data: string } | { outcome: 'cancelled' } | { outcome: 'error'; msg: string }

/** How far a picture is made smaller: the bounds it must fit in and the JPEG quality. */
export interface CompressRequest {
  /** the largest picture taken, in bytes, as picked; a larger one is refused */
  maxBytes: number
  maxWidth: number
  maxHeight: number
  /** 0-100 */
  quality: number
}

/** `data` is the local path of the smaller JPEG, which an upload takes like a picked photo. */
export type CompressResult = { outcome: 'ok'; data: string } | { outcome: 'error'; msg: string }

export interface PhotoPicker {
  pick(req: PhotoRequest): Promise<PhotoResult>
  /** The picture at a local path drawn again as a JPEG that fits the bounds (see `fitWithin`). */
  compress(path: string, req: CompressRequest): Promise<CompressResult>
}

export const compressTooLargeMsg = (maxBytes: number) => `图片不能超过${+(maxBytes / 1048576).toFixed(1)}MB`
export const MSG_COMPRESS_UNREADABLE = '图片无法读取，请换一张'

/**
 * The size a picture is drawn at to fit within the bounds: its shape kept, never enlarged,
 * whole pixels and at least one. Undefined for a picture without a size.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0 && maxWidth > 0 && maxHeight > 0)) return undefined
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  }
}
