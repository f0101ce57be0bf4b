// `npm run dev`: the local merchant API on 8787 (vite.config.ts proxies to it) and the
// Vite dev server together; when either stops, both stop.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureNodeModules, ROOT } from './bootstrap.mjs'

try {
  ensureNodeModules()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

const bin = (name) => join(ROOT, 'node_modules', '.bin', name)
const children = []
let stopping = false

function start(label, cmd, args, env) {
  // Own process group each, so a Ctrl-C goes to each child once, through stopAll.
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env, detached: true })
  child.on('error', (err) => {
    console.error(`无法启动${label}：${err.message}`)
    stopAll(1)
  })
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${label}已退出（${code ?? signal}），正在停止其余进程`)
    stopAll(stopping ? 0 : code || 1)
  })
  children.push(child)
}

function alive(child) {
  return child.exitCode === null && child.signalCode === null
}

function stopAll(code) {
  if (!stopping) {
    stopping = true
    process.exitCode = code
  }
  for (const child of children) if (alive(child)) child.kill('SIGTERM')
}

start('本地服务', bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { ...process.env, PORT: '8787' })
start('Vite 开发服务器', bin('vite'), [], process.env)

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0))
process.on('exit', () => {
  for (const child of children) if (alive(child)) child.kill('SIGTERM')
})
