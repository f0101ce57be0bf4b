import { usePlatform } from '@/platform'
import { config } from '@/config'

/** Whether we run inside the native host shell: its marker in the user-agent text, any case. */
export function inShell(): boolean {
  return usePlatform().shell.userAgent().toLowerCase().includes(config.uaMarker.toLowerCase())
}
