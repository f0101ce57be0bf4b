// What a screen built afresh on each opening had typed when another screen (a new order, say)
// was opened over it, given back when the merchant returns to that same history entry.
import { onBeforeRouteLeave, useRouter } from 'vue-router'

interface Draft {
  position: unknown
  owner: unknown
  value: unknown
}

const drafts = new Map<string, Draft>()

/**
 * The work `read()` gave when this screen was last left for another one opened over it, or
 * undefined. Going back (or forward) through the history leaves the work behind, as before:
 * the history has already moved when the screen is asked to leave, so its entry is another.
 * `owner` names whose work it is (the login), so no other shop is ever given it.
 */
export function useEntryDraft<T>(key: string, owner: () => unknown, read: () => T): T | undefined {
  const router = useRouter()
  const position = () => (router.options.history.state as { position?: unknown } | undefined)?.position
  const mine = position()
  const kept = drafts.get(key)
  drafts.delete(key)
  onBeforeRouteLeave(() => {
    if (mine !== undefined && position() === mine) drafts.set(key, { position: mine, owner: owner(), value: read() })
  })
  return kept && mine !== undefined && kept.position === mine && kept.owner === owner() ? (kept.value as T) : undefined
}

/** Drops the work kept under `key`: what it was typed for is done. */
export function forgetEntryDraft(key: string): void {
  drafts.delete(key)
}
