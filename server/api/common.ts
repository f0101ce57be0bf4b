// Common/: picture uploads. The picture comes last in its form: the fields before it are read
// and the session checked before a byte of the picture is, then it is read no further than
// 5 MB, written under a temporary name and renamed only once its record is committed.
import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { endpointPaths } from '../../contract/endpoints'
import { nowSeconds, type PluginOptions } from '../context'
import { IMAGE_HEAD_BYTES, imageKind, MAX_IMAGE_BYTES, UPLOAD_KINDS, uploadRoom, uploads } from '../domain/upload'
import { InputError, MSG, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { publicOrigin } from '../http/hosts'
import { routesIn } from './route'

export const GROUP = 'Common'

const TOO_LARGE = MSG.imageTooLarge
const NOT_IMAGE = '只能上传图片'
const NO_IMAGE = '请选择图片'

export function quotaFull(quotaBytes: number): string {
  return `店铺图片已达上限${+(quotaBytes / 1024 / 1024).toFixed(1)}MB，请联系客服`
}

/** Room the form fields and part headers may take beside the picture. */
const FORM_ROOM = 64 * 1024
/**
 * How much of a refused body is still taken in, and dropped, after the answer: a browser reads
 * the answer only once it has sent its body, so a phone photo over 5 MB still hears why.
 */
const DRAIN_BYTES = 32 * 1024 * 1024

/** A multipart body the parser could not make sense of: the caller's mistake, not ours. */
class MalformedBody extends Error {
  readonly statusCode = 400
  readonly code = 'FST_MP_MALFORMED'
}

/** The form of one upload as far as it has been read. */
interface Form {
  parts: AsyncIterableIterator<Multipart>
  image?: MultipartFile
  /** the body was read to its end */
  ended: boolean
}

const forms = new WeakMap<FastifyRequest, Form>()

/** The parser's own failures (those it gives no status) mean a broken body. */
function parserFailure(e: unknown): unknown {
  return e instanceof InputError || (e as FastifyError).statusCode ? e : new MalformedBody((e as Error).message)
}

/** The next part of the form; undefined at its end. */
async function nextPart(form: Form): Promise<Multipart | undefined> {
  try {
    const r = await form.parts.next()
    if (r.done) form.ended = true
    return r.done ? undefined : r.value
  } catch (e) {
    throw parserFailure(e)
  }
}

/**
 * Reads the fields up to the picture into the body, so the session check in front of every
 * endpoint sees them; the picture waits unread. A body that says it is too large is refused
 * before any of it is read.
 */
async function fieldsBeforeImage(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return
  if (Number(req.headers['content-length']) > MAX_IMAGE_BYTES + FORM_ROOM) throw new InputError(TOO_LARGE)
  const form: Form = { parts: req.parts(), ended: false }
  forms.set(req, form)
  const body: Record<string, unknown> = {}
  for (let part = await nextPart(form); part; part = await nextPart(form)) {
    if (part.type === 'file') {
      form.image = part
      break
    }
    if (part.valueTruncated) throw new InputError(MSG.tooLong)
    const prev = body[part.fieldname]
    body[part.fieldname] = prev === undefined ? part.value : [prev, part.value].flat()
  }
  req.body = body
}

/** A refusal before the end of the body: the rest is dropped unparsed, or the connection closed. */
async function dropUnreadBody(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!req.isMultipart() || forms.get(req)?.ended) return payload
  const raw = req.raw
  raw.unpipe()
  if (Number(req.headers['content-length']) > DRAIN_BYTES) {
    reply.header('Connection', 'close')
    return payload
  }
  let left = DRAIN_BYTES
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) raw.destroy()
  })
  raw.resume()
  return payload
}

/**
 * Writes the picture to `temp`, stopping at the first byte over 5 MB or that is no image;
 * `take` is asked for the room of each chunk before it is written, and throws when there is none.
 */
async function receive(image: MultipartFile, temp: string, take: (bytes: number) => void): Promise<{ size: number; ext: string }> {
  const src = image.file
  // The parser stops handing on bytes at the limit but would go on reading to the part's end.
  src.once('limit', () => src.destroy(new InputError(TOO_LARGE)))
  let size = 0
  let head = Buffer.alloc(0)
  const out = createWriteStream(temp, { flags: 'wx' })
  // it opens its file late: wait until it is shut, or a refusal's clean-up could come first
  const shut = new Promise<void>((resolve) => out.once('close', () => resolve()))
  try {
    await pipeline(
      src,
      async function* (chunks: AsyncIterable<Buffer>) {
        const read = chunks[Symbol.asyncIterator]()
        for (;;) {
          let next: IteratorResult<Buffer>
          try {
            next = await read.next()
          } catch (e) {
            throw parserFailure(e)
          }
          if (next.done) return
          const chunk = next.value
          take(chunk.length)
          size += chunk.length
          if (head.length < IMAGE_HEAD_BYTES) {
            head = Buffer.concat([head, chunk]).subarray(0, IMAGE_HEAD_BYTES)
            if (head.length === IMAGE_HEAD_BYTES && !imageKind(head)) throw new InputError(NOT_IMAGE)
          }
          yield chunk
        }
      },
      out,
    )
  } catch (e) {
    out.destroy()
    await shut
    throw e
  }
  const ext = imageKind(head)
  if (!ext) throw new InputError(NOT_IMAGE)
  return { size, ext }
}

export default async function commonApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { common } = endpointPaths
  // Multipart is parsed only here; every other endpoint refuses it as a malformed request.
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.post(route(common.uploadimage), { preValidation: fieldsBeforeImage, onSend: dropUnreadBody }, async (req) => {
    const seller = req.seller!
    const form = forms.get(req)
    const image = form?.image
    if (!form || !image || image.fieldname !== 'image') throw new InputError(NO_IMAGE)
    const kind = formOf(req).text('type')
    if (!UPLOAD_KINDS.has(kind)) throw new InputError(MSG.malformed)
    const repo = uploads(ctx.db)
    const quota = ctx.uploadQuotaBytes
    // taken chunk by chunk before it is written, so uploads at once cannot overshoot together
    const room = uploadRoom(ctx.db, seller.id, quota)
    const full = () => new InputError(quotaFull(quota))
    if (room.full()) throw full()

    const id = randomBytes(16).toString('hex')
    const temp = join(ctx.uploadsDir, `${id}.part`)
    let kept = false
    try {
      const { size, ext } = await receive(image, temp, (bytes) => {
        if (!room.take(bytes)) throw full()
      })
      // Nothing after the picture is used, but a body that breaks off there is still refused.
      while (await nextPart(form));
      const name = `${id}.${ext}`
      if (!repo.recordWithin(quota, { name, sellerId: seller.id, kind, size, at: nowSeconds(ctx) })) throw full()
      try {
        await rename(temp, join(ctx.uploadsDir, name))
      } catch (e) {
        repo.forget(name)
        throw e
      }
      kept = true
      const rawUrl_path = `${publicOrigin(req, ctx.apiHost)}/uploads/${name}`
      return ok({ data: { rawUrl_path } }, '上传成功')
    } finally {
      try {
        if (!kept) await rm(temp, { force: true })
      } finally {
        // its bytes are the table's now, or off the disk
        room.release()
      }
    }
  })
}
