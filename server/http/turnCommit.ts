// The requests of one turn of the event loop write in one transaction (see commitGroup); a
// reply leaves only once what was written before it is committed, and a failed commit is the
// reply's failure, so no merchant is told of a change that is not kept.
import type { DB } from '../db/connection'
import { commitGroup } from '../db/commitGroup'
import { unscoped } from './plugin'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export default unscoped<{ db: DB }>(async (app, { db }) => {
  const group = commitGroup(db)
  app.addHook('preHandler', (req, _reply, done) => {
    if (!READS.has(req.method)) group.open()
    done()
  })
  app.addHook('onSend', (_req, _reply, payload, done) => {
    const settled = group.settled()
    if (!settled) return done(null, payload)
    settled.then(() => done(null, payload), (err: Error) => done(err))
  })
  // before the database closes (that hook was added first, so runs after this one)
  app.addHook('onClose', (_app, done) => {
    group.commit()
    done()
  })
})
