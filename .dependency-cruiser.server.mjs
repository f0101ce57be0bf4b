// Import rules between the folders of server/ (`npm run deps:server`, part of `npm run deps`).
//
// The layers: api → domain → db. domain/ is the shop's data and its rules and knows nothing of
// how requests arrive (http/, api/, push/) nor of the simulator (sim/); the API does not reach
// past domain/ into the database, nor into the simulator. Files at the top of server/ (app.ts,
// the composition root, main.ts, context.ts, the test fixtures) and the tests are free.
//
// A cycle between folders is found on the graph of the top folders (db/migrations counts as
// db/): the server is cruised once and every folder import that closes a cycle becomes a rule,
// so the report names the file and the cycle it closes.
import { cruise } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

const FOLDERS = ['api', 'db', 'domain', 'http', 'push', 'sim']
const FOLDER = `^server/(${FOLDERS.join('|')})/`
const TESTS = '\\.test\\.ts$'

const options = {
  doNotFollow: { path: 'node_modules' },
  tsConfig: { fileName: 'tsconfig.node.json' },
  // type-only imports tie folders together as much as value imports do
  tsPreCompilationDeps: true,
  enhancedResolveOptions: {
    exportsFields: ['exports'],
    conditionNames: ['import', 'require', 'node', 'default'],
    extensions: ['.ts', '.js', '.json'],
  },
  reporterOptions: { text: { highlightFocused: true } },
}

const folderOf = (path) => new RegExp(FOLDER).exec(path)?.[1]

/** One rule per import that lies on a cycle of server folders, at the cycle's thinnest folder import. */
async function folderCycleRules() {
  const { output } = await cruise(['server'], options, {}, { tsConfig: extractTSConfig(options.tsConfig.fileName) })
  const imports = []
  const edges = new Map(FOLDERS.map((f) => [f, new Set()]))
  for (const m of output.modules) {
    const a = folderOf(m.source)
    if (!a || new RegExp(TESTS).test(m.source)) continue
    for (const d of m.dependencies) {
      const b = folderOf(d.resolved)
      if (!b || a === b) continue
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
  const seen = new Set()
  for (const [a, targets] of edges) {
    for (const b of targets) {
      const round = path(b, a)
      if (!round) continue
      // the same ring of folders, whichever folder it is found from
      const ring = [a, ...round.slice(0, -1)]
      const at = ring.indexOf([...ring].sort()[0])
      const cycle = [...ring.slice(at), ...ring.slice(0, at)]
      if (seen.has(cycle.join())) continue
      seen.add(cycle.join())
      const steps = cycle.map((f, i) => [f, cycle[(i + 1) % cycle.length]])
      const [x, y] = steps.reduce((best, step) => (count(...step) < count(...best) ? step : best))
      closing.set(`${x}→${y}`, [...cycle, cycle[0]].join('→'))
    }
  }
  return imports.flatMap(([from, to, a, b]) => {
    const cycle = closing.get(`${a}→${b}`)
    if (!cycle) return []
    return [{
      // the reports take a rule's comment by its name: one name per cycle
      name: `no-folder-cycle:${cycle}`,
      comment: 'closes a cycle between server folders: move the code to the folder it belongs to',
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
      name: 'domain-knows-no-transport',
      comment:
        'domain/ knows neither HTTP, the API, the push gateway nor the simulator: a refusal is a Refusal ' +
        '(domain/refusal.ts), what the server shares comes in as arguments',
      severity: 'error',
      from: { path: '^server/domain/', pathNot: TESTS },
      to: { path: ['^server/(http|api|push|sim)/', '^server/(app|main|context)\\.ts$'] },
    },
    {
      name: 'db-at-the-bottom',
      comment: 'db/ is the connection and the migrations: it imports nothing else of the server',
      severity: 'error',
      from: { path: '^server/db/', pathNot: TESTS },
      to: { path: '^server/', pathNot: '^server/db/' },
    },
    {
      name: 'api-through-domain',
      comment: 'the API reaches the database through domain/, where all SQL is',
      severity: 'error',
      from: { path: '^server/api/', pathNot: TESTS },
      to: { path: '^server/db/' },
    },
    {
      name: 'api-without-sim',
      comment: 'the API does not know the simulator: what the simulator supplies (the demo city) comes through the context',
      severity: 'error',
      from: { path: '^server/api/', pathNot: TESTS },
      to: { path: '^server/sim/' },
    },
  ],
  options,
}
