// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build,
// so the local API sends them as they are instead of compressing each reply. It runs last, once
// the service worker and the manifest are written, so those travel compressed too.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i
/** below this a compressed copy saves less than its own headers cost */
const MIN_BYTES = 256

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function* filesIn(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesIn(path)
    else if (entry.isFile()) yield path
  }
}

export interface CompressFigures {
  files: number
  rawBytes: number
  brBytes: number
  gzBytes: number
}

/** Writes file.br and file.gz for each text file under dir that they make smaller. */
export async function compressDir(dir: string): Promise<CompressFigures> {
  const figures: CompressFigures = { files: 0, rawBytes: 0, brBytes: 0, gzBytes: 0 }
  const jobs: Promise<void>[] = []
  for await (const file of filesIn(dir)) {
    if (!TEXT.test(file) || (await stat(file)).size < MIN_BYTES) continue
    jobs.push((async () => {
      const raw = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ])
      // the server falls back to the plain file when a copy is missing
      if (br.length < raw.length) await writeFile(file + '.br', br)
      if (gzipped.length < raw.length) await writeFile(file + '.gz', gzipped)
      figures.files++
      figures.rawBytes += raw.length
      figures.brBytes += Math.min(br.length, raw.length)
      figures.gzBytes += Math.min(gzipped.length, raw.length)
    })())
  }
  await Promise.all(jobs)
  return figures
}

export function compressBuild(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'ferrodi:compress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error || config.build.ssr || config.build.write === false) return
        const f = await compressDir(resolve(config.root, config.build.outDir))
        const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
        config.logger.info(`compressed ${f.files} files: ${kb(f.rawBytes)} → br ${kb(f.brBytes)}, gzip ${kb(f.gzBytes)}`)
      },
    },
  }
}
