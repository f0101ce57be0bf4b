// Notifications through the service worker (a page's own `new Notification` is not allowed on
// Android). The worker reports a tap as a message; it becomes the app event "noticeclicked".
import type { AppEvents } from '../events'
import type { NoticePermission, SystemNotices } from '../notices'
import { NOTICE_CLICKED, noticePath } from './worker/protocol'

/**
 * Each call adds a message listener that is not removed again. Two instances on the same window
 * and bus would turn one tap into two "noticeclicked" events.
 */
export function createWebNotices(events: AppEvents, win: Window = window): SystemNotices {
  const N = (win as Window & { Notification?: typeof Notification }).Notification
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  sw?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown } | null
    if (data?.type === NOTICE_CLICKED) events.emit('noticeclicked', { value: { path: noticePath(data) } })
  })
  // Read afresh at each call, so a permission changed after creation is seen.
  const permission = (): NoticePermission => (N ? N.permission : 'unsupported')
  return {
    permission: async () => permission(),
    async request() {
      if (!N) return 'unsupported'
      try {
        return await N.requestPermission()
      } catch {
        // A request that throws or rejects is answered with the permission as it stands now.
        return permission()
      }
    },
    pageHidden: () => win.document.visibilityState === 'hidden',
    async show(notice) {
      if (!N || N.permission !== 'granted' || !sw) return false
      try {
        // getRegistration resolves to undefined when there is none, so show can answer false at
        // once; waiting on `ready` could leave it pending.
        const reg = await sw.getRegistration()
        if (!reg) return false
        await reg.showNotification(notice.title, {
          body: notice.body,
          tag: notice.tag,
          icon: '/icons/icon-192.png',
          badge: '/icons/badge-96.png',
          data: { path: notice.path ?? '' },
        })
        return true
      } catch (e) {
        console.warn('notice not shown', e)
        return false
      }
    },
    async clear(keep = []) {
      try {
        const reg = await sw?.getRegistration()
        // Without a registration the list falls back to empty and nothing is closed. With no
        // `keep` given, each listed notice is closed.
        for (const n of (await reg?.getNotifications()) ?? []) if (!keep.includes(n.tag)) n.close()
      } catch (e) {
        console.warn('notices not cleared', e)
      }
    },
  }
}
