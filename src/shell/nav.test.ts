/*
 * Walks the nav module from a deferred start to an installed router; the steps share its module
 * state, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { appNav, currentQuery, deferAppRouter, goToLogin, setAppRouter } from './nav'

describe('the nav helpers of a start drawn before the router', () => {
  it('read the page\'s query, fetch the router once at the first move, then read and move with it', async () => {
    const push = vi.fn(async () => undefined)
    const router = { push, replace: push, currentRoute: { value: { matched: [{}], query: { type: '1' } } } } as unknown as Router
    // `whenAppRouter` does not keep what `load` returns, so the loader must call `setAppRouter`
    // itself, or the second move would load again.
    const load = vi.fn(async () => {
      setAppRouter(router)
      return router
    })
    deferAppRouter(load, { type: '2' })
    expect(currentQuery()).toEqual({ type: '2' })

    await appNav.push('/user/register/mobile')
    await goToLogin()
    expect(load).toHaveBeenCalledTimes(1)
    expect(push.mock.calls).toEqual([['/user/register/mobile'], ['/user/login']])
    // The non-empty `matched` switches the answer from the start query to the route's.
    expect(currentQuery()).toEqual({ type: '1' })
  })
})
