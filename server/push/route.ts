// The /push WebSocket: who may open one and bind an alias.
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { aliasOf, sellers } from '../domain/seller'
import { isLoopbackHost } from '../http/hosts'
import { safeEqual, tokenDigest } from '../http/secrets'
import { NEED_LOGIN } from './gateway'

const MAX_FRAME = 16 * 1024

/** A bind that carries `sellerId` and `salt` must name that seller's own alias and current token. */
export function sessionAuthorizer(ctx: Pick<ServerContext, 'db'>) {
  return (alias: string, frame: Record<string, unknown>): string | undefined => {
    const id = typeof frame.sellerId === 'number' ? String(frame.sellerId) : frame.sellerId
    const salt = frame.salt
    if (typeof id !== 'string' || !/^\d{1,15}$/.test(id) || typeof salt !== 'string' || !salt) return NEED_LOGIN
    const seller = sellers(ctx.db).find(Number(id))
    if (!seller || alias !== aliasOf(seller.id) || !safeEqual(tokenDigest(salt), seller.token_digest)) return NEED_LOGIN
    return undefined
  }
}

/**
 * Browsers send the page's Origin with a WebSocket; pages of other sites must not listen in on
 * a shop's pushes. Clients that send no Origin (native, tests) are judged by the bind alone.
 */
export function originAllowed(req: FastifyRequest, apiHost: string): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  let host: string
  try {
    host = new URL(origin).host
  } catch {
    return false
  }
  const own = req.headers.host
  return host === own || host === apiHost || (isLoopbackHost(host) && isLoopbackHost(own))
}

/** Registers the WebSocket support and the `/push` route on the root instance, before other routes. */
export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME },
    preClose(done) {
      ctx.push.close()
      this.websocketServer.close()
      done()
    },
  })
  app.addHook('onClose', async () => ctx.push.close())

  app.get('/push', {
    websocket: true,
    preHandler: async (req, reply) => {
      if (!originAllowed(req, ctx.apiHost)) return reply.code(403).send()
    },
  }, (socket) => {
    // every bind proves the login it names, loopback peers included
    const link = ctx.push.attach(socket)
    socket.on('message', (data, isBinary) => {
      // Binary frames are not part of the protocol: answered like any unreadable frame.
      link.receive(isBinary ? '' : data.toString())
    })
    socket.on('close', () => link.closed())
  })
}
