// Push channel entry points used by login and logout.
import { inShell } from '@/shell/inShell'

/** Attaches the push channel under the seller's alias; nothing without the shell. */
export async function startPush(alias: string): Promise<void> {
  if (!inShell() || !alias) return
  // the channel itself arrives with the order alerts
}

/** Detaches the push channel. */
export async function stopPush(): Promise<void> {
  if (!inShell()) return
}
