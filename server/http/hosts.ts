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

/**
 * The key a client address is limited by: an IPv4 address as is (also when IPv4-mapped), an
 * IPv6 one by its /64, which a single host can fill with addresses of its own.
 */
export function clientKey(ip: string | undefined): string {
  if (!ip) return '?'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip.slice(0, 45)
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back] : front
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}
