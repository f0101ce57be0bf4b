// Photo picker: camera or library, giving a local file path.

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

export interface PhotoPicker {
  pick(req: PhotoRequest): Promise<PhotoResult>
}
