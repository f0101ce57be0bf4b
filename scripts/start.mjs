// `npm start`: install and build what is missing, then run the local merchant API,
// which serves the built app and prints its address and the demo login.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureBuild, ensureNodeModules, ROOT } from './bootstrap.mjs'

try {
  ensureNodeModules()
  ensureBuild()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

// Own process group, so a Ctrl-C reaches the server once (through us), not twice.
const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
  detached: true,
})

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal)
  })
}
// Should we die some other way, do not leave the server behind.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
})

server.on('error', (err) => {
  console.error(`无法启动服务：${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)
})
