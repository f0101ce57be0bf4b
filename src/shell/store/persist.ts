// The `user` and `print` modules are saved together as one JSON record after every change
// of either, and read back before the app root is built.
import type { Pinia } from 'pinia'
import { usePlatform } from '@/platform'
import { onStoreChange } from './changes'
import { useUserStore } from './user'
import { usePrintStore } from './print'
import type { PushOrder, SellerRecord } from './types'

export const SAVED_STORE_KEY = 'ferrodi:store'

interface SavedStore {
  user?: { current?: unknown; s_alias?: unknown; pushOrder?: unknown }
  print?: { name?: unknown; uuid?: unknown }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function restoreStore(pinia: Pinia): void {
  const text = usePlatform().storage.getItem(SAVED_STORE_KEY)
  if (!text) return
  let saved: SavedStore
  try {
    saved = JSON.parse(text) as SavedStore
  } catch {
    return
  }
  const user = useUserStore(pinia)
  const print = usePrintStore(pinia)
  const u = isRecord(saved.user) ? saved.user : {}
  const p = isRecord(saved.print) ? saved.print : {}
  user.$patch((st) => {
    st.current = (isRecord(u.current) ? u.current : {}) as SellerRecord
    st.s_alias = typeof u.s_alias === 'string' ? u.s_alias : ''
    st.pushOrder = (isRecord(u.pushOrder) ? u.pushOrder : {}) as PushOrder
  })
  print.$patch((st) => {
    st.name = typeof p.name === 'string' ? p.name : ''
    st.uuid = typeof p.uuid === 'string' ? p.uuid : ''
  })
}

export function saveStore(pinia: Pinia): void {
  const user = useUserStore(pinia)
  const print = usePrintStore(pinia)
  const record: SavedStore = {
    user: { current: user.current, s_alias: user.s_alias, pushOrder: user.pushOrder },
    print: { name: print.name, uuid: print.uuid },
  }
  usePlatform().storage.setItem(SAVED_STORE_KEY, JSON.stringify(record))
}

/** Saves on every change of the two saved modules; returns the unsubscribe. */
export function persistStore(pinia: Pinia): () => void {
  return onStoreChange((name) => {
    if (name.startsWith('@user/') || name.startsWith('@print/')) saveStore(pinia)
  })
}
