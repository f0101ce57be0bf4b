/*
 * Tests the network watch, then the push client wrapped with it. The fake plugin answers
 * `getStatus` once with a fixed state, and `change` then plays the phone's events into the
 * registered listeners. Both tests collect what a watcher hears and expect no repeated state.
 */
import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus, ConnectionStatusChangeListener, NetworkPlugin } from '@capacitor/network'
import { createFakePlatform } from '../fake'
import { createNativeNetwork, withNetworkState } from './network'

/**
 * The listener is stored during the `addListener` call itself, so `change` works as soon as the
 * watch is created.
 */
function fakeNetwork(connected: boolean) {
  const listeners: ConnectionStatusChangeListener[] = []
  const status = (c: boolean): ConnectionStatus => ({ connected: c, connectionType: c ? 'wifi' : 'none' })
  const plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = {
    getStatus: async () => status(connected),
    async addListener(_: 'networkStatusChange', fn: ConnectionStatusChangeListener): Promise<PluginListenerHandle> {
      listeners.push(fn)
      return { remove: async () => {} }
    },
  }
  return { plugin, change: (c: boolean) => listeners.forEach((fn) => fn(status(c))) }
}

describe('network state on a phone', () => {
  it('tells each watcher the state once known and then each change, until it unsubscribes', async () => {
    const net = fakeNetwork(true)
    const network = createNativeNetwork(net.plugin)
    const seen: boolean[] = []
    const off = network.watch((on) => seen.push(on))
    // One turn of the promise queue delivers the `getStatus` answer. Without it the first change
    // would arrive earlier, the answer would be dropped as late, and `seen` would begin with
    // false.
    await Promise.resolve()
    net.change(false)
    net.change(false)
    net.change(true)
    off()
    net.change(false)
    expect(seen).toEqual([true, false, true])
  })

  it('the push link shows down while there is no network, and up only when both are', async () => {
    const net = fakeNetwork(true)
    const { push } = createFakePlatform()
    const seen: boolean[] = []
    withNetworkState(push, createNativeNetwork(net.plugin)).watchConnection!((up) => seen.push(up))
    await Promise.resolve()
    // From here either side can hold the link down: network lost tells false, socket lost adds
    // nothing, network back is still down because of the socket, and only the socket's return
    // tells true.
    net.change(false)
    push.setConnected(false)
    net.change(true)
    push.setConnected(true)
    expect(seen).toEqual([true, false, true])
  })
})
