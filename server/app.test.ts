/*
 * Drives complete servers through Fastify's inject, which needs no open port, and checks what a
 * client gets back: failure envelopes, host settings, static pages with their compressed copies,
 * and the effects of seeding at start-up. Tests with ordinary needs use the handle s, while the
 * static suites have their own t, tied to a temporary folder that must exist before the server is
 * built. Tests that need other options build a server themselves and close it. No database state
 * may carry over: one test adds the default shop to s, and a later one expects s to hold no
 * sellers.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compressDir } from '../scripts/compress'
import { buildServer, parseForm } from './app'
import { openDb } from './db'
import { DEMO_PASSWORD, givenDefaultShop, givenShop, makeServer, useServer } from './fixture'

const s = useServer()

const json = { 'content-type': 'application/json' }
const FORMS_ONLY = '请求内容须为表单格式'

describe('API envelope', () => {
  it.each(['POST', 'GET', 'PUT', 'DELETE'] as const)('answers %s on an endpoint not built yet', async (method) => {
    const res = await s.app.inject({ method, url: '/v400.later/feature' })
    // Failure is told by status false in the body; the HTTP code stays 200, so a client has to
    // read the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg: '功能暂未开放', data: null })
  })

  it('keeps the letter case of the paths', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/v400.common/uploadsimage' })
    expect(res.json().msg).toBe('功能暂未开放')
  })

  it.each([
    ['broken JSON', json, '{"sellerId":', FORMS_ONLY],
    ['a JSON list', json, '[1,2]', FORMS_ONLY],
    ['prototype poisoning', json, '{"__proto__":{"x":1}}', FORMS_ONLY],
    ['an unknown content type', { 'content-type': 'text/xml' }, '<a/>', FORMS_ONLY],
    ['a list where a text is due', { 'content-type': 'application/x-www-form-urlencoded' }, 'username[]=a&username[]=b&password=x', '参数格式有误'],
    ['a body over 1 MB', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=' + 'x'.repeat(1024 * 1024 + 1), '请求内容过大'],
    ['no body at all', {}, undefined, '请输入手机号'],
    ['a missing password', { 'content-type': 'application/x-www-form-urlencoded' }, 'username=13800138000', '请输入密码'],
  ])('turns %s into a failure envelope', async (_, headers, payload, msg) => {
    // Every row goes to the login route, so the message tells which step stopped it: body type,
    // parameter shape, size or field check. The oversized row is 2 + 1,048,577 = 1,048,579 bytes,
    // three over the bodyLimit of 1,048,576. The last two rows fix the order of the field checks:
    // the phone number is asked for before the password.
    const res = await s.app.inject({ method: 'POST', url: '/v400.login/login', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg, data: null })
  })

  it('takes no JSON body, however right its fields', async () => {
    await givenDefaultShop(s)
    const res = await s.app.inject({
      method: 'POST', url: '/v400.login/login', headers: json,
      payload: JSON.stringify({ username: '13800138000', password: DEMO_PASSWORD }),
    })
    expect(res.json()).toEqual({ status: false, msg: FORMS_ONLY, data: null })
  })

  it('hides an unexpected failure behind a plain message, without details', async () => {
    // Needs a database file, because a second connection has to reach the same data; an in-memory
    // database belongs to the connection that opened it.
    const t = await makeServer({}, { fileDb: true })
    const { session } = await givenShop(t)
    const side = openDb(t.dbPath)
    // The session was made before the table goes, so the request carries a valid one and fails
    // only where the orders are read.
    side.exec('DROP TABLE orders')
    side.close()
    const res = await t.app.inject({
      method: 'POST', url: '/v400.order/count', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(session).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg: '服务器繁忙，请稍后再试', data: null })
    await t.close()
  })
})

describe('form parsing', () => {
  it('gives lists for key[] and repeated keys, and drops prototype keys', () => {
    // Brackets make a list even of one value (one[]=7 gives ['7']), and a repeated plain key
    // becomes a list too (a gives ['x', 'y']). A single plain key stays a text, percent-decoded as
    // UTF-8.
    const f = parseForm('ids[]=1&ids[]=2&one[]=7&a=x&a=y&__proto__=1&constructor=2&name=%E5%BA%97')
    expect({ ...f }).toEqual({ ids: ['1', '2'], one: ['7'], a: ['x', 'y'], name: '店' })
    // Checked on f itself, since the spread copy above is an ordinary object. Without a prototype,
    // looking up a field the client never sent cannot find an inherited one such as toString.
    expect(Object.getPrototypeOf(f)).toBeNull()
  })
})

describe('config.json and boot settings', () => {
  it.each([
    ['127.0.0.1:5173', '127.0.0.1:5173'],
    ['localhost:8787', 'localhost:8787'],
    ['[::1]:8787', '[::1]:8787'],
    ['127.8.9.10', '127.8.9.10'],
    ['shop.example.com', 'api.example.com'],
    ['localhost.evil.com:8787', 'api.example.com'],
  ])('Host %s gives the hosts %s', async (host, expected) => {
    // A loopback Host is echoed with its port, and that covers all of 127.x.x.x and IPv6's ::1;
    // other names are replaced by apiHost. The row localhost.evil.com shows that the whole name
    // must match, not just its beginning.
    const t = await makeServer({ apiHost: 'api.example.com', shell: 'web' })
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } })
    // The body depends on the Host header, so a stored copy could name the wrong host to a later
    // caller.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({
      apiHost: expected, bootHost: expected, webHost: expected,
      servicePhones: ['400-800-1234'], uaMarker: 'FerrodiShell', shell: 'web',
    })
    await t.close()
  })

  it('lists two slides that are served as SVG', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/appBootSetting', headers: { host: '127.0.0.1:8787' } })
    const body = res.json()
    // This reply has its own shape: Data with a capital letter and no msg, unlike the API
    // envelope.
    expect(body).toEqual({ status: true, Data: { urls: ['http://127.0.0.1:8787/boot/slide-1.svg', 'http://127.0.0.1:8787/boot/slide-2.svg'] } })
    for (const url of body.Data.urls) {
      const img = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toBe('image/svg+xml')
      expect(img.body).toContain('viewBox="0 0 750 1334"')
    }
    expect((await s.app.inject({ method: 'GET', url: '/boot/slide-3.svg' })).statusCode).toBe(404)
  })
})

describe('static app', () => {
  // Set anew before each test, so the options below are a function that reads it late; while the
  // suite is being declared it is still undefined.
  let dist: string
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'ferrodi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  })
  afterEach(() => {
    rmSync(dist, { recursive: true, force: true })
  })
  // after the folder's hooks: built once it is there, closed before it goes
  const t = useServer(() => ({ distDir: dist }))

  const html = { accept: 'text/html,application/xhtml+xml' }
  it.each([
    ['/', 200, 'app'],
    ['/user/login', 200, 'app'],
    ['/main/order/detail/5', 200, 'app'],
    ['/assets/main.js', 200, 'console.log'],
    ['/assets/missing.js', 404, ''],
    ['/sim/nothing', 404, ''],
    ['/uploads/nothing.png', 404, ''],
    ['/boot/nothing.svg', 404, ''],
  ])('GET %s (wanting HTML) gives %i', async (url, status, text) => {
    // The .js rows go without the Accept header. The rows under /sim, /uploads and /boot do ask
    // for HTML and must still get 404, so the fallback to the page leaves those folders out.
    const res = await t.app.inject({ method: 'GET', url, headers: url.endsWith('.js') ? {} : html })
    expect(res.statusCode).toBe(status)
    if (text) expect(res.body).toContain(text)
  })

  it('still answers the API in the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/v400.anything', headers: html })
    expect(res.json().msg).toBe('功能暂未开放')
  })
})

describe('compressed static app', () => {
  let dist: string
  // above the size the build compresses at; text that shrinks well, like real bundles
  const page = '<!doctype html><title>app</title>' + '<!-- shell -->'.repeat(40)
  // The hashed names under assets are expected to be cached as immutable, the fixed names to be
  // revalidated. Sizes matter as well: the page has 593 characters and the first script 2,000, but
  // the tiny one only 8.
  const files: Record<string, string> = {
    'index.html': page,
    'assets/index-B3e0rq9b.js': 'export const a = 1;\n'.repeat(100),
    'assets/tiny-C2_WbSXL.js': 'export{}',
    'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(20),
    'manifest.webmanifest': JSON.stringify({ name: 'Ferrodi商户', icons: Array(10).fill({ src: '/icons/icon-192.png' }) }),
  }
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'ferrodi-dist-'))
    mkdirSync(join(dist, 'assets'))
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text)
    // Puts the .br and .gz copies beside the files, so it has to run after the last write.
    await compressDir(dist)
  })
  afterEach(() => {
    rmSync(dist, { recursive: true, force: true })
  })
  const t = useServer(() => ({ distDir: dist, printerAp: { port: 0 } }))

  // Keyed by the encoding column of the table. inject hands over the bytes as sent, so the test
  // must unpack them itself before comparing texts.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }
  const immutable = 'public, max-age=31536000, immutable'
  // Brotli wins when both are accepted, even if gzip is named first; br;q=0 refuses it, so gzip is
  // sent although a .br copy exists.
  it.each([
    ['/assets/index-B3e0rq9b.js', 'gzip, deflate, br, zstd', 'br', immutable, files['assets/index-B3e0rq9b.js']],
    ['/assets/index-B3e0rq9b.js', 'gzip', 'gzip', immutable, files['assets/index-B3e0rq9b.js']],
    ['/assets/index-B3e0rq9b.js', 'br;q=0, gzip;q=1', 'gzip', immutable, files['assets/index-B3e0rq9b.js']],
    ['/assets/index-B3e0rq9b.js', 'identity', 'none', immutable, files['assets/index-B3e0rq9b.js']],
    ['/assets/index-B3e0rq9b.js', undefined, 'none', immutable, files['assets/index-B3e0rq9b.js']],
    // too small to be worth a copy: plain, whatever was asked
    ['/assets/tiny-C2_WbSXL.js', 'br, gzip', 'none', immutable, files['assets/tiny-C2_WbSXL.js']],
    ['/', 'br, gzip', 'br', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'no-cache', page],
    // the screens' paths fall back to the page, compressed the same way
    ['/main/order/detail/5', 'br, gzip', 'br', 'no-cache', page],
    ['/user/login', 'gzip', 'gzip', 'no-cache', page],
    ['/user/login', undefined, 'none', 'no-cache', page],
    ['/sw.js', 'br, gzip', 'br', 'no-cache', files['sw.js']],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache', files['manifest.webmanifest']],
  ])('GET %s with Accept-Encoding %s is sent as %s', async (url, acceptEncoding, encoding, cache, text) => {
    const headers: Record<string, string> = { accept: url.includes('.') ? '*/*' : 'text/html,application/xhtml+xml' }
    // An undefined row sends no such header at all, a different case from asking for identity.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding
    const res = await t.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(decode[encoding](res.rawPayload).toString()).toBe(text)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on plain replies too: without it a shared cache could give a compressed copy to a
    // client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('manifest') ? /manifest\+json/ : /text\/html/)
  })

  it('keeps the page policy on a compressed page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/user/login', headers: { accept: 'text/html', 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('writes no copy that is not smaller than its file, and none for pictures', async () => {
    const name = join(dist, 'assets', 'noise-D1e2f3a4.svg')
    // random bytes as hex compress by half; the same bytes as a .png are left alone
    const noise = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 251)).toString('hex')
    // The bytes come from a formula, so each run writes the same text: i = 0, 1, 2 give 0, 138,
    // 25, written as 008a19. The 600 bytes make 1,200 characters.
    writeFileSync(name, noise)
    writeFileSync(join(dist, 'assets', 'photo-D1e2f3a4.png'), noise)
    const f = await compressDir(dist)
    expect(existsSync(name + '.br')).toBe(true)
    expect(existsSync(join(dist, 'assets', 'photo-D1e2f3a4.png.br'))).toBe(false)
    // gzip's header and trailer alone take 18 bytes, so a copy of this 8-byte file could not be
    // smaller.
    expect(existsSync(join(dist, 'assets', 'tiny-C2_WbSXL.js.gz'))).toBe(false)
    expect(f.brBytes).toBeLessThan(f.rawBytes)
  })
})

describe('start-up', () => {
  it('seeds the demo shop once, across restarts on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ferrodi-db-'))
    const dbPath = join(dir, 'ferrodi.db')
    // Both passwords satisfy the rule, so both starts succeed. Closing the app also closes its
    // database, and the next round opens the file afresh.
    for (const password of [DEMO_PASSWORD, 'another123']) {
      const app = await buildServer({ dbPath, dataDir: dir, demo: true, demoPassword: password })
      await app.close()
    }
    const db = openDb(dbPath)
    expect(db.prepare('SELECT COUNT(*) AS n FROM sellers').get()).toEqual({ n: 1 })
    db.close()
    const again = await buildServer({ dbPath, dataDir: dir, demo: true })
    // Logging in with the first start's password shows that the second start's another123 did not
    // replace it.
    const r = await again.inject({
      method: 'POST', url: '/v400.login/login', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=13800138000&password=${DEMO_PASSWORD}`,
    })
    expect(r.json().status).toBe(true)
    await again.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds nothing unless asked: no shop, and no places for the maps', async () => {
    expect(s.db.prepare('SELECT COUNT(*) FROM sellers').pluck().get()).toBe(0)
    // Finding no places is a success with an empty list, not a failure envelope.
    expect(await s.post('Common/getkeylist', { key: '超市', lng: '', lat: '' })).toMatchObject({ status: true, data: [] })
  })

  it('refuses a demo password that breaks the password rule', async () => {
    // Long enough with 8 characters, but it has no letter. buildServer checks the password before
    // it opens the database, and even without the demo option, so the rejected call leaves nothing
    // to close.
    await expect(buildServer({ dbPath: ':memory:', dataDir: s.dataDir, demoPassword: '12345678' })).rejects.toThrow()
  })
})
