import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { useServer, type Frame } from '../fixture'
import { isLoopbackListenHost, MAX_AP_REQUESTS } from './printerAp'

describe('printer set-up stand-in over a real loopback listener', () => {
  // Port 0 lets the operating system choose a free port, so the address is not known until the
  // server listens.
  const t = useServer({ printerAp: { port: 0 } })
  let base: string
  beforeEach(async () => {
    // Injected requests would work without listening, but the fetch calls below need an open port.
    // Listening has to come before config.json is read, since printerHost is missing until then.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://${(await t.app.inject({ method: 'GET', url: '/config.json' })).json().printerHost}`
  })

  const ap = async () => (await t.sim('GET', '/sim/printer-ap')).body
  const setAp = async (b: object) => (await t.sim('POST', '/sim/printer-ap', b)).body
  const get = (path: string) => fetch(base + path)

  it('is named in config.json and the simulator record, on a port of its own', async () => {
    const main = new URL(t.app.listeningOrigin).port
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(new URL(base).port).not.toBe(main)
    expect(await ap()).toEqual({ ok: true, address: base.slice('http://'.length), mode: 'ok', failNext: 0, requests: [] })
  })

  it('records the query as sent and its values decoded', async () => {
    const enc = encodeURIComponent
    // The values hold a space, an ampersand, an equals sign and Chinese text, which break if they
    // are decoded before the query is split. In S=1+1 the plus must stay in the recorded query but
    // become a space in params.
    const sent = ['APN=CMNET', 'ID=NP1', `SS=${enc('小店 WiFi')}`, `SID=${enc('小店 WiFi')}`, `PA=${enc('a&b=c d')}`, 'S=1+1'].join('&')
    expect(sent).toContain('PA=a%26b%3Dc%20d')
    const main = await get(`/SETMAIN.html?${sent}`)
    expect(main.status).toBe(200)
    expect(main.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // the page never shows the password back
    expect(await main.text()).not.toContain('a&b')
    expect((await get('/SETREST.html')).status).toBe(200)
    // An unknown page answers 404 and is not recorded: the list below holds just the two known
    // pages.
    expect((await get('/index.html')).status).toBe(404)

    expect((await ap()).requests).toEqual([
      {
        page: 'SETMAIN.html', query: sent, at: t.clock.t, outcome: 'ok',
        params: { APN: 'CMNET', ID: 'NP1', SS: '小店 WiFi', SID: '小店 WiFi', PA: 'a&b=c d', S: '1 1' },
      },
      { page: 'SETREST.html', query: '', params: {}, at: t.clock.t, outcome: 'ok' },
    ])
    expect((await t.app.inject({ method: 'DELETE', url: '/sim/printer-ap/requests' })).json().requests).toEqual([])
    expect((await ap()).requests).toEqual([])
  })

  it.each([
    [{ failNext: 1 }, ['failed', 'ok', 'ok']],
    [{ mode: 'fail' }, ['failed', 'failed', 'failed']],
    [{ mode: 'fail', failNext: 1 }, ['failed', 'failed', 'failed']],
    [{ failNext: '2' }, ['failed', 'failed', 'ok']],
  ])('%j: the connection drops for each failure', async (setting, outcomes) => {
    // With failNext "2" the first two requests fail and the third succeeds. With mode fail every
    // request fails whatever the counter says, and a counter of 1 still ends at 0.
    await setAp(setting)
    for (const outcome of outcomes) {
      const res = get('/SETMAIN.html?ID=NP1')
      // A failure is a dropped connection and not an error status, so fetch itself rejects.
      if (outcome === 'ok') expect((await res).status).toBe(200)
      else await expect(res).rejects.toThrow()
    }
    const record = await ap()
    expect(record.requests.map((r: Frame) => r.outcome)).toEqual(outcomes)
    expect(record.failNext).toBe(0)
  })

  it('a hung request gets no answer until the server closes', async () => {
    await setAp({ mode: 'hang' })
    let settled = false
    const hung = get('/SETMAIN.html?ID=NP1').finally(() => (settled = true))
    // The request is rejected only when the server closes. Until then this handler keeps the
    // rejection from being reported as unhandled, and the check at the end still sees it.
    hung.catch(() => undefined)
    // Wait until the hung request is on record. If the mode changed sooner, the request could
    // arrive under the new mode and be answered.
    await vi.waitFor(async () => expect((await ap()).requests).toHaveLength(1))

    await setAp({ mode: 'ok' })
    expect((await get('/SETREST.html')).status).toBe(200)
    // Returning to ok answers new requests but does not release the one already hanging.
    expect(settled).toBe(false)
    expect((await ap()).requests.map((r: Frame) => r.outcome)).toEqual(['hung', 'ok'])

    await t.close()
    await expect(hung).rejects.toThrow()
  })

  it(`keeps the newest ${MAX_AP_REQUESTS} requests`, async () => {
    // Five more requests than are kept, numbered from 0, so 0 to 4 fall out and the oldest left is
    // n=5. Reading each body to its end finishes one request before the next begins.
    for (let i = 0; i < MAX_AP_REQUESTS + 5; i++) await (await get(`/SETMAIN.html?n=${i}`)).text()
    const requests: Frame[] = (await ap()).requests
    expect(requests).toHaveLength(MAX_AP_REQUESTS)
    expect([requests[0].query, requests.at(-1)!.query]).toEqual(['n=5', `n=${MAX_AP_REQUESTS + 4}`])
  })
})

describe('printer set-up stand-in settings', () => {
  const t = useServer()

  it('is not named anywhere until the server listens', async () => {
    await t.replace({ printerAp: { port: 0 } })
    expect((await t.app.inject({ method: 'GET', url: '/config.json' })).json()).not.toHaveProperty('printerHost')
    expect((await t.sim('GET', '/sim/printer-ap')).body.address).toBeNull()
  })

  it('takes mode and failNext together or not at all', async () => {
    expect((await t.sim('POST', '/sim/printer-ap', { mode: 'hang', failNext: 2 })).body).toMatchObject({ mode: 'hang', failNext: 2 })
    // In the first three bodies the mode is valid and failNext is not, and in the last it is the
    // other way round. Applying either half would change the hang and 2 set above, which the final
    // check would notice.
    for (const bad of [{ mode: 'ok', failNext: -1 }, { mode: 'ok', failNext: 101 }, { mode: 'ok', failNext: 1.5 }, { mode: 'broken', failNext: 0 }]) {
      expect([bad, await t.sim('POST', '/sim/printer-ap', bad)]).toEqual([bad, { code: 400, body: { ok: false, msg: expect.any(String) } }])
    }
    expect((await t.sim('GET', '/sim/printer-ap')).body).toMatchObject({ address: null, mode: 'hang', failNext: 2 })
  })
})

describe('where the stand-in may listen', () => {
  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['localhost', true], ['::1', true], ['[::1]', true], ['0:0:0:0:0:0:0:1', true],
    ['0.0.0.0', false], ['::', false], ['192.168.1.1', false], ['128.0.0.1', false], ['::2', false],
    ['example.com', false], ['localhost.evil.com', false], ['127.0.0.1.nip.io', false], ['', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackListenHost(host)).toBe(loopback)
  })

  // Number('x') is NaN, which slips past simple greater-than and less-than checks, and 70000 is
  // above the highest port, 65535.
  it.each([
    [{ host: '0.0.0.0', port: 0 }, '只能监听本机地址'],
    [{ host: '192.168.1.1', port: 8788 }, '只能监听本机地址'],
    [{ port: 70000 }, '端口无效'],
    [{ port: Number('x') }, '端口无效'],
  ])('the server refuses to be built with %j', async (printerAp, msg) => {
    // Refused before anything is opened, so the data folder is never made.
    await expect(buildServer({ dbPath: ':memory:', dataDir: join(tmpdir(), 'ferrodi-never-made'), printerAp })).rejects.toThrow(msg)
  })
})
