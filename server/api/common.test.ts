/*
 * Checks picture uploads from the request down to the disk: most cases build a multipart body by
 * hand, post it to the fixture's server and look at both the JSON answer and the files left in the
 * uploads folder. A fresh shop is logged in before each test and its session is shared through one
 * variable, so a test that replaces the server must log in again. Most requests are injected, but
 * cases about a body held back part way use open streams or a real socket. The later groups cover
 * start-up clean-up, unreadable bodies and the image helpers.
 */
import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { imageKind, removeStrayUploads, storedImagePath } from '../domain/upload'
import { givenDemoPicture, givenShop, useServer } from '../fixture'
import { quotaFull } from './common'

/**
 * Starts as a PNG file does, then 40 random bytes, 56 in all. That is enough for a check of the
 * first bytes; it is not a picture that could be drawn.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(40)])
const BOUNDARY = '----ferroditest'
const MB = 1024 * 1024

type Part = { name: string; body: Buffer; type?: string }

const fieldPart = (k: string, v: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
/**
 * The part must be called "image": the handler refuses a file under any other field name as if no
 * picture had been chosen.
 */
const fileHead = (file: Pick<Part, 'name' | 'type'>) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; ` +
  `filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`)
/**
 * The closing delimiter. Its length is used below to cut bodies off just before it, so tests can
 * send a form that never ends.
 */
const END = Buffer.from(`--${BOUNDARY}--\r\n`)

/** The fields first and the picture last, as the app's upload sends them. */
function multipart(fields: Record<string, string>, file?: Part, { fileFirst = false } = {}): Buffer {
  const fieldParts = Object.entries(fields).map(([k, v]) => fieldPart(k, v))
  const fileParts = file ? [fileHead(file), file.body, Buffer.from('\r\n')] : []
  return Buffer.concat([...(fileFirst ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts]), END])
}

const s = useServer()
let session: { sellerId: string; salt: string }

/** a shop of the test's own, logged in */
const newSession = async () => (await givenShop(s)).session

beforeEach(async () => {
  session = await newSession()
})

async function send(payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/v400.Common/uploadsImage',
    headers: { 'content-type': contentType, host: '127.0.0.1:8787' },
    payload,
  })
  // Refusals come back as HTTP 200 too, so a test tells success from failure by the status and msg
  // of the JSON, never by the HTTP code.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const upload = (fields: Record<string, string>, file?: Part) => send(multipart(fields, file))
const uploadsDir = () => join(s.dataDir, 'uploads')
/**
 * Demo pictures are left out, but .part files are not: an empty result also proves that no
 * temporary file was left behind.
 */
const uploaded = () => readdirSync(uploadsDir()).filter((f) => !f.startsWith('demo-'))
/**
 * Pads the PNG with zeros to exactly the asked size. The size must be at least the 56 bytes of
 * PNG, since Buffer.alloc throws on a negative length.
 */
const pngOf = (bytes: number) => ({ name: 'a.png', body: Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]) })

describe('Common/uploadsImage', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    const r = await upload({ type: 'detail', ...session }, { name: '../../evil.php', body: PNG })
    expect(r.status).toBe(true)
    expect(r.msg).toBe('上传成功')
    const url: string = r.data.data.rawUrl_path
    // The address is built from the Host header that send sets, and the name is 16 random bytes in
    // hex plus the extension found from the content. Nothing of the client's file name survives.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/)
    expect(uploaded()).toEqual([url.split('/').pop()])

    const got = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', { name: 'a.png', body: Buffer.from('hello, not an image') }, '只能上传图片'],
    ['an SVG (scripts inside)', { name: 'a.svg', body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }, '只能上传图片'],
    ['a picture of a few bytes', { name: 'a.png', body: PNG.subarray(0, 5) }, '只能上传图片'],
    ['a picture over 5 MB', pngOf(5 * MB + 1), '图片不能超过5MB'],
  ])('refuses %s and keeps nothing', async (_, file, msg) => {
    // Comparing the whole reply also pins data to null. The over-size case is one byte past the
    // limit, the partner of the exact 5 MB case below.
    expect(await upload({ type: 'auth', ...session }, file)).toEqual({ status: false, msg, data: null })
    expect(uploaded()).toEqual([])
  })

  it('takes a picture of exactly 5 MB', async () => {
    expect((await upload({ type: 'auth', ...session }, pngOf(5 * MB))).status).toBe(true)
  })

  // The fields are functions because this table is built while the tests are collected, before
  // beforeEach has set the session.
  it.each([
    ['without a session', () => ({ type: 'detail' }), '商户id为空'],
    ['with a wrong token', () => ({ type: 'detail', sellerId: session.sellerId, salt: 'a'.repeat(48) }), '验证错误请重新登录'],
    ['of an unknown kind', () => ({ type: 'avatar', ...session }), '参数格式有误'],
  ])('refuses an upload %s', async (_, fields, msg) => {
    expect((await upload(fields(), { name: 'a.png', body: PNG })).msg).toBe(msg)
    expect(uploaded()).toEqual([])
  })

  it('reads no picture that comes before the session fields', async () => {
    // fieldsBeforeImage stops at the first file part, so the session fields after it never reach
    // the body and the check finds no seller id.
    const r = await send(multipart({ type: 'detail', ...session }, { name: 'a.png', body: PNG }, { fileFirst: true }))
    expect(r).toEqual({ status: false, msg: '商户id为空', data: null })
    expect(uploaded()).toEqual([])
  })

  it('refuses a multipart body on any other endpoint', async () => {
    const res = await s.app.inject({
      method: 'POST', url: '/v400.index/sellerinfo',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipart({ ...session }),
    })
    expect(res.json()).toEqual({ status: false, msg: '参数格式有误', data: null })
  })
})

describe('upload quota', () => {
  it('refuses a picture that would take the shop over its quota, and one when the quota is used up', async () => {
    await s.replace({ uploadQuotaBytes: 1 * MB })
    // The session from beforeEach belongs to the server just replaced, so a shop has to be logged
    // in on the new one.
    session = await newSession()
    const fields = { type: 'detail', ...session }
    expect((await upload(fields, pngOf(700 * 1024))).status).toBe(true)
    // 700 KB are stored, and 700 + 400 = 1100 KB would pass the quota of 1024 KB. The refused
    // picture must not use up any room, or the 324 KB one after it would fail.
    expect(await upload(fields, pngOf(400 * 1024))).toEqual({ status: false, msg: '店铺图片已达上限1MB，请联系客服', data: null })
    expect(uploaded()).toHaveLength(1)
    // what still fits is taken, up to the last byte
    expect((await upload(fields, pngOf(MB - 700 * 1024))).status).toBe(true)
    // The quota is now used to the last byte, so even 56 bytes are refused.
    expect((await upload(fields, { name: 'a.png', body: PNG })).msg).toBe(quotaFull(MB))
    expect(uploaded()).toHaveLength(2)

    // another shop has a quota of its own
    const other = await s.register('13900139000')
    expect((await upload({ type: 'auth', ...other }, { name: 'a.png', body: PNG })).status).toBe(true)
  })

  it('counts the pictures still arriving, so uploads at once never put more than the quota on disk', async () => {
    await s.replace({ uploadQuotaBytes: 1 * MB })
    session = await newSession()
    // Three pictures of 300 KB make 900 KB and fit into 1024 KB; a fourth would make 1200 KB.
    // Hence three successes and five refusals out of eight.
    const size = 300 * 1024
    const whole = multipart({ type: 'detail', ...session }, pngOf(size))
    // all of each picture but the end of its form, which the senders hold back
    const [head, tail] = [whole.subarray(0, -END.length - 2), whole.subarray(-END.length - 2)]
    // Streams keep all eight requests open together: each receives the head now and its tail only
    // after the disk has been measured. With whole buffers the uploads might finish one by one and
    // never compete.
    const bodies = Array.from({ length: 8 }, () => new PassThrough())
    let answered = 0
    const replies = bodies.map((payload) => s.app.inject({
      method: 'POST', url: '/v400.Common/uploadsImage', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: '127.0.0.1:8787' },
    }).then((r) => (answered++, r.json())))
    for (const b of bodies) b.write(head)
    // Sizes of the temporary files as they stand now. The wait below accepts up to 1024 bytes less
    // than the full picture, since the parser can hold back bytes that might begin a boundary.
    const parts = () => readdirSync(uploadsDir()).filter((f) => f.endsWith('.part')).map((f) => statSync(join(uploadsDir(), f)).size)
    // every upload is refused, or has written all of its picture the parser has handed on
    await vi.waitFor(() => expect(answered + parts().filter((n) => n > size - 1024).length).toBe(bodies.length), { timeout: 20_000 })
    // No form has ended yet, so no accepted upload has its record. Only the room taken chunk by
    // chunk can keep this sum within the quota.
    expect(parts().reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(MB)
    for (const b of bodies) b.end(tail)
    const results = await Promise.all(replies)
    // Which three get through depends on timing, so only the numbers are checked, not the order.
    expect(results.filter((r) => r.status)).toHaveLength(3)
    expect(results.filter((r) => !r.status).map((r) => r.msg)).toEqual(Array(5).fill(quotaFull(MB)))
    expect(uploaded().map((f) => statSync(join(uploadsDir(), f)).size)).toEqual(Array(3).fill(size))
  })
})

/** A request over a real socket whose body the client holds back after `sent`; gives what came back. */
async function heldUpload(head: string, sent: Buffer, until: 'answered' | 'closed' = 'answered') {
  // Port 0 lets the system pick a free port, which is then read back from the address.
  const url = new URL(await s.app.listen({ port: 0, host: '127.0.0.1' }))
  const socket = connect(Number(url.port), '127.0.0.1')
  let reply = ''
  let closed = false
  const over = new Promise<void>((resolve) => {
    // Gives up after 3 seconds by resolving, not rejecting, so a missing answer shows up in the
    // caller's expectations with whatever had arrived.
    const timer = setTimeout(resolve, 3000)
    const check = () => (until === 'closed' ? closed : reply.includes('"data":null}')) && (clearTimeout(timer), resolve())
    socket.on('data', (d: Buffer) => ((reply += d.toString()), check()))
    socket.once('close', () => ((closed = true), check()))
  })
  // The server may cut the connection while the client is still writing. Without a listener that
  // error event would be thrown and end the run.
  socket.on('error', () => {})
  // The head passed in holds whole header lines, each with its own line end; the extra line end
  // after it closes the headers.
  socket.write(`POST /v400.Common/uploadsImage HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${head}\r\n`)
  socket.write(sent)
  await over
  socket.destroy()
  return { reply, closed }
}

/** Chunked transfer coding: the size of the body is not said up front. */
const chunk = (b: Buffer) => Buffer.concat([Buffer.from(b.length.toString(16) + '\r\n'), b, Buffer.from('\r\n')])

describe('an upload refused part way', () => {
  // The answer comes while the client still holds the rest of its body back.
  it.each([
    ['without a session, before its picture is read', () => ({ type: 'detail' }), 64 * 1024, '商户id为空'],
    ['at the first byte over 5 MB', () => ({ type: 'detail', ...session }), 5 * MB + 64 * 1024, '图片不能超过5MB'],
  ])('is answered %s', async (_, fields, bytes, msg) => {
    // The fields without their closing delimiter, then the picture's headers and bytes. No
    // delimiter follows, so the picture part stays open as well.
    const body = Buffer.concat([multipart(fields()).subarray(0, -END.length), fileHead({ name: 'a.png' }), pngOf(bytes).body])
    // Chunked coding gives no Content-Length, so the early length check cannot refuse it and the
    // limits met while reading are tested. The zero-length chunk that would end the body is never
    // sent.
    const { reply } = await heldUpload('Transfer-Encoding: chunked\r\n', chunk(body))
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain(JSON.stringify({ status: false, msg, data: null }))
    expect(uploaded()).toEqual([])
  })

  it('takes in the rest of a refused photo, so a browser that sends all before reading still hears why', async () => {
    // 6 MB is over the picture limit but under the 32 MB that dropUnreadBody still takes in, so
    // the connection is expected to survive.
    const body = multipart({ type: 'detail', ...session }, pngOf(6 * MB))
    const url = new URL(await s.app.listen({ port: 0, host: '127.0.0.1' }))
    const socket = connect(Number(url.port), '127.0.0.1')
    let reply = ''
    socket.on('data', (d: Buffer) => (reply += d.toString()))
    /** waits for the n-th whole answer on the connection */
    const answered = (n: number) => new Promise<void>((resolve) => {
      // Splitting on the status line gives n + 1 pieces once n answers have begun, and the closing
      // brace shows the last one is complete. This listener was added after the one that fills
      // reply, so it sees the new data. It checks only when data arrives, so start waiting before
      // the answer can come.
      const check = () => reply.split('HTTP/1.1 200').length > n && reply.endsWith('}') && (socket.off('data', check), resolve())
      socket.on('data', check)
    })
    socket.write(`POST /v400.Common/uploadsImage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n\r\n`)
    socket.write(body)
    await answered(1)
    expect(reply).toContain('图片不能超过5MB')
    // the same connection goes on to the next request
    socket.write('GET /appBootSetting HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // A second answer on this socket is possible only if the server read past all of the refused
    // body; leftover bytes would have been taken for the next request.
    await answered(2)
    expect(reply).toContain('"urls"')
    socket.destroy()
  })

  it('is answered at once, and the connection closed, when its length says it is far too large', async () => {
    // 200 MB is beyond the 32 MB that would be drained, so the reply asks for the connection to
    // close. Not one body byte is sent: the declared length alone decides.
    const { reply, closed } = await heldUpload(`Content-Length: ${200 * MB}\r\n`, Buffer.alloc(0), 'closed')
    expect(reply).toContain(JSON.stringify({ status: false, msg: '图片不能超过5MB', data: null }))
    expect(closed).toBe(true)
  })
})

describe('stored pictures and their records', () => {
  it('keeps no picture whose record could not be written', async () => {
    // The trigger makes every insert into uploads fail, after the picture has been written to its
    // temporary file. The upload must then answer with the general failure and remove that file.
    s.db.exec("CREATE TRIGGER no_room BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await upload({ type: 'detail', ...session }, { name: 'a.png', body: PNG })).msg).toBe('服务器繁忙，请稍后再试')
    expect(uploaded()).toEqual([])
  })

  it('serves no file that has no record, and removes such files and unfinished ones at start', async () => {
    givenDemoPicture(s)
    const r = await upload({ type: 'detail', ...session }, { name: 'a.png', body: PNG })
    const kept = (r.data.data.rawUrl_path as string).split('/').pop()!
    // The name has the right form, 32 hex digits and .png, so the 404 below comes from the missing
    // record and not from the name.
    const stray = 'ab'.repeat(16) + '.png'
    writeFileSync(join(uploadsDir(), stray), PNG)
    writeFileSync(join(uploadsDir(), 'cd'.repeat(16) + '.part'), PNG)
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${stray}` })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${kept}` })).statusCode).toBe(200)

    // The call returns the names it removed; they are sorted because the order of a folder listing
    // is not relied on.
    expect(removeStrayUploads(s.db, uploadsDir()).sort()).toEqual([stray, 'cd'.repeat(16) + '.part'])
    expect(uploaded()).toEqual([kept])
    expect(existsSync(join(uploadsDir(), 'demo-logo.svg'))).toBe(true)
    expect((await s.app.inject({ method: 'GET', url: '/uploads/demo-logo.svg' })).statusCode).toBe(200)
  })

  it('removes at start the records whose picture is gone, and keeps the others', async () => {
    const names = []
    for (let i = 0; i < 2; i++) names.push(((await upload({ type: 'detail', ...session }, { name: 'a.png', body: PNG })).data.data.rawUrl_path as string).split('/').pop()!)
    const [lost, kept] = names
    // Takes away only the file, leaving its record, which is the reverse of the stray file above.
    rmSync(join(uploadsDir(), lost))
    expect(removeStrayUploads(s.db, uploadsDir())).toEqual([lost])
    expect(s.db.prepare('SELECT name FROM uploads').pluck().all()).toEqual([kept])
  })
})

describe('a multipart body the server cannot read', () => {
  /** What the server logs about each request, on a server of its own (hooks go in before it starts). */
  async function recordLogs() {
    await s.replace()
    const lines: { level: string; obj: unknown }[] = []
    const log = (level: string) => (obj: unknown) => void lines.push({ level, obj })
    // child gives back the same recorder, so lines from child loggers land in the same list.
    const recorder = {
      level: 'info', info: log('info'), error: log('error'), warn: log('warn'), fatal: log('fatal'), debug: log('debug'),
      trace: log('trace'), silent: () => {}, child: () => recorder,
    }
    s.app.addHook('onRequest', async (req) => {
      req.log = recorder as unknown as FastifyBaseLogger
    })
    session = await newSession()
    // The login just made may have logged lines of its own. The array is emptied in place because
    // the recorder's functions hold on to this very array.
    lines.length = 0
    return lines
  }

  const body = () => multipart({ type: 'detail', ...session }, { name: 'a.png', body: PNG })
  // An undefined content type falls back to send's default with the right boundary. Cutting 40
  // bytes removes the closing delimiter (21), the line end before it (2) and the last 17 bytes of
  // the picture; cutting END.length leaves the picture whole and drops only the delimiter.
  it.each([
    ['a boundary other than the one used', 'multipart/form-data; boundary=other', body],
    ['no boundary', 'multipart/form-data', body],
    ['a boundary longer than any', `multipart/form-data; boundary=${'b'.repeat(300)}`, body],
    ['a body that ends inside the picture', undefined, () => body().subarray(0, -40)],
    ['a body that ends after the picture', undefined, () => body().subarray(0, -END.length)],
  ])('answers a clear failure for %s and logs it without a stack', async (_, contentType, payload) => {
    const lines = await recordLogs()
    const r = await send(payload(), contentType)
    expect(r).toEqual({ status: false, msg: '参数格式有误', data: null })
    expect(uploaded()).toEqual([])
    // Nothing at warn or above may appear: a broken body is the caller's mistake and must not look
    // like a server error.
    expect(lines.map((l) => l.level).filter((l) => !['debug', 'trace'].includes(l))).toEqual(['info'])
    expect(JSON.stringify(lines)).not.toContain('stack')
  })
})

describe('image helpers', () => {
  // WebP and WAVE share the RIFF container, so the mark at byte 8 has to be read as well. The
  // two-byte case begins like a JPEG but is too short to be recognised.
  it.each([
    [Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg'],
    [PNG, 'png'],
    [Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    [Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    [Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
    [Buffer.from('ffd8', 'hex'), undefined],
  ])('recognises %#', (bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind)
  })

  const name = 'ab'.repeat(16) + '.png'
  // The name is taken from a full address, from one that lacks its host, from a path with a query
  // or from the bare name; text without a name of the stored form gives undefined.
  it.each([
    [`http://127.0.0.1:8787/uploads/${name}`, name],
    [`:8787/uploads/${name}`, name],
    [`/uploads/${name}?v=2`, name],
    [name, name],
    ['/uploads/../../etc/passwd', undefined],
    ['https://elsewhere.example/x.png', undefined],
  ])('reads the stored name of %s', (address, stored) => {
    expect(storedImagePath(address)).toBe(stored)
  })

  it('serves no file outside the upload names', async () => {
    givenDemoPicture(s)
    for (const url of ['/uploads/..%2Fferrodi.db', '/uploads/%2e%2e%2f%2e%2e%2fpackage.json', '/uploads/notes.txt']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // The folder does hold a file, so the 404s above are not just the result of an empty one.
    expect(existsSync(join(uploadsDir(), 'demo-logo.svg'))).toBe(true)
  })
})
