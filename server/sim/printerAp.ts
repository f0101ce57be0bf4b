// Stand-in for a cloud printer's set-up pages, reached over the printer's own hotspot in real life.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { isIPv4, isIPv6, type AddressInfo, type Socket } from 'node:net'

export type ApMode = 'ok' | 'fail' | 'hang'
export const AP_MODES: readonly ApMode[] = ['ok', 'fail', 'hang']
type ApPage = 'SETMAIN.html' | 'SETREST.html'
type ApOutcome = 'ok' | 'failed' | 'hung'

export interface ApRequest {
  page: ApPage
  /** the query text exactly as it came, without the "?" */
  query: string
  /** the query decoded as a form would be ("+" is a space); the first of a repeated key wins */
  params: Record<string, string>
  /** milliseconds */
  at: number
  outcome: ApOutcome
}

export interface PrinterApListen {
  host?: string
  port: number
}

/** Requests kept; the oldest go first. */
export const MAX_AP_REQUESTS = 200
/** Hung requests held open at once; past this the oldest is dropped so sockets cannot pile up. */
const MAX_HUNG = 100

const PAGES: Record<string, ApPage> = { '/SETMAIN.html': 'SETMAIN.html', '/SETREST.html': 'SETREST.html' }
// Never echoes the query: it carries the shop's Wi-Fi password.
const ANSWER: Record<ApPage, string> = {
  'SETMAIN.html': '设置已保存',
  'SETREST.html': '打印机正在重启',
}

/** 127.0.0.0/8, ::1 (any spelling, with or without brackets) or localhost. */
export function isLoopbackListenHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  if (isIPv4(bare)) return bare.startsWith('127.')
  if (!isIPv6(bare)) return false
  try {
    return new URL(`http://[${bare}]/`).hostname === '[::1]'
  } catch {
    return false
  }
}

function checkListen(listen: PrinterApListen): { host: string; port: number } {
  const host = (listen.host ?? '127.0.0.1').trim() || '127.0.0.1'
  if (!isLoopbackListenHost(host)) {
    throw new Error(`打印机配网页面只能监听本机地址（127.0.0.1、::1 或 localhost），不能监听 ${host}`)
  }
  if (!Number.isInteger(listen.port) || listen.port < 0 || listen.port > 65535) {
    throw new Error(`打印机配网页面的端口无效: ${listen.port}`)
  }
  return { host: host.startsWith('[') ? host.slice(1, -1) : host, port: listen.port }
}

function page(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>打印机设置</title></head><body><p>${body}</p></body></html>`
}

export class PrinterAp {
  mode: ApMode = 'ok'
  /** the next this many requests fail, whatever the mode */
  failNext = 0
  readonly requests: ApRequest[] = []
  private readonly listenAt?: { host: string; port: number }
  private server?: Server
  private starting?: Promise<string>
  private current: string | null = null
  private readonly hung = new Set<Socket>()

  /** Throws at once on a host that is not this machine's, before anything listens. */
  constructor(private readonly now: () => number, listen?: PrinterApListen) {
    if (listen) this.listenAt = checkListen(listen)
  }

  /** "127.0.0.1:PORT" while listening */
  get address(): string | null {
    return this.current
  }

  /** whether it was given a place to listen */
  get configured(): boolean {
    return this.listenAt !== undefined
  }

  /** The address once a start under way has finished (null when it is not listening). */
  async settled(): Promise<string | null> {
    await this.starting?.catch(() => undefined)
    return this.current
  }

  start(): Promise<string> {
    if (!this.listenAt) return Promise.reject(new Error('打印机配网页面未配置'))
    this.starting ??= this.listen(this.listenAt)
    return this.starting
  }

  private listen({ host, port }: { host: string; port: number }): Promise<string> {
    const server = createServer((req, res) => this.handle(req, res))
    return new Promise((resolve, reject) => {
      server.once('error', reject)
      server.listen({ host, port }, () => {
        server.off('error', reject)
        const a = server.address() as AddressInfo
        this.server = server
        this.current = a.family === 'IPv6' ? `[${a.address}]:${a.port}` : `${a.address}:${a.port}`
        resolve(this.current)
      })
    })
  }

  /** Stops listening and drops every open connection, hung requests included. */
  async close(): Promise<void> {
    await this.starting?.catch(() => undefined)
    const server = this.server
    this.server = undefined
    this.starting = undefined
    this.current = null
    if (!server) return
    const closed = new Promise<void>((resolve) => server.close(() => resolve()))
    for (const s of this.hung) s.destroy()
    this.hung.clear()
    server.closeAllConnections()
    await closed
  }

  clearRequests(): void {
    this.requests.length = 0
  }

  private record(r: ApRequest): void {
    this.requests.push(r)
    if (this.requests.length > MAX_AP_REQUESTS) this.requests.splice(0, this.requests.length - MAX_AP_REQUESTS)
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? ''
    const q = url.indexOf('?')
    const found = PAGES[q < 0 ? url : url.slice(0, q)]
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end('method not allowed')
      return
    }
    const query = q < 0 ? '' : url.slice(q + 1)
    const params: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(query)) if (!(k in params)) params[k] = v

    let outcome: ApOutcome
    if (this.failNext > 0) {
      this.failNext--
      outcome = 'failed'
    } else {
      outcome = this.mode === 'fail' ? 'failed' : this.mode === 'hang' ? 'hung' : 'ok'
    }
    this.record({ page: found, query, params, at: this.now(), outcome })

    if (outcome === 'failed') {
      // as a hotspot that is out of reach: no answer at all, the connection just ends
      req.socket.destroy()
    } else if (outcome === 'hung') {
      this.hold(req.socket)
    } else {
      const body = Buffer.from(page(ANSWER[found]))
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': body.length,
        'cache-control': 'no-store',
      })
      res.end(req.method === 'HEAD' ? undefined : body)
    }
  }

  private hold(socket: Socket): void {
    this.hung.add(socket)
    socket.once('close', () => this.hung.delete(socket))
    if (this.hung.size > MAX_HUNG) {
      const oldest = this.hung.values().next().value
      if (oldest) {
        this.hung.delete(oldest)
        oldest.destroy()
      }
    }
  }
}
