// Push in the native shell: the gateway's socket client of the browser, with the keep-alive
// service running while a merchant is bound to it (logged in), so the socket outlives the
// screen going off.
import type { PushClient } from '../push'
import { createWebPush, type WebPush } from '../web/push'
import type { Keepalive } from './keepalive'

export function createNativePush(keepalive: Keepalive, base: WebPush = createWebPush()): PushClient {
  let bound = false
  const follow = () => {
    const now = base.state().alias !== ''
    if (now === bound) return
    bound = now
    keepalive.loggedIn(now)
  }
  base.subscribe(follow)
  follow()
  return base
}
