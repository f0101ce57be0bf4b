// Common/: picture uploads.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { imageKind, MAX_IMAGE_BYTES, UPLOAD_KINDS, uploads } from '../domain/upload'
import { InputError, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { publicOrigin } from '../http/hosts'
import { routesIn } from './route'

export const GROUP = 'Common'

export const TOO_LARGE = '图片不能超过5MB'
const NOT_IMAGE = '只能上传图片'

export default async function commonApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { common } = endpointPaths
  // Multipart is parsed only here; every other endpoint refuses it as a malformed request.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.post(route(common.uploadimage), async (req) => {
    const f = formOf(req)
    const image = f.raw('image')
    if (image === undefined) throw new InputError('请选择图片')
    if (!Buffer.isBuffer(image)) throw new InputError(NOT_IMAGE)
    const kindOfUpload = f.text('type')
    if (!UPLOAD_KINDS.has(kindOfUpload)) throw new InputError('参数格式有误')
    if (image.length > MAX_IMAGE_BYTES) throw new InputError(TOO_LARGE)
    const ext = imageKind(image)
    if (!ext) throw new InputError(NOT_IMAGE)

    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(ctx.uploadsDir, name), image, { flag: 'wx' })
    uploads(ctx.db).record(name, req.seller!.id, kindOfUpload, image.length, nowSeconds(ctx))
    const rawUrl_path = `${publicOrigin(req, ctx.apiHost)}/uploads/${name}`
    return ok({ data: { rawUrl_path } }, '上传成功')
  })
}
