// Brings a fresh checkout to a runnable state. Only node: built-ins here: this runs
// before node_modules exists.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const LOCKFILE = join(ROOT, 'package-lock.json')
const MODULES = join(ROOT, 'node_modules')
const STAMP = join(MODULES, '.ferrodi-stamp')
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const FONT_NAME = 'WenQuanYi Micro Hei'
// Where Debian puts the font; used only when fc-list itself is absent.
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

function say(line) {
  console.log(`[准备] ${line}`)
}

/** Runs a command with the terminal attached; throws when it fails. */
function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts })
  if (res.error) throw new Error(`无法运行 ${cmd}: ${res.error.message}`)
  if (res.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} 失败（退出码 ${res.status ?? res.signal}）`)
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

function hashFile(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex')
}

/** Newest modification time of any file below dir (0 when there is none). */
function newestIn(dir) {
  let newest = 0
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const e of entries) {
    const p = join(dir, e.name)
    if (e.isDirectory()) newest = Math.max(newest, newestIn(p))
    else if (e.isFile()) newest = Math.max(newest, mtime(p))
  }
  return newest
}

/** Whether node_modules matches the lockfile; a stamp records the lockfile it was installed from. */
function modulesFresh() {
  if (!existsSync(MODULES)) return false
  if (!existsSync(LOCKFILE)) return existsSync(STAMP) && mtime(STAMP) >= mtime(join(ROOT, 'package.json'))
  if (existsSync(STAMP)) return readFileSync(STAMP, 'utf8').trim() === hashFile(LOCKFILE)
  // Installed by hand before the stamp existed: npm's own record of the install tells its age.
  return mtime(join(MODULES, '.package-lock.json')) >= mtime(LOCKFILE)
}

function writeStamp() {
  // npm makes no node_modules for a project without dependencies.
  mkdirSync(MODULES, { recursive: true })
  writeFileSync(STAMP, existsSync(LOCKFILE) ? hashFile(LOCKFILE) + '\n' : 'no-lockfile\n')
}

/** Installs the dependencies when node_modules is missing or older than the lockfile. */
export function ensureNodeModules() {
  if (modulesFresh()) {
    if (!existsSync(STAMP)) writeStamp()
    return
  }
  const hasLock = existsSync(LOCKFILE)
  say(hasLock ? '正在安装依赖（npm ci）…' : '正在安装依赖（npm install）…')
  run('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'])
  writeStamp()
  say('依赖安装完成')
}

/** Builds the app into dist/ when dist/index.html is older than its sources. */
export function ensureBuild() {
  const built = mtime(join(ROOT, 'dist', 'index.html'))
  const sources = Math.max(
    newestIn(join(ROOT, 'src')),
    newestIn(join(ROOT, 'public')),
    mtime(join(ROOT, 'index.html')),
    mtime(join(ROOT, 'vite.config.ts')),
    mtime(join(ROOT, 'scripts', 'vant-icon-font.ts')),
    mtime(LOCKFILE),
  )
  if (built && built >= sources) return
  say('正在构建前端（vite build）…')
  run('npx', ['vite', 'build'])
  say('前端构建完成')
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first known name on PATH. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of CHROMIUM_NAMES) {
      const p = join(dir, name)
      if (isExecutable(p)) return p
    }
  }
  return null
}

function hasCjkFont() {
  const res = spawnSync('fc-list', [], { encoding: 'utf8' })
  if (res.error) return existsSync(FONT_FILE)
  return res.stdout.toLowerCase().includes(FONT_NAME.toLowerCase())
}

/** What is missing, as Debian package names with a label for the message. */
function missingPackages() {
  const missing = []
  const chromium = findChromium()
  if (!chromium || !isExecutable(chromium)) missing.push({ pkg: 'chromium', label: 'Chromium' })
  if (!hasCjkFont()) missing.push({ pkg: 'fonts-wqy-microhei', label: '中文字体' })
  return missing
}

/** "Chromium 与中文字体", with the blanks that Latin words get inside Chinese text. */
function describe(missing) {
  return missing.map((m) => (/^[A-Za-z]/.test(m.label) ? ` ${m.label} ` : m.label)).join('与').replace(/ +/g, ' ').trimEnd()
}

let aptUpdated = false

/**
 * Chromium and a CJK font for the journeys and screenshots. As root they are installed
 * with apt-get; otherwise one line says what to install and the process exits.
 */
export function ensureSystemPackages() {
  let missing = missingPackages()
  if (missing.length === 0) return
  const what = describe(missing)
  const pkgs = missing.map((m) => m.pkg)
  if (process.env.CHROMIUM_PATH && pkgs.includes('chromium')) {
    console.error(`CHROMIUM_PATH 指向的程序不存在或不可执行：${process.env.CHROMIUM_PATH}`)
    process.exit(1)
  }
  if (process.getuid?.() !== 0) {
    console.error(`缺少${what}：请运行 sudo apt-get install -y ${pkgs.join(' ')}`)
    process.exit(1)
  }
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    if (!aptUpdated) {
      say('正在更新软件包列表（apt-get update）…')
      run('apt-get', ['update'], { env })
      aptUpdated = true
    }
    say(`正在安装${what}（apt-get install ${pkgs.join(' ')}）…`)
    run('apt-get', ['install', '-y', ...pkgs], { env })
  } catch (err) {
    console.error(`安装失败（${what.trim()}）：${err.message}`)
    process.exit(1)
  }
  missing = missingPackages()
  if (missing.length) {
    console.error(`安装后仍缺少${describe(missing)}`)
    process.exit(1)
  }
  say(`已安装${what}`)
}

// `node scripts/bootstrap.mjs` prepares everything at once.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureNodeModules()
    ensureSystemPackages()
    ensureBuild()
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}
