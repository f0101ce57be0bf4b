// Import rules between the folders of src/ (`npm run deps`, a step of `npm test`).
//
// Layers, top to bottom: app → features → shell → api → platform. A folder imports only
// its own layer or those below; features import each other without a cycle; every other
// folder is reached through its index.ts (or a kit's index one level down, such as
// @/shell/store or @/platform/escpos), except the screen table's lazy loads of each
// screen's own file. No exceptions: an import that breaks a rule moves.
//
// A cycle between folders is found on the folder graph, which dependency-cruiser's own
// folder rules draw per directory (src/shell/store apart from src/shell): this config
// cruises src once, draws one node per folder and turns every import that closes a cycle
// into a rule, so the report names the file and the cycle it closes.
import { cruise } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

const FEATURES = ['account', 'orders', 'printing', 'push', 'transfer', 'maps', 'goods']
const LAYERS = [['platform'], ['api'], ['shell'], FEATURES, ['app']]
const FOLDERS = LAYERS.flat()
const FOLDER = `^src/(${FOLDERS.join('|')})/`
// tests, their shared set-up and the components' shared suites may reach anything
const TESTS = '\\.test\\.ts$|\\.suite\\.ts$|^src/app/testing\\.ts$'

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

/** One rule per import that lies on a cycle of folders, naming the cycle. */
async function folderCycleRules() {
  const { output } = await cruise(['src'], options, {}, { tsConfig: extractTSConfig(options.tsConfig.fileName) })
  const imports = []
  const edges = new Map(FOLDERS.map((f) => [f, new Set()]))
  for (const m of output.modules) {
    const a = folderOf(m.source)
    if (new RegExp(TESTS).test(m.source)) continue
    for (const d of m.dependencies) {
      const b = folderOf(d.resolved)
      if (!a || !b || a === b) continue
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

/** A folder of a layer imports nothing of a layer above it. */
const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `layer:${layer.length > 1 ? 'features' : layer[0]}`,
  comment: `imports run app → features → shell → api → platform: ${layer.join(', ')} may not import ${LAYERS.slice(i + 1).flat().join(', ')}`,
  severity: 'error',
  from: { path: `^src/(${layer.join('|')})/`, pathNot: TESTS },
  to: { path: `^src/(${LAYERS.slice(i + 1).flat().join('|')})/` },
}))

export default {
  forbidden: [
    ...(await folderCycleRules()),
    ...layerRules,
    {
      name: 'through-index',
      comment: 'another folder is used through its index (@/printing, not @/printing/receipt; @/shell/store for a kit of shell)',
      severity: 'error',
      from: { path: FOLDER, pathNot: TESTS },
      to: {
        // a screen's code is loaded lazily from its own file, which keeps it a chunk of its own
        dynamic: false,
        path: FOLDER,
        pathNot: ['^src/$1/', `^src/(${FOLDERS.join('|')})/index\\.ts$`, `^src/(${FOLDERS.join('|')})/[^/]+/index\\.ts$`],
      },
    },
    {
      name: 'screens-loaded-by-app',
      comment: 'only the composition root (src/app/) loads another folder’s code lazily: the screen table',
      severity: 'error',
      from: { path: FOLDER, pathNot: ['^src/app/', TESTS] },
      to: { dynamic: true, path: FOLDER, pathNot: '^src/$1/' },
    },
  ],
  options,
}
