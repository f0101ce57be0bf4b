// Image upload and the photo pick that the profile, registration and goods screens share.
import { usePlatform, type CompressRequest } from '@/platform'
import { $api } from '../catalogue'
import { hasSessionFields, sessionRecord, showLoading, TransportError, type SessionFields } from '../transport'

export type UploadKind = 'detail' | 'auth'

/** The server answered but stored no picture (not an image, too large, ...). */
class UploadRefused extends Error {
  constructor(public readonly msg: string) {
    super(msg)
    this.name = 'UploadRefused'
  }
}

function dig(body: unknown): unknown {
  const outer = body && typeof body === 'object' ? (body as Record<string, unknown>).data : undefined
  const inner = outer && typeof outer === 'object' ? (outer as Record<string, unknown>).data : undefined
  return inner && typeof inner === 'object' ? (inner as Record<string, unknown>).rawUrl_path : undefined
}

/**
 * Uploads a local file and completes with the stored image address as the server gives it.
 * The server only takes uploads from a logged-in seller, so the session fields go along
 * (a registering merchant passes the session of its pending form).
 */
export async function uploadImage(filePath: string, kind: UploadKind, session?: SessionFields): Promise<string> {
  const { http } = usePlatform()
  const s = hasSessionFields(session) ? session : sessionRecord()
  const fields: Record<string, string> = { type: kind }
  if (hasSessionFields(s)) {
    fields.sellerId = String(s.sellerId)
    fields.salt = String(s.salt)
  }
  const loading = showLoading('上传中,请稍后...')
  const res = await http.upload({ url: $api.common.uploadimage, filePath, fileField: 'image', fields }).finally(() => loading.close())
  if (!res.ok) throw new TransportError(res.msg)
  const path = dig(res.body)
  if (typeof path !== 'string') {
    const msg = (res.body as { msg?: unknown } | null)?.msg
    throw new UploadRefused(typeof msg === 'string' && msg ? msg : '上传失败')
  }
  return path
}

/**
 * Asks camera or library, uploads the picture; undefined when the pick ends without one.
 * With `compress`, the picture is made smaller on the phone first and the smaller one goes up.
 */
export async function pickPhoto(kind: UploadKind, session?: SessionFields, compress?: CompressRequest): Promise<string | undefined> {
  const { messages, photo } = usePlatform()
  const choice = await messages.actionSheet({ title: '上传照片', buttons: ['拍照', '手机相册'], cancelTitle: '取消' })
  if (choice === 'cancelled') return undefined
  const picked = await photo.pick({
    source: choice === 1 ? 'camera' : 'library',
    encodingType: 'jpg',
    allowEdit: true,
    quality: 50,
    preview: choice === 2,
  })
  if (picked.outcome === 'cancelled') return undefined
  if (picked.outcome === 'error') {
    messages.toast(picked.msg, { durationMs: 3000, position: 'bottom' })
    return undefined
  }
  let path = picked.data
  if (compress) {
    const small = await photo.compress(path, compress)
    if (small.outcome === 'error') {
      messages.toast(small.msg, { durationMs: 3000, position: 'middle' })
      return undefined
    }
    path = small.data
  }
  try {
    return await uploadImage(path, kind, session)
  } catch (e) {
    // the pick ends without a result and the caller's field stays; a refusal says why
    if (e instanceof UploadRefused) messages.toast(e.msg, { durationMs: 3000, position: 'middle' })
    else if (!(e instanceof TransportError)) console.error(e)
    return undefined
  }
}
