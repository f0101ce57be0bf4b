// Import rules between the folders of src/ (`npm run deps`, a step of `npm test`).
//
// A cycle between folders is found on the folder graph, which dependency-cruiser's own
// folder rules draw per directory (src/shell/store apart from src/shell): this config
// cruises src once, draws one node per subsystem folder and turns every import that closes
// a cycle into a rule, so the report names the file and the cycle it closes.
import { cruise } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

const SUBSYSTEMS = ['app', 'shell', 'api', 'account', 'orders', 'printing', 'push', 'transfer', 'maps', 'goods', 'platform']
const FOLDER = `^src/(${SUBSYSTEMS.join('|')})/`
const TESTS = '\\.test\\.ts$|^src/app/testing\\.ts$'

/**
 * Imports left out of the cycle check, as [from, to] path patterns.
 * The router's screen table names every screen and loads each one lazily: it stays.
 * The others wait for the app root and start-up wiring to leave shell/, the layer every
 * subsystem builds on (ending a login moves to account/session.ts); delete a line when
 * its import goes.
 */
const CYCLE_EXCEPTIONS = [
  ['^src/app/screens\\.ts$', FOLDER],
  // TODO: app root and start-up wiring out of shell/
  ['^src/app/AppRoot\\.vue$', '^src/push/'],
  ['^src/app/startup\\.ts$', '^src/account/index\\.ts$'],
  ['^src/shell/services\\.ts$', '^src/(account|api)/index\\.ts$'],
  ['^src/app/settings\\.ts$', '^src/account/index\\.ts$'],
  ['^src/shell/controls/TabMenu\\.vue$', '^src/account/(index|session)\\.ts$'],
  ['^src/app/rootSteps\\.ts$', '^src/api/index\\.ts$'],
  ['^src/shell/globals\\.ts$', '^src/api/index\\.ts$'],
]

/**
 * Files that still reach into another subsystem past its index: AppRoot mounts push's
 * dialog and banner (the push index stays free of components: the login imports it), the
 * tab menu waits for the lead's edits to land. Delete a line when it goes.
 */
const INDEX_TODO = ['^src/app/AppRoot\\.vue$', '^src/shell/controls/TabMenu\\.vue$']

const options = {
  doNotFollow: { path: 'node_modules' },
  exclude: { path: '^src/res/' },
  tsConfig: { fileName: 'tsconfig.app.json' },
  // type-only imports tie folders together as much as value imports do
  tsPreCompilationDeps: true,
  enhancedResolveOptions: {
    exportsFields: ['exports'],
    conditionNames: ['import', 'require', 'node', 'default'],
    extensions: ['.ts', '.vue', '.js', '.json'],
  },
  reporterOptions: { text: { highlightFocused: true } },
}

const folderOf = (path) => new RegExp(FOLDER).exec(path)?.[1]
const excepted = (from, to) =>
  new RegExp(TESTS).test(from) || CYCLE_EXCEPTIONS.some(([f, t]) => new RegExp(f).test(from) && new RegExp(t).test(to))

/** One rule per import that lies on a cycle of subsystem folders, naming the cycle. */
async function folderCycleRules() {
  const { output } = await cruise(['src'], options, {}, { tsConfig: extractTSConfig(options.tsConfig.fileName) })
  const imports = []
  const edges = new Map(SUBSYSTEMS.map((f) => [f, new Set()]))
  for (const m of output.modules) {
    const a = folderOf(m.source)
    for (const d of m.dependencies) {
      const b = folderOf(d.resolved)
      if (!a || !b || a === b || excepted(m.source, d.resolved)) continue
      edges.get(a).add(b)
      imports.push([m.source, d.resolved, a, b])
    }
  }
  /** the shortest folder path from `from` to `to`, or undefined */
  const path = (from, to) => {
    const back = new Map([[from, null]])
    const queue = [from]
    while (queue.length) {
      const f = queue.shift()
      if (f === to) {
        const out = []
        for (let at = f; at !== null; at = back.get(at)) out.unshift(at)
        return out
      }
      for (const g of edges.get(f)) {
        if (back.has(g)) continue
        back.set(g, f)
        queue.push(g)
      }
    }
    return undefined
  }
  const exact = (p) => `^${p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`
  const count = (a, b) => imports.filter(([, , x, y]) => x === a && y === b).length
  // every cycle is reported once, at its thinnest folder import: usually the new one
  const closing = new Map()
  for (const [a, targets] of edges) {
    for (const b of targets) {
      const round = path(b, a)
      if (!round) continue
      const cycle = [a, ...round]
      const steps = cycle.slice(1).map((to, i) => [cycle[i], to])
      const [x, y] = steps.reduce((best, step) => (count(...step) < count(...best) ? step : best))
      closing.set(`${x}→${y}`, cycle.join('→'))
    }
  }
  return imports.flatMap(([from, to, a, b]) => {
    const cycle = closing.get(`${a}→${b}`)
    if (!cycle) return []
    return [{
      // the reports take a rule's comment by its name: one name per cycle
      name: `no-folder-cycle:${cycle}`,
      comment: 'closes a cycle between folders: move the code to the folder it belongs to',
      severity: 'error',
      from: { path: exact(from) },
      to: { path: exact(to) },
    }]
  })
}

export default {
  forbidden: [
    ...(await folderCycleRules()),
    {
      name: 'through-index',
      comment:
        'another subsystem is used through its index (@/printing, not @/printing/receipt); ' +
        'platform/ internals, tests and the screen table are free. TODO: shell/ has no index yet',
      severity: 'error',
      from: {
        path: `^src/(${SUBSYSTEMS.join('|')})/`,
        pathNot: [TESTS, '^src/app/screens\\.ts$', ...INDEX_TODO],
      },
      to: {
        path: `^src/(${SUBSYSTEMS.filter((f) => f !== 'platform' && f !== 'shell').join('|')})/`,
        pathNot: ['^src/$1/', '^src/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'platform-above-subsystems',
      comment: 'platform/ is the bottom layer: it imports only itself and the installation settings (@/config)',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(${SUBSYSTEMS.filter((f) => f !== 'platform').join('|')})/` },
    },
  ],
  options,
}
