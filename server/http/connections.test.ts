// Probes over real sockets on loopback: connections that hold a file and say little.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { boundPush, givenDefaultShop, openPush, useServer } from '../fixture'
import { defaultConnectionLimits, fileLimitOf } from './connections'

/**
 * `closed` resolves however the connection ends and never rejects, so a test can await it without
 * a catch.
 */
interface Probe {
  socket: Socket
  /** what the server wrote before it closed */
  closed: Promise<string>
}

const trickles: ReturnType<typeof setInterval>[] = []
const sockets: Socket[] = []
/** after the test's own hooks, so the server is not kept waiting by the probes it leaves */
function endProbes() {
  // Call endProbes after useServer: where after hooks run last registered first, the probes are
  // gone before the server's close waits on them. Splicing empties the shared lists for the next
  // test.
  afterEach(() => {
    trickles.splice(0).forEach(clearInterval)
    sockets.splice(0).forEach((c) => c.destroy())
  })
}

function probe(port: number, host = '127.0.0.1', localAddress?: string): Promise<Probe> {
  const socket = connect({ port, host, localAddress })
  sockets.push(socket)
  let got = ''
  socket.on('data', (d) => (got += d))
  // A reset by the server is expected here; Node emits 'close' after the error, so `closed` still
  // resolves with what had arrived.
  socket.on('error', () => {})
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(got)))
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

/** a client that sends `text` and then one byte of `more` at a time, as long as it is let */
function trickle(socket: Socket, text: string, more: string) {
  socket.write(text)
  // A write every 50 ms is far more frequent than the shortest time-out used below, so a trickling
  // connection never looks idle.
  trickles.push(setInterval(() => socket.writable && socket.write(more), 50))
}

const portOf = async (s: { app: { listen(o: object): Promise<string> } }, host = '127.0.0.1') =>
  Number(new URL(await s.app.listen({ host, port: 0 })).port)

describe('HTTP connections that say little', () => {
  const s = useServer({ connections: { idleMs: 300, headersMs: 400, requestMs: 600, keepAliveMs: 100 } })
  endProbes()
  // Ends without the blank line that closes the headers, so a case can go on adding header lines
  // or finish them and start a body. At one byte per 50 ms, a body of 1000 bytes would take 50
  // seconds, far past requestMs.
  const login = 'POST /v400.login/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n'

  it.each([
    ['says nothing', () => {}],
    ['sends its headers a line at a time', (c: Socket) => trickle(c, login, 'X-Slow: 1\r\n')],
    ['sends its body a byte at a time', (c: Socket) => trickle(c, login + 'Content-Length: 1000\r\n\r\n', 'a')],
    ['keeps its connection after the reply', (c: Socket) => c.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')],
  ])('is closed by the server when it %s', async (_, act) => {
    const c = await probe(await portOf(s))
    act(c.socket)
    // The wait is the check: a connection left open fails the test by its time-out.
    await c.closed
  })

  it('leaves a push socket open that is silent past every time-out', async () => {
    const port = Number(new URL(await s.pushUrl()).port)
    await givenDefaultShop(s)
    const phone = await boundPush(s, await s.login())
    const [silent, slow] = [await probe(port), await probe(port)]
    trickle(slow.socket, login + 'Content-Length: 1000\r\n\r\n', 'a')
    // Once both probes are closed, the time-outs have run out while the push socket stayed silent.
    // The drain then needs a pong, so it fails on a closed socket, and the empty list shows
    // nothing else was sent.
    await Promise.all([silent.closed, slow.closed])
    expect(await phone.drain()).toEqual([])
  })
})

describe('HTTP connections per client address', () => {
  const s = useServer({ connections: { maxPerAddress: 3 } })
  endProbes()

  it.for([
    ['127.0.0.1', '127.0.0.2'],
    ['::1', undefined],
  ] as const)('past the cap from %s a connection is answered 503 and closed; other addresses and freed room are served', async ([host, other], ctx) => {
    let port: number
    try {
      port = await portOf(s, host)
    } catch {
      // A machine without IPv6 cannot listen on ::1, so that row is skipped.
      return ctx.skip()
    }
    // `Connection: close` makes the server hang up after its reply, which lets `closed` resolve;
    // the first line is the status. A 404 means the request was served.
    const ask = async (from?: string) => {
      const c = await probe(port, host, from)
      c.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
      return (await c.closed).split('\r\n')[0]
    }
    // Three silent connections fill the cap of 3, so the next one from this address is the fourth.
    const held = await Promise.all([1, 2, 3].map(() => probe(port, host)))
    expect(await ask()).toBe('HTTP/1.1 503 Service Unavailable')
    // a push socket is one of them too
    await expect(openPush(`ws://${host.includes(':') ? `[${host}]` : host}:${port}/push`)).rejects.toThrow(/503/)
    if (other) expect(await ask(other)).toBe('HTTP/1.1 404 Not Found')

    held[0].socket.destroy()
    // the server sees the close a moment after the client: ask until it has
    let answer = await ask()
    while (answer.includes('503')) answer = await ask()
    expect(answer).toBe('HTTP/1.1 404 Not Found')
  })
})

// The cap does not grow in step with the files: 20000 is nearly twenty times 1024, yet allows only
// four times the connections.
it.each([
  [1024, 64],
  [20000, 256],
  [256, 32],
])('with %i open files one address may hold %i connections by default', (files, cap) => {
  expect(defaultConnectionLimits(files).maxPerAddress).toBe(cap)
})

describe('the open-file limit', () => {
  // The soft limit varies while the hard one stays 1048576, so reading the wrong column would fail
  // the 20000 row. A text without the open files line gives undefined.
  const line = (soft: string) => `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                1048576              files\n`
  it.each([
    [line('20000'), 20000],
    [line('unlimited'), 1 << 20],
    ['Max processes             63704                63704                processes\n', undefined],
  ])('is read from /proc/self/limits', (text, limit) => {
    expect(fileLimitOf(text)).toBe(limit)
  })
})
