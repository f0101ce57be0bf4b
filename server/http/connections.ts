// Every open connection holds one of the process's files. Connections that say nothing, or say it
// slowly, are timed out, and one client address holds so many at most, so plain TCP cannot
// bring the API, the app and push to the open-file limit.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type RequestListener, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from './hosts'

export interface ConnectionLimits {
  /** a connection with no traffic either way this long is closed (ms) */
  idleMs: number
  /** the time a request's headers have to arrive in full (ms) */
  headersMs: number
  /** the time a whole request has to arrive, body included (ms) */
  requestMs: number
  /** how long a connection waits for its next request (ms) */
  keepAliveMs: number
  /** connections open at once from one client address (an IPv6 one by its /64), push sockets among them */
  maxPerAddress: number
}

/** The defaults; the cap per address is a sixteenth of the files the process may open, 32 to 256. */
export function defaultConnectionLimits(fileLimit = openFileLimit()): ConnectionLimits {
  return {
    idleMs: 30_000,
    headersMs: 10_000,
    // a 5 MB picture from a phone on a slow network
    requestMs: 120_000,
    keepAliveMs: 10_000,
    maxPerAddress: Math.min(256, Math.max(32, Math.floor(fileLimit / 16))),
  }
}

/** when the limit cannot be read: the usual soft limit of a Linux session */
const FALLBACK_FILE_LIMIT = 1024
/** "unlimited" is read as this many, so a cap made from it stays a number */
const UNLIMITED_FILES = 1 << 20

/** The soft limit out of /proc/self/limits text, or undefined when it is not there. */
export function fileLimitOf(limits: string): number | undefined {
  const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits)
  if (!m) return undefined
  return m[1] === 'unlimited' ? UNLIMITED_FILES : Number(m[1])
}

let fileLimit: number | undefined

/**
 * Files this process may hold open (Node raises its soft limit to the hard one at start): read from
 * /proc on Linux, else from the shell's `ulimit -n`, which a child inherits, else 1024.
 */
export function openFileLimit(): number {
  if (fileLimit !== undefined) return fileLimit
  let found: number | undefined
  try {
    found = fileLimitOf(readFileSync('/proc/self/limits', 'utf8'))
  } catch {
    // not Linux
  }
  if (found === undefined) {
    try {
      const out = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim()
      found = out === 'unlimited' ? UNLIMITED_FILES : /^\d+$/.test(out) ? Number(out) : undefined
    } catch {
      // no shell
    }
  }
  fileLimit = found && found > 0 ? found : FALLBACK_FILE_LIMIT
  return fileLimit
}

const BUSY = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

/**
 * Fastify's `serverFactory`: HTTP servers with the time-outs, that answer a connection past
 * `maxPerAddress` from one address 503 and close it. Fastify makes one server per address it
 * listens on (both loopbacks for "localhost"); they share the count.
 */
export function limitedServers(l: ConnectionLimits) {
  const open = new Map<string, number>()
  function take(socket: Socket) {
    const key = clientKey(socket.remoteAddress)
    const n = open.get(key) ?? 0
    if (n >= l.maxPerAddress) {
      socket.end(BUSY, () => socket.destroy())
      return
    }
    open.set(key, n + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  }
  return (handler: RequestListener): Server => {
    const server = createServer({
      headersTimeout: l.headersMs,
      requestTimeout: l.requestMs,
      // Node looks for late headers and requests only this often; 30 s unless told
      connectionsCheckingInterval: Math.min(1000, Math.ceil(Math.min(l.headersMs, l.requestMs) / 2)),
    }, handler)
    server.keepAliveTimeout = l.keepAliveMs
    // the push socket is not cut by it: the WebSocket layer turns it off on the upgrade
    server.setTimeout(l.idleMs)
    server.on('connection', take)
    return server
  }
}
