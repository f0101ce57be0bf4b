// `npm test`: everything CI checks, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process'
import { ensureNodeModules, ensureSystemPackages, ROOT } from './bootstrap.mjs'

const STEPS = [
  ['类型检查', 'npm', ['run', 'typecheck']],
  ['代码检查', 'npm', ['run', 'lint']],
  ['依赖检查', 'npm', ['run', 'deps']],
  ['未用导出检查', 'npm', ['run', 'knip']],
  ['单元与服务端测试', 'npx', ['vitest', 'run']],
  ['构建前端', 'npx', ['vite', 'build']],
  // the native projects take the build just made; the step ends with the check of their plugins
  ['同步原生工程', 'npx', ['tsx', 'scripts/native-sync.ts', '--from', 'dist']],
  ['用户旅程测试', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
]

const started = Date.now()
const seconds = (ms) => `${(ms / 1000).toFixed(1)} 秒`

/**
 * Exits the process at once, so nothing after a call to it runs; the catch and the loop below rely
 * on that to stop.
 */
function finish(code, line) {
  console.log('')
  console.log(`${line}，共用时 ${seconds(Date.now() - started)}`)
  process.exit(code)
}

try {
  ensureNodeModules()
  ensureSystemPackages()
} catch (err) {
  console.error(err.message)
  finish(1, '准备环境失败')
}

for (const [i, [title, cmd, args]] of STEPS.entries()) {
  console.log('')
  console.log(`==== [${i + 1}/${STEPS.length}] ${title}：${[cmd, ...args].join(' ')} ====`)
  const t0 = Date.now()
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' })
  // Set when the command could not be started at all, so there is no exit code to report.
  if (res.error) {
    console.error(`无法运行 ${cmd}：${res.error.message}`)
    finish(1, `「${title}」未能运行`)
  }
  // A child ended by a signal has a null status: it counts as 1, and the message names the signal
  // instead.
  const code = res.status ?? 1
  if (code !== 0) finish(code, `「${title}」失败（退出码 ${res.status ?? res.signal}）`)
  console.log(`---- ${title}通过（${seconds(Date.now() - t0)}）`)
}

finish(0, '全部通过')
