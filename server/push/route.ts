// The /push WebSocket: who may open one and bind an alias.
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData } from 'ws'
import type { ServerContext } from '../context'
import type { DB } from '../db/connection'
import { safeEqual, tokenDigest } from '../domain/secrets'
import { aliasOf, sellers } from '../domain/seller'
import { onTokenChange } from '../domain/sessionEvents'
import { fromAppOrigin } from '../http/appOrigins'
import { isLoopbackHost } from '../http/hosts'
import { createPushGateway, MAX_FRAME, NEED_LOGIN, type GatewayOptions, type PushGateway } from './gateway'

/**
 * What the WebSocket layer reads of one frame at most. Frames up to it and past MAX_FRAME are
 * answered "消息过大" by the gateway; past it the WebSocket layer closes with 1009 unread.
 */
const MAX_PAYLOAD = 16 * MAX_FRAME
/** how long a client turned away at the cap is asked to wait (s) */
const RETRY_AFTER = 5

/** A bind that carries `sellerId` and `salt` must name that seller's own alias and current token. */
function sessionAuthorizer(ctx: Pick<ServerContext, 'db'>) {
  return (alias: string, frame: Record<string, unknown>): string | undefined => {
    const id = typeof frame.sellerId === 'number' ? String(frame.sellerId) : frame.sellerId
    const salt = frame.salt
    if (typeof id !== 'string' || !/^\d{1,15}$/.test(id) || typeof salt !== 'string' || !salt) return NEED_LOGIN
    // asked again for every push and ack: the digest alone is read
    const digest = sellers(ctx.db).tokenDigestOf(Number(id))
    if (digest === undefined || alias !== aliasOf(Number(id)) || !safeEqual(tokenDigest(salt), digest)) return NEED_LOGIN
    return undefined
  }
}

/** The socket caps of the server's gateway that can be set. */
export type PushCaps = Pick<GatewayOptions, 'keepMs' | 'maxBound' | 'maxUnbound' | 'maxPerAddress'>

/** The server's gateway: its queue in the server's database, binds checked against the sessions. */
export function serverPush(db: DB, now: () => number, caps: PushCaps = {}): PushGateway {
  // every token change is told by the seller records (see registerPush)
  return createPushGateway({ ...caps, db, now, authorize: sessionAuthorizer({ db }), changesTold: true })
}

const byteLength = (data: RawData) =>
  Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data instanceof ArrayBuffer ? data.byteLength : data.length

/** A socket error that is its peer's doing: bad framing, a frame too large, a dropped link. */
function peerFault(err: Error & { code?: string }): boolean {
  return !!err.code && (err.code.startsWith('WS_ERR_') || err.code === 'ECONNRESET' || err.code === 'EPIPE')
}

/**
 * Browsers send the page's Origin with a WebSocket; pages of other sites must not listen in on
 * a shop's pushes. Clients that send no Origin (native, tests) are judged by the bind alone.
 */
export function originAllowed(req: FastifyRequest, apiHost: string, appOrigins: readonly string[] = []): boolean {
  const origin = req.headers.origin
  if (origin === undefined || fromAppOrigin(req, appOrigins)) return true
  let host: string
  try {
    host = new URL(origin).host
  } catch {
    return false
  }
  const own = req.headers.host
  return host === own || host === apiHost || (isLoopbackHost(host) && isLoopbackHost(own))
}

/**
 * Registers the WebSocket support and the `/push` route on the root instance, before other
 * routes, and ends the sockets of a login when its shop's token changes.
 */
export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: MAX_PAYLOAD },
    preClose(done) {
      ctx.push.close()
      this.websocketServer.close()
      done()
    },
    // The WebSocket layer has already closed a socket whose peer broke the rules, with a code
    // that tells why (1009 for a frame too large); that is no server fault, so no stack either.
    errorHandler(err: Error & { code?: string }, socket, req) {
      if (peerFault(err)) return req.log.info({ code: err.code, msg: err.message }, 'push socket closed: peer fault')
      req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'push socket failed')
      socket.terminate()
    },
  })
  const stopListening = onTokenChange(ctx.db, (sellerId, change) => ctx.push.sessionChanged(aliasOf(sellerId), { tell: change === 'replaced' }))
  app.addHook('onClose', async () => {
    stopListening()
    ctx.push.close()
  })

  app.get('/push', {
    websocket: true,
    preHandler: async (req, reply) => {
      if (!originAllowed(req, ctx.apiHost, ctx.appOrigins)) return reply.code(403).send()
      // turned away before the upgrade, so a flood of sockets costs no more than its requests
      if (!ctx.push.admits(req.ip)) return reply.code(503).header('Retry-After', String(RETRY_AFTER)).send()
    },
  }, (socket, req) => {
    // every bind proves the login it names, loopback peers included
    const link = ctx.push.attach(socket, { address: req.ip })
    socket.on('message', (data, isBinary) => {
      const bytes = byteLength(data)
      if (bytes > MAX_FRAME) {
        req.log.info({ bytes }, 'push frame too large')
        return link.tooLarge()
      }
      // Binary frames are not part of the protocol: answered like any unreadable frame.
      link.receive(isBinary ? '' : data.toString())
    })
    socket.on('close', () => link.closed())
  })
}
