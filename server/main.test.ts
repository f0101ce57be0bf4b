// The server as `npm run serve` starts it: what it prints on stdout.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Folders to remove after each test; splice(0) empties the list as it hands them over, so none is
 * removed twice.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Listening on port 0 makes the system choose a port. The promise resolves only after the listener
 * has closed, so the server can then bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
    srv.once('error', reject)
  })
}

/** Starts server/main.ts on loopback, runs `use` against it, stops it and gives all it printed. */
async function runServer(env: Record<string, string>, use: (origin: string) => Promise<void>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ferrodi-main-'))
  dirs.push(dir)
  const [port, apPort] = [await freePort(), await freePort()]
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), PRINTER_AP_PORT: String(apPort), DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams gather here, so a code written to stderr would count as printed too.
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  // 'close' comes after the output streams have ended, unlike 'exit', so once this resolves the
  // text in out is complete.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()))
  try {
    // The whole of out is searched because the start line may arrive split over chunks. If the
    // process ends first, the promise rejects with what it printed; a later exit changes nothing,
    // as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => out.includes('本地服务已启动') && resolve())
      void exited.then(() => reject(new Error('server exited:\n' + out)))
    })
    await use(`http://127.0.0.1:${port}`)
  } finally {
    // Runs also when `use` throws, so no server outlives its test and the folder is removed only
    // after the process has ended.
    child.kill('SIGTERM')
    await exited
  }
  return out
}

describe('the started server', () => {
  // The codes stay readable in the device panel (/sim/sms); stdout may end up in a shared log.
  it.each([
    ['warn', false],
    ['error', false],
    ['info', true],
  ])('at LOG_LEVEL=%s prints an SMS code: %s', async (level, printed) => {
    let code = ''
    const out = await runServer({ LOG_LEVEL: level }, async (origin) => {
      const sent = await fetch(`${origin}/v400.login/sendcode`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'phone=13800138000&type=2',
      })
      expect(await sent.json()).toMatchObject({ status: true })
      const { list } = (await (await fetch(`${origin}/sim/sms?phone=13800138000`)).json()) as { list: { code: string }[] }
      code = list[0].code
    })
    // An empty code would be found in any output, so its form is checked before the search.
    expect(code).toMatch(/^\d{6}$/)
    expect(out.includes(code)).toBe(printed)
  }, 30_000)

  it('takes the connection cap and time-outs from its environment', async () => {
    await runServer({ HTTP_MAX_PER_ADDRESS: '1', HTTP_IDLE_TIMEOUT_MS: '200' }, async (origin) => {
      const { port } = new URL(origin)
      // what the server wrote to a connection that sends nothing, once the server closed it
      const silent = () => new Promise<string>((resolve, reject) => {
        let got = ''
        connect(Number(port), '127.0.0.1').on('data', (d) => (got += d)).on('close', () => resolve(got)).on('error', reject)
      })
      const [first, second] = await Promise.all([silent(), silent()])
      // one refused at once, the other closed once idle
      expect([first, second].sort()).toEqual(['', expect.stringMatching(/^HTTP\/1\.1 503 /)])
    })
  }, 30_000)
})
