// The kept goods screens show one login's catalogue. Shown again under another login, they
// forget the last one's at once, so its categories, goods and types never show under the new
// login, not even while the new lists are on their way or when they fail to come.
import { readLocalUser } from '@/shell/store'
import { text } from '@/shell'

/** Ask on every showing: true when the login differs from the one of the showing before. */
export function loginChangeCheck(): () => boolean {
  let last: string | undefined
  return () => {
    const now = text(readLocalUser()?.sellerId)
    const changed = last !== undefined && last !== now
    last = now
    return changed
  }
}
