// Whether the phone has a network, from the Network plugin. The push banner hears of a lost
// network at once through the push client's link state, not only when the socket times out.
import { Network, type NetworkPlugin } from '@capacitor/network'
import type { PushClient } from '../push'

export interface NetworkWatch {
  /** called with the state once it is known, then on each change; returns the unsubscribe */
  watch(fn: (online: boolean) => void): () => void
}

export function createNativeNetwork(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network): NetworkWatch {
  let online: boolean | null = null
  const watchers = new Set<(online: boolean) => void>()
  const set = (now: boolean) => {
    if (now === online) return
    online = now
    for (const fn of [...watchers]) fn(now)
  }
  void plugin.addListener('networkStatusChange', (s) => set(s.connected))
  plugin.getStatus().then(
    (s) => online === null && set(s.connected),
    (e: unknown) => console.warn('network state unknown', e),
  )
  return {
    watch(fn) {
      watchers.add(fn)
      if (online !== null) fn(online)
      return () => void watchers.delete(fn)
    },
  }
}

/** The push client whose link counts as down while the phone has no network. */
export function withNetworkState(push: PushClient, network: NetworkWatch): PushClient {
  return {
    ...push,
    watchConnection(fn) {
      let link = true
      let online = true
      let told: boolean | null = null
      const tell = () => {
        const up = link && online
        if (up !== told) fn((told = up))
      }
      const offNetwork = network.watch((on) => ((online = on), tell()))
      const offLink = push.watchConnection?.((up) => ((link = up), tell()))
      tell()
      return () => {
        offNetwork()
        offLink?.()
      }
    },
  }
}
