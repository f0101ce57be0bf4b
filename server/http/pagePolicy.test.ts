/*
 * Requests the app page from a server built over a temporary folder and checks the security
 * headers that come back. Each test starts with a new folder holding a bare index.html, and a test
 * that needs other markup rewrites that file before asking. One helper turns the policy header
 * into a record of directives, so the tests compare whole source lists, order included, and an
 * extra source fails as surely as a missing one.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useServer } from '../fixture'

let dist: string
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'ferrodi-dist-'))
  // No script here, so the expected script sources are 'self' alone until a test writes its own
  // page.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
})
afterEach(() => {
  rmSync(dist, { recursive: true, force: true })
})
// after the folder's hooks: built once it is there, closed before it goes
const t = useServer(() => ({ distDir: dist, apiHost: 'shop.example' }))

/** The page's policy as directive → sources. */
async function policyOf(url: string, host: string): Promise<{ csp: Record<string, string[]>; frame: unknown }> {
  const res = await t.app.inject({ method: 'GET', url, headers: { host, accept: 'text/html' } })
  expect(res.statusCode).toBe(200)
  // "script-src 'self'; object-src 'none'" becomes { 'script-src': ["'self'"], 'object-src':
  // ["'none'"] }; a directive without sources gets an empty list.
  const csp = Object.fromEntries(String(res.headers['content-security-policy']).split(';').map((d) => {
    const [name, ...sources] = d.trim().split(/\s+/)
    return [name, sources]
  }))
  return { csp, frame: res.headers['x-frame-options'] }
}

describe('the app page', () => {
  it.each(['/', '/main/order'])('%s runs only its own scripts and may not be framed', async (url) => {
    const { csp, frame } = await policyOf(url, '127.0.0.1:8787')
    expect(frame).toBe('DENY')
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    // a loopback page keeps its plain http calls
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
  })

  it("lets exactly the page's own inline scripts run, by their hashes, and follows a rebuilt page", async () => {
    // The digest covers the exact text between the script tags, so even one added space would
    // change it.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    const first = 'document.body.dataset.a = "1"'
    // The second script has a src, so 'self' covers it and only the inline one adds a hash.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${first}</script><script type="module" src="/assets/index.js"></script>`)
    expect((await policyOf('/', '127.0.0.1:8787')).csp['script-src']).toEqual(["'self'", hash(first)])
    const next = 'location.hash = "b"'
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${next}</script>`)
    // the rewrite is dated later, as a rebuild would be
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    // The exact list also proves that the first script's hash is gone.
    expect((await policyOf('/', '127.0.0.1:8787')).csp['script-src']).toEqual(["'self'", hash(next)])
  })

  it.each([
    ['127.0.0.1:8787', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['localhost:40123', 'http://localhost:40123', 'ws://localhost:40123'],
    // a foreign name is never written into the policy: the public host is
    ['evil.example', 'https://shop.example', 'wss://shop.example'],
  ])('with Host %s connects to %s and %s, and to the printer', async (host, api, push) => {
    const { csp } = await policyOf('/', host)
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', api, push, 'http://192.168.1.1'])
    expect(csp['img-src']).toEqual(["'self'", 'blob:', 'data:', api])
    // Joins the sources of every directive, so the foreign name is caught outside the two lists
    // above too.
    expect(String(Object.values(csp))).not.toContain('evil')
  })

  it('names the printer set-up stand-in while it listens', async () => {
    await t.replace({ distDir: dist, printerAp: { port: 0 } })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { csp } = await policyOf('/', '127.0.0.1:8787')
    // Port 0 lets the system pick a free port, so only the address's shape is checked, in the last
    // place, where the printer's address stood above.
    expect(csp['connect-src'].at(-1)).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })

  it('leaves a picture its own stricter policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/boot/slide-1.svg' })
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })
})
