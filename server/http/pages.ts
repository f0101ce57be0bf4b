// What the server serves besides the API and the simulator: the app's settings (config.json),
// the boot slides, uploaded pictures, the built app itself, and the app's page at every
// screen's path.
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_PREFIX } from '../../contract/endpoints'
import type { ServerContext } from '../context'
import { isServedUpload } from '../domain/upload'
import { fail } from './envelope'
import { publicHost, publicOrigin } from './hosts'
import { wantsHtml } from './pagePolicy'
import { unscoped } from './plugin'

interface PagesOptions extends Record<string, unknown> {
  ctx: ServerContext
  /** the built app; served at / when it holds an index.html */
  distDir?: string
  /** tile address template that config.json gives the app's map; none: the offline base map */
  mapTiles?: string
}

const SERVICE_PHONES = ['400-800-1234']
const UA_MARKER = 'FerrodiShell'

/** Paths that never fall back to the app's index.html. */
const NO_FALLBACK = [API_PREFIX, '/sim/', '/uploads/', '/boot/', '/push']
const bootDir = fileURLToPath(new URL('../assets/boot/', import.meta.url))
const BOOT_SLIDES = ['slide-1.svg', 'slide-2.svg']
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
}

function sendImage(reply: FastifyReply, file: string, ext: string) {
  return reply
    .type(IMAGE_TYPES[ext])
    .header('X-Content-Type-Options', 'nosniff')
    // A picture is only ever shown as a picture: no scripts even when opened on its own.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', 'public, max-age=86400')
    .send(createReadStream(file))
}

/**
 * Files under assets/ carry their content's hash in their name and never change; everything
 * else (index.html, the service worker, the manifest) is asked again each time, so a new
 * version is seen on the next start.
 */
function cacheControlFor(distPath: string): string {
  return /^assets[\\/]/.test(distPath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

export default unscoped<PagesOptions>(async (app, { ctx, distDir: dist, mapTiles }) => {
  const distDir = dist && existsSync(join(dist, 'index.html')) ? resolve(dist) : undefined

  app.setNotFoundHandler((req, reply) => {
    const reserved = NO_FALLBACK.some((p) => req.url.startsWith(p))
    if (!reserved && wantsHtml(req)) {
      if (distDir) return reply.sendFile('index.html')
      return reply.code(404).type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>前端尚未构建，请先运行 npm run build</p>')
    }
    return reply.code(404).send(fail('未找到'))
  })

  app.get('/config.json', async (req, reply) => {
    const host = publicHost(req, ctx.apiHost)
    const printerHost = await ctx.printerAp.settled()
    reply.header('Cache-Control', 'no-store')
    return {
      apiHost: host,
      bootHost: host,
      webHost: host,
      servicePhones: SERVICE_PHONES,
      uaMarker: UA_MARKER,
      shell: ctx.shell,
      ...(printerHost ? { printerHost } : {}),
      ...(mapTiles ? { mapTiles } : {}),
    }
  })

  app.get('/appBootSetting', async (req) => {
    const origin = publicOrigin(req, ctx.apiHost)
    return { status: true, Data: { urls: BOOT_SLIDES.map((s) => `${origin}/boot/${s}`) } }
  })

  app.get<{ Params: { name: string } }>('/boot/:name', async (req, reply) => {
    if (!BOOT_SLIDES.includes(req.params.name)) return reply.callNotFound()
    return sendImage(reply, join(bootDir, req.params.name), 'svg')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const file = join(ctx.uploadsDir, name)
    if (!isServedUpload(ctx.db, name) || !isFile(file)) return reply.callNotFound()
    return sendImage(reply, file, name.slice(name.lastIndexOf('.') + 1))
  })

  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir, prefix: '/', index: 'index.html', wildcard: true,
      // the build writes .br and .gz beside each text file; sent as they are, with Vary
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(relative(distDir, path))),
    })
  }
})
