// Import rules between the folders of src/ (`npm run deps`, a step of `npm test`).
//
// Layers, top to bottom: app → features → shell → api → platform. A folder imports only
// its own layer or those below; features import each other without a cycle; every other
// folder is reached through its index.ts (or a kit's index one level down, such as
// @/shell/store or @/platform/escpos), except the screen table's lazy loads of each
// screen's own file. No exceptions: an import that breaks a rule moves.
// A cycle between folders is found on the graph of the top folders (scripts/folder-cycles.mjs).
import { cruiseOptions, folderCycleRules } from './scripts/folder-cycles.mjs'

const FEATURES = ['account', 'orders', 'printing', 'push', 'transfer', 'maps', 'goods']
const LAYERS = [['platform'], ['api'], ['shell'], FEATURES, ['app']]
const FOLDERS = LAYERS.flat()
const FOLDER = `^src/(${FOLDERS.join('|')})/`
// tests, their shared set-up and the components' shared suites may reach anything
const TESTS = '\\.test\\.ts$|\\.suite\\.ts$|^src/app/testing\\.ts$'

const options = cruiseOptions({ tsConfig: 'tsconfig.app.json', extensions: ['.ts', '.vue', '.js', '.json'], exclude: '^src/res/' })

const folderOf = (path) => new RegExp(FOLDER).exec(path)?.[1]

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
    ...(await folderCycleRules({ root: 'src', folders: FOLDERS, folderOf, free: TESTS, options, what: 'folders' })),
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
