/*
 * Posts one login form under different Origin headers and checks which replies a page may read.
 * The two listed origins get their own value echoed back, never a wildcard; an unlisted or absent
 * origin gets no allow header at all.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../fixture'

describe('replies to the native shell’s pages', () => {
  const s = useServer()
  const post = (origin?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/v400.login/login',
      headers: { host: '127.0.0.1:8787', 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      payload: 'username=13800000000&password=x',
    })

  it.each([
    ['Android’s web view', 'https://localhost', 'https://localhost'],
    ['iPhones’ web view', 'capacitor://localhost', 'capacitor://localhost'],
    ['a page of another site', 'https://evil.example', undefined],
    ['no page at all', undefined, undefined],
  ])('may be read by %s', async (_, origin, allowed) => {
    const res = await post(origin)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // Vary keeps a cache from serving one origin's reply to another.
    if (allowed) expect(String(res.headers.vary)).toMatch(/\bOrigin\b/)
  })
})
