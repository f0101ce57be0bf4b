// Every failure of a request as the failure envelope: the one place a refusal, a body the
// server cannot read or a fault of its own becomes a reply.
import type { FastifyError, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../contract/endpoints'
import { Refusal } from '../domain/refusal'
import { fail, InputError, MSG } from './envelope'
import { unscoped } from './plugin'

/** The route that answers every API path no endpoint has. */
export const CATCH_ALL = API_PREFIX + '*'

/** The words of a refusal meant for the merchant: bad input, or a rule of the shop's data. */
export function refusalMessage(err: unknown): string | undefined {
  return err instanceof InputError ? err.userMessage : err instanceof Refusal ? err.message : undefined
}

function messageFor(err: FastifyError): string | undefined {
  const refused = refusalMessage(err)
  if (refused !== undefined) return refused
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return MSG.bodyTooLarge
    case 'FST_REQ_FILE_TOO_LARGE':
      return MSG.imageTooLarge
  }
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500) return MSG.malformed
  return undefined
}

/** API paths answer 200 with the envelope; other paths say with their status what went wrong. */
export default unscoped(async (app) => {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply) => {
    const api = req.url.startsWith(API_PREFIX)
    if (api && req.routeOptions.url === CATCH_ALL) return reply.code(200).send(fail(MSG.closed))
    const refused = refusalMessage(err) !== undefined
    let msg = messageFor(err)
    if (msg === undefined) {
      req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'unhandled')
      msg = '服务器繁忙，请稍后再试'
    } else if (!refused) {
      // a request this server cannot read: the caller's mistake, worth a line but no stack
      req.log.info({ err: { message: err.message, code: err.code } }, 'refused')
    }
    const status = api ? 200 : refused ? 400 : (err.statusCode ?? 500)
    return reply.code(status).send(fail(msg))
  })
})
