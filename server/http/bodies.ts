// What a body may be before any parser reads it. The API takes forms only (and the one
// upload its multipart form); JSON, which only the simulator takes, is bounded in size and
// nesting on its raw text, so a deep body costs a scan and no parse.
import type { FastifyInstance } from 'fastify'
import { InputError, MSG } from './envelope'
import { LIMITS } from './fields'
import { unscoped } from './plugin'

/** methods that carry no body and change nothing */
export const READ_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The largest JSON body: far more than any simulator call carries. */
export const JSON_BODY_LIMIT = 256 * 1024

/** Whether `text` opens more than `max` lists and records inside one another. */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (quoted) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) quoted = false
    } else if (c === 0x22) {
      quoted = true
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) {
      // a close that matches nothing breaks the parse right there, so the count stays a bound
      depth--
    }
  }
  return false
}

/** JSON bodies, for the whole server: no more than the field reader would take, checked before parsing. */
export const boundedJson = unscoped(async (app) => {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    if (nestedDeeper(body as string, LIMITS.depth)) return done(new InputError(MSG.tooDeep))
    parse(req, body as string, done)
  })
})

/**
 * The API's scope takes forms and nothing else: any other body is refused unread. The upload
 * endpoint's own scope adds its multipart parser; elsewhere a multipart form is malformed.
 */
export function formsOnly(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', (req, _payload, done) => {
    const multipart = /^\s*multipart\//i.test(req.headers['content-type'] ?? '')
    done(new InputError(multipart ? MSG.malformed : MSG.formsOnly))
  })
}
