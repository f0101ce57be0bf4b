/*
 * Exercises the self-test alert over real push bindings: who receives it, what happens with no
 * socket bound, how often a shop may ask and which input is refused. Several tests drain a socket
 * or read the simulator's queue to show that nothing was sent or kept.
 */
import { describe, expect, it } from 'vitest'
import { boundPush, useLoggedInServer, type Frame } from '../fixture'
import { NOT_LINKED, SELF_TESTS_PER_MINUTE, TOO_OFTEN } from './selftest'

const srv = useLoggedInServer()

/**
 * The default session is read at each call, not when the module loads.
 */
const bound = (session = srv.session) => boundPush(srv.s, session)

const selfTest = (nonce: string, session = srv.session) => srv.s.post('push/selfTest', { ...session, nonce })
const queued = async () => (await srv.s.sim('GET', '/sim/push')).body.queued as Frame

describe('push/selfTest', () => {
  it('sends the test alert at once to the caller’s own sockets, and it leaves nothing waiting once acked', async () => {
    const mine = await bound()
    const other = await srv.s.register('13912345678')
    const theirs = await bound(other)

    expect(await selfTest('n-1')).toEqual({ status: true, msg: expect.any(String), data: { sockets: 1 } })
    const push = await mine.next('push')
    expect(push.content).toEqual({ code: 59001, data: { nonce: 'n-1' } })
    // The ack has to come before the queue is read below, which must then be empty.
    mine.send({ op: 'ack', id: push.id })
    expect(await theirs.drain()).toEqual([])
    expect(await mine.drain()).toEqual([])
    expect(await queued()).toEqual({})
    await Promise.all([mine.close(), theirs.close()])
  })

  it('with no socket bound it answers that the link is down, and the alert never comes later', async () => {
    expect(await selfTest('n-2')).toMatchObject({ status: false, msg: NOT_LINKED })
    // Binding only after the failed attempt would bring out an alert that had been kept for later.
    const late = await bound()
    expect(await late.drain()).toEqual([])
    expect(await queued()).toEqual({})
    await late.close()
  })

  it('takes a few per minute per shop, another shop’s aside', async () => {
    const other = await srv.s.register('13912345678')
    // No socket is bound, so an accepted attempt answers NOT_LINKED. It still uses up the
    // allowance, because the limit is taken before the send.
    for (let i = 0; i < SELF_TESTS_PER_MINUTE; i++) expect((await selfTest(`a${i}`)).msg).toBe(NOT_LINKED)
    expect(await selfTest('over')).toMatchObject({ status: false, msg: TOO_OFTEN })
    expect((await selfTest('b', other)).msg).toBe(NOT_LINKED)
    // One millisecond past a minute frees the allowance again.
    srv.s.clock.t += 60_001
    expect((await selfTest('again')).msg).toBe(NOT_LINKED)
  })

  it.each([
    ['a wrong login', { salt: 'not-mine' }, '验证错误请重新登录'],
    ['no nonce', { nonce: '' }, '缺少参数: nonce'],
    ['a nonce that is no plain word', { nonce: 'a b<script>' }, '参数格式有误'],
    ['a nonce too long', { nonce: 'x'.repeat(65) }, '参数过长'],
  ])('refuses %s', async (_name, fields, msg) => {
    const mine = await bound()
    // The case's fields are spread last, so they replace the valid login or nonce.
    expect(await srv.s.post('push/selfTest', { ...srv.session, nonce: 'ok', ...fields })).toMatchObject({ status: false, msg })
    expect(await mine.drain()).toEqual([])
    await mine.close()
  })
})
