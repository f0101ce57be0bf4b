// The `user` and `print` modules are saved together as one JSON record after every change
// of either, and read back when each is first used. A Pinia plugin, so the saving belongs to
// its store and goes with it: a new store in a test starts with no listener of an old one.
import type { Pinia, PiniaPluginContext } from 'pinia'
import { usePlatform } from '@/platform'
import { isRecord } from '../values'
import { useUserStore } from './user'
import { usePrintStore } from './print'
import type { PushOrder, SellerRecord } from './types'

export const SAVED_STORE_KEY = 'ferrodi:store'

interface SavedStore {
  user?: { current?: unknown; s_alias?: unknown; pushOrder?: unknown }
  print?: { name?: unknown; uuid?: unknown }
}

function readSaved(): SavedStore {
  const text = usePlatform().storage.getItem(SAVED_STORE_KEY)
  if (!text) return {}
  try {
    const saved: unknown = JSON.parse(text)
    return isRecord(saved) ? (saved as SavedStore) : {}
  } catch {
    return {}
  }
}

function saveStore(pinia: Pinia): void {
  const user = useUserStore(pinia)
  const print = usePrintStore(pinia)
  const record: SavedStore = {
    user: { current: user.current, s_alias: user.s_alias, pushOrder: user.pushOrder },
    print: { name: print.name, uuid: print.uuid },
  }
  usePlatform().storage.setItem(SAVED_STORE_KEY, JSON.stringify(record))
}

/** Restores the saved part of `user` and `print` as each is made, then saves every change. */
export function persistPlugin({ store, pinia }: PiniaPluginContext): void {
  if (store.$id !== 'user' && store.$id !== 'print') return
  const saved = readSaved()
  if (store.$id === 'user') {
    const u = isRecord(saved.user) ? saved.user : {}
    const user = store as unknown as ReturnType<typeof useUserStore>
    user.$patch((st) => {
      st.current = (isRecord(u.current) ? u.current : {}) as SellerRecord
      st.s_alias = typeof u.s_alias === 'string' ? u.s_alias : ''
      st.pushOrder = (isRecord(u.pushOrder) ? u.pushOrder : {}) as PushOrder
    })
  } else {
    const p = isRecord(saved.print) ? saved.print : {}
    const print = store as unknown as ReturnType<typeof usePrintStore>
    print.$patch((st) => {
      st.name = typeof p.name === 'string' ? p.name : ''
      st.uuid = typeof p.uuid === 'string' ? p.uuid : ''
    })
  }
  // synchronous, so a reload right after a change finds it saved
  store.$subscribe(() => saveStore(pinia), { flush: 'sync', detached: true })
}
