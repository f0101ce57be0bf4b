import type { FastifyRequest } from 'fastify'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

export function isLoopbackHost(host: string | undefined): boolean {
  return !!host && LOOPBACK.test(host)
}

/**
 * The host the app should use for this server: the caller's own Host header when it is
 * a loopback name (so any local port works), otherwise the configured public host.
 * A foreign Host header is never echoed back.
 */
export function publicHost(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  return isLoopbackHost(host) ? (host as string) : fallback
}

/** Same scheme rule as the app: plain http only for loopback. */
export function originOf(host: string): string {
  return (isLoopbackHost(host) ? 'http://' : 'https://') + host
}

export function publicOrigin(req: FastifyRequest, fallback: string): string {
  return originOf(publicHost(req, fallback))
}

/** A peer address on this machine (IPv4, IPv6 or IPv4-mapped IPv6 loopback). */
export function isLoopbackIp(ip: string | undefined): boolean {
  return !!ip && (ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.'))
}
