// Push channel entry points used by login and logout.
import { usePlatform } from '@/platform'
import { config } from '@/config'

/** Whether we run inside the native host shell (its marker in the user-agent text). */
export function inShell(): boolean {
  return usePlatform().shell.userAgent().toLowerCase().includes(config.uaMarker.toLowerCase())
}

/** Attaches the push channel under the seller's alias; nothing without the shell. */
export async function startPush(alias: string): Promise<void> {
  if (!inShell() || !alias) return
  // the channel itself arrives with the order alerts
}

/** Detaches the push channel. */
export async function stopPush(): Promise<void> {
  if (!inShell()) return
}
