// A browser has no installer: nothing newer is ever offered and notifications count as on.
import type { Updates } from '../updates'
import { APP_VERSION } from './shell'

export function createWebUpdates(): Updates {
  return {
    check: async () => ({ ok: true, result: { update: 0, version: APP_VERSION, updateTip: '', source: '' } }),
    install: (savePath) => console.info('no installer in the browser; package left at', savePath),
    checkNotification: async () => ({ code: 0 }),
    openNotificationSettings: () => {},
    judgeNotification: async () => ({ status: true }),
  }
}
