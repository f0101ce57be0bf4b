// The cruise options and the folder-cycle check that both import configs share (.dependency-cruiser.mjs for src/,
// .dependency-cruiser.server.mjs for server/). dependency-cruiser's own folder rules draw one
// node per directory (src/shell/store apart from src/shell); this cruises the tree once, draws
// one node per top folder and turns every import that closes a cycle into a rule, so the
// report names the file and the cycle it closes.
import { cruise } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

/** The cruise options both configs share; `extensions` are the file kinds of the tree. */
export function cruiseOptions({ tsConfig, extensions, exclude }) {
  return {
    doNotFollow: { path: 'node_modules' },
    ...(exclude ? { exclude: { path: exclude } } : {}),
    tsConfig: { fileName: tsConfig },
    // type-only imports tie folders together as much as value imports do
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions,
    },
    reporterOptions: { text: { highlightFocused: true } },
  }
}

/**
 * One rule per import that lies on a cycle of the given folders, each cycle reported once at
 * its thinnest folder import (usually the new one).
 * @param {{ root: string, folders: string[], folderOf: (path: string) => string | undefined, free: string, options: object, what: string }} o
 */
export async function folderCycleRules({ root, folders, folderOf, free, options, what }) {
  const { output } = await cruise([root], options, {}, { tsConfig: extractTSConfig(options.tsConfig.fileName) })
  const imports = []
  const edges = new Map(folders.map((f) => [f, new Set()]))
  for (const m of output.modules) {
    const a = folderOf(m.source)
    if (!a || new RegExp(free).test(m.source)) continue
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
      comment: `closes a cycle between ${what}: move the code to the folder it belongs to`,
      severity: 'error',
      from: { path: exact(from) },
      to: { path: exact(to) },
    }]
  })
}
