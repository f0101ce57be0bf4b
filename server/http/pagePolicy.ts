// The headers that keep the app's page to its own parts: no scripts but its own files, no
// framing by other sites, connections only to this server and the printer's set-up pages.
import type { FastifyReply, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { isLoopbackHost, originOf } from './hosts'
import { unscoped } from './plugin'

/** The app's build default for the printer's hotspot address, used when no stand-in runs. */
const PRINTER_DEFAULT_HOST = '192.168.1.1'

/** "'sha256-…'" of each inline script of an HTML page, so exactly those may run. */
function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The hashes of the built page's inline scripts, read again when the page changes. */
function pageScriptHashes(distDir: string): () => string {
  let seen = -1
  let hashes = ''
  return () => {
    const file = join(distDir, 'index.html')
    try {
      const at = statSync(file).mtimeMs
      if (at !== seen) {
        hashes = inlineScriptHashes(readFileSync(file, 'utf8')).join(' ')
        seen = at
      }
    } catch {
      hashes = ''
    }
    return hashes
  }
}

/** The origin a tile template loads from ("{s}" subdomains as a wildcard); none for anything but http(s). */
export function tileOrigin(template: string | undefined): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec((template ?? '').trim())
  const host = m?.[2].replace(/\{s\}/g, '*')
  return m && host && /^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${m[1].toLowerCase()}://${host}` : undefined
}

/** The origin the served config.json sends the app to: the same rule as publicHost. */
function apiOrigin(req: IncomingMessage, apiHost: string): string {
  const host = req.headers.host
  return originOf(isLoopbackHost(host) ? (host as string) : apiHost)
}

/** how many policies (one per API origin and printer address) are kept built */
const KEPT_POLICIES = 16

/**
 * The policy for a page that calls the API at `api` and the printer's set-up pages at
 * `printerHost`; `tiles` is the map's tile address template, when a tile service draws them;
 * `scripts` the hashes of the page's own inline scripts.
 */
function pagePolicy(api: string, printerHost: string, tileTemplate: string | undefined, scripts: string): HelmetOptions {
  // the push socket's origin: ws:// beside http://, wss:// beside https://
  const push = api.replace(/^http/, 'ws')
  const printer = `http://${printerHost}`
  const tiles = tileOrigin(tileTemplate)
  return {
    contentSecurityPolicy: {
      // no defaults: upgrade-insecure-requests would move a loopback page's calls to https
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        // the page's own first-screen script by its hash; no other inline script runs
        scriptSrc: ["'self'", ...(scripts ? [scripts] : [])],
        scriptSrcAttr: ["'none'"],
        // Vant and the device panel set inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        // picked photos are blob: addresses; Vant draws some icons as data: pictures
        imgSrc: ["'self'", 'blob:', 'data:', api, ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        // an upload reads the picked photo back from its blob: address
        connectSrc: ["'self'", 'blob:', api, push, printer],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // Set by the TLS front of a deployment; over plain loopback http it means nothing.
    strictTransportSecurity: false,
  }
}

export function wantsHtml(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html')
}

/** The headers a policy sets and those it takes away: the same on every reply it is for. */
interface PolicyHeaders {
  set: Record<string, string | number | string[]>
  removed: string[]
}

/** What helmet sets for this policy, found once by letting it set them on a stand-in reply. */
function policyHeaders(options: HelmetOptions): PolicyHeaders {
  const out: PolicyHeaders = { set: {}, removed: [] }
  const recorder = {
    setHeader: (name: string, value: string | number | string[]) => void (out.set[name.toLowerCase()] = value),
    removeHeader: (name: string) => void out.removed.push(name),
  }
  // helmet reads nothing of the request for a policy without per-request values
  helmet(options)({} as IncomingMessage, recorder as never, () => {})
  return out
}

/** The policy on every reply of the server; a page waits for the stand-in's address, as its policy names it. */
export default unscoped<{ ctx: ServerContext; tiles?: string; distDir?: string }>(async (app, { ctx, tiles, distDir }) => {
  // Made once per Host header, printer address and page scripts rather than on every reply;
  // Host names are many, so only the first few are kept.
  const policies = new Map<string, PolicyHeaders>()
  const scriptHashes = distDir ? pageScriptHashes(distDir) : () => ''
  // only a page load looks at the built page again; API replies take the hashes last seen
  let scripts = scriptHashes()
  const apply = (req: FastifyRequest, reply: FastifyReply) => {
    const printer = ctx.printerAp.address ?? PRINTER_DEFAULT_HOST
    const key = `${req.headers.host} ${printer} ${scripts}`
    let headers = policies.get(key)
    if (!headers) {
      headers = policyHeaders(pagePolicy(apiOrigin(req.raw, ctx.apiHost), printer, tiles, scripts))
      if (policies.size < KEPT_POLICIES) policies.set(key, headers)
    }
    for (const name of headers.removed) reply.raw.removeHeader(name)
    // given to the reply as one record, they are written with the rest of its headers
    reply.headers(headers.set)
  }
  app.addHook('onRequest', (req, reply, done) => {
    if (!wantsHtml(req)) {
      apply(req, reply)
      return done()
    }
    scripts = scriptHashes()
    ctx.printerAp.settled().then(() => {
      apply(req, reply)
      done()
    }, done)
  })
})
