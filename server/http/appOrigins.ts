// The native shell's pages come from the app's own bundle (https://localhost on Android,
// capacitor://localhost on iOS), so they call this server across origins: their replies may be
// read by those origins alone. The app's requests are simple ones (forms, GETs), so no preflight.
import type { FastifyRequest } from 'fastify'
import { unscoped } from './plugin'

export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** Whether the request comes from a page of the native shell. */
export function fromAppOrigin(req: FastifyRequest, origins: readonly string[]): boolean {
  const origin = req.headers.origin
  return origin !== undefined && origins.includes(origin)
}

export default unscoped<{ origins: readonly string[] }>(async (app, { origins }) => {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (fromAppOrigin(req, origins)) {
      reply.header('Access-Control-Allow-Origin', req.headers.origin)
      const vary = reply.getHeader('Vary')
      reply.header('Vary', vary ? `${String(vary)}, Origin` : 'Origin')
    }
    done(null, payload)
  })
})
