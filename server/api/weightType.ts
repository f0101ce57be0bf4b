// Common/weight_type: the units a goods' measured quantity can have.
import type { FastifyInstance } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { PluginOptions } from '../context'
import { WEIGHT_TYPES } from '../domain/goods'
import { ok } from '../http/envelope'
import { routesIn } from './route'

/**
 * The server's mounting prefix is built from this same value, so the route and its prefix stay in
 * step.
 */
export const GROUP = 'Common'

export default async function weightTypeApi(app: FastifyInstance, _opts: PluginOptions) {
  // Replies with a constant list; no request field or database row is read.
  app.post(routesIn(GROUP)(endpointPaths.common.weightType), async () => ok(WEIGHT_TYPES))
}
