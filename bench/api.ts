// `npm run bench:api`: the local API's load figures alone, without the browser or a build.
import { printLoadFigures } from './load'

printLoadFigures().then(() => process.exit(0), (err) => {
  console.error(err)
  process.exit(1)
})
