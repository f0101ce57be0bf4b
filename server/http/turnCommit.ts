// The requests of one turn of the event loop write in one transaction (see commitGroup); a
// reply leaves only once what was written before it is committed, and a failed commit is the
// reply's failure, so no merchant is told of a change that is not kept.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/connection'
import { commitGroup } from '../db/commitGroup'
import { READ_METHODS } from './bodies'
import { unscoped } from './plugin'


/** the turn each request began in */
const began = new WeakMap<FastifyRequest, number>()

export default unscoped<{ db: DB }>(async (app, { db }) => {
  const group = commitGroup(db)
  app.addHook('preHandler', (req, _reply, done) => {
    if (!READ_METHODS.has(req.method)) {
      began.set(req, group.mark())
      group.open()
    }
    done()
  })
  app.addHook('onSend', (req, _reply, payload, done) => {
    // any turn the request lived through may hold its writes
    const end = () => {
      const mark = began.get(req)
      const err = mark === undefined ? undefined : group.failedSince(mark)
      began.delete(req)
      if (err) done(err as Error)
      else done(null, payload)
    }
    const settled = group.settled()
    if (!settled) return end()
    settled.then(end, end)
  })
  // before the database closes (that hook was added first, so runs after this one)
  app.addHook('onClose', (_app, done) => {
    group.commit()
    done()
  })
})
