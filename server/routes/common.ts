import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { nowSeconds } from '../context'
import { formOf, InputError, ok, text } from '../envelope'
import { publicOrigin } from '../hosts'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
export const TOO_LARGE = '图片不能超过5MB'
const NOT_IMAGE = '只能上传图片'
const KINDS = new Set(['detail', 'auth'])

/** Picks the extension from the file's first bytes; the sent name and type are not trusted. */
export function imageKind(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** Names this server gives uploads (and the seeded demo pictures). Anything else is not served. */
export const UPLOAD_NAME = /^(?:[0-9a-f]{32}\.(?:jpg|png|gif|webp)|demo-[a-z-]+\.svg)$/

/**
 * The stored form of an image address the app sends back: the bare file name, whatever
 * scheme, host or /uploads/ prefix came with it; undefined when it names no upload of ours.
 */
export function storedImagePath(address: string): string | undefined {
  const name = address.trim().split(/[?#]/)[0].split('/').pop() ?? ''
  return UPLOAD_NAME.test(name) ? name : undefined
}

export default async function commonRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  // Multipart is parsed only here; every other endpoint refuses it as a malformed request.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.post('/v400.Common/uploadsImage', async (req) => {
    const f = formOf(req)
    const image = f.image
    if (image === undefined) throw new InputError('请选择图片')
    if (!Buffer.isBuffer(image)) throw new InputError(NOT_IMAGE)
    const kindOfUpload = text(f, 'type')
    if (!KINDS.has(kindOfUpload)) throw new InputError('参数格式有误')
    if (image.length > MAX_IMAGE_BYTES) throw new InputError(TOO_LARGE)
    const ext = imageKind(image)
    if (!ext) throw new InputError(NOT_IMAGE)

    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(ctx.uploadsDir, name), image, { flag: 'wx' })
    ctx.db.prepare('INSERT INTO uploads (name, seller_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, req.seller!.id, kindOfUpload, image.length, nowSeconds(ctx))
    const rawUrl_path = `${publicOrigin(req, ctx.apiHost)}/uploads/${name}`
    return ok({ data: { rawUrl_path } }, '上传成功')
  })
}
