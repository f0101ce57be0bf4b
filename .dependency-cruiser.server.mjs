// Import rules between the folders of server/ (`npm run deps:server`, part of `npm run deps`).
//
// The layers: api → domain → db. domain/ is the shop's data and its rules and knows nothing of
// how requests arrive (http/, api/, push/) nor of the simulator (sim/); the API does not reach
// past domain/ into the database, nor into the simulator. Files at the top of server/ (app.ts,
// the composition root, main.ts, context.ts, the test fixtures) and the tests are free.
//
// A cycle between folders is found on the graph of the top folders (db/migrations counts as
// db/; scripts/folder-cycles.mjs).
import { cruiseOptions, folderCycleRules } from './scripts/folder-cycles.mjs'

const FOLDERS = ['api', 'db', 'domain', 'http', 'push', 'sim']
const FOLDER = `^server/(${FOLDERS.join('|')})/`
const TESTS = '\\.test\\.ts$'

const options = cruiseOptions({ tsConfig: 'tsconfig.node.json', extensions: ['.ts', '.js', '.json'] })

const folderOf = (path) => new RegExp(FOLDER).exec(path)?.[1]

export default {
  forbidden: [
    ...(await folderCycleRules({ root: 'server', folders: FOLDERS, folderOf, free: TESTS, options, what: 'server folders' })),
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
