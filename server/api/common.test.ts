import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { imageKind, storedImagePath } from '../domain/upload'
import { makeServer, type TestServer } from '../fixture'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(40)])
const BOUNDARY = '----ferroditest'

/** The file part comes first, so the session fields arrive only after it. */
function multipart(fields: Record<string, string>, file?: { name: string; body: Buffer; type?: string }): Buffer {
  const chunks: Buffer[] = []
  if (file) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\n` +
      `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`), file.body, Buffer.from('\r\n'))
  }
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

let s: TestServer
let session: { sellerId: string; salt: string }

beforeEach(async () => {
  s = await makeServer()
  session = await s.login()
})
afterEach(async () => {
  await s.close()
})

async function upload(fields: Record<string, string>, file?: { name: string; body: Buffer; type?: string }) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/v400.Common/uploadsImage',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: '127.0.0.1:8787' },
    payload: multipart(fields, file),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const uploaded = () => readdirSync(join(s.dataDir, 'uploads')).filter((f) => !f.startsWith('demo-'))

describe('Common/uploadsImage', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    const r = await upload({ type: 'detail', ...session }, { name: '../../evil.php', body: PNG })
    expect(r.status).toBe(true)
    expect(r.msg).toBe('上传成功')
    const url: string = r.data.data.rawUrl_path
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/)
    expect(uploaded()).toEqual([url.split('/').pop()])

    const got = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', { name: 'a.png', body: Buffer.from('hello, not an image') }, '只能上传图片'],
    ['an SVG (scripts inside)', { name: 'a.svg', body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }, '只能上传图片'],
    ['a picture over 5 MB', { name: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
  ])('refuses %s and keeps nothing', async (_, file, msg) => {
    expect(await upload({ type: 'auth', ...session }, file)).toEqual({ status: false, msg, data: null })
    expect(uploaded()).toEqual([])
  })

  it('takes a picture of exactly 5 MB', async () => {
    const body = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    expect((await upload({ type: 'auth', ...session }, { name: 'a.png', body })).status).toBe(true)
  })

  it.each([
    ['without a session', () => ({ type: 'detail' }), '商户id为空'],
    ['with a wrong token', () => ({ type: 'detail', sellerId: session.sellerId, salt: 'a'.repeat(48) }), '验证错误请重新登录'],
    ['of an unknown kind', () => ({ type: 'avatar', ...session }), '参数格式有误'],
  ])('refuses an upload %s', async (_, fields, msg) => {
    expect((await upload(fields(), { name: 'a.png', body: PNG })).msg).toBe(msg)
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

describe('image helpers', () => {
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
    for (const url of ['/uploads/..%2Fferrodi.db', '/uploads/%2e%2e%2f%2e%2e%2fpackage.json', '/uploads/notes.txt']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect(existsSync(join(s.dataDir, 'uploads', 'demo-logo.svg'))).toBe(true)
  })
})
