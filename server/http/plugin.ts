// Plugins that set up the server they are registered on rather than a scope of their own.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * Marks the plugin as Fastify's own plugins are marked: its error handler, not-found handler,
 * hooks and decorations belong to the server that registers it.
 */
export function unscoped<O extends Record<string, unknown>>(plugin: (app: FastifyInstance, opts: O) => Promise<void>): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}
