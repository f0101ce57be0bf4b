// System notices as the phone's local notifications, sounding the alert's voice prompt. Android
// fixes a notice's sound by its channel, so each prompt has a channel of its own; iOS takes the
// sound file by name from the app bundle. A tap is reported as "noticeclicked" with the path.
import type { Channel, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { AppEvents } from '../events'
import type { NoticePermission, SystemNotices } from '../notices'
import type { PromptFile } from '../sound'
import { noticePath } from '../web/worker/protocol'
import { SERVICE_NOTICE } from './keepalive'

export interface NativeNoticesDeps {
  notifications: LocalNotificationsPlugin
  events: AppEvents
  /** "android", "ios" or "web" */
  platform: () => string
  pageHidden: () => boolean
}

const DEFAULT_CHANNEL: Channel = { id: 'alerts', name: '订单提醒', importance: 5, visibility: 1, vibration: true }

/** Android's name of a sound in res/raw: the file name without its extension. */
const soundName = (file: PromptFile) => file.replace(/\.[^.]+$/, '')
const channelOf = (file: PromptFile): Channel => ({ ...DEFAULT_CHANNEL, id: `prompt-${soundName(file)}`, name: `订单提醒 ${soundName(file)}`, sound: file })

/** A notice's number: the same tag always gives the same one, so a later notice replaces it. */
export function noticeId(tag: string): number {
  let h = 0
  for (let i = 0; i < tag.length; i++) h = (Math.imul(h, 31) + tag.charCodeAt(i)) | 0
  // a positive Java int, clear of 0
  return h & 0x7fffffff || 1
}

let untagged = 0

export function createNativeNotices(deps: NativeNoticesDeps): SystemNotices {
  const { notifications, events } = deps
  const android = () => deps.platform() === 'android'
  const channels = new Map<string, Promise<void>>()

  const channel = (c: Channel) => {
    if (!android()) return Promise.resolve()
    let made = channels.get(c.id)
    if (!made) channels.set(c.id, (made = notifications.createChannel(c).catch((e) => console.warn('notice channel not made', e))))
    return made
  }

  void notifications
    .addListener('localNotificationActionPerformed', ({ notification }) => events.emit('noticeclicked', { value: { path: noticePath(notification.extra) } }))
    .catch((e) => console.warn('notice taps not heard', e))

  const permission = async (): Promise<NoticePermission> => {
    try {
      const { display } = await notifications.checkPermissions()
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default'
    } catch {
      return 'unsupported'
    }
  }

  return {
    permission,
    async request() {
      try {
        const { display } = await notifications.requestPermissions()
        return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default'
      } catch {
        return permission()
      }
    },
    pageHidden: deps.pageHidden,
    async show(notice) {
      if ((await permission()) !== 'granted') return false
      const c = notice.sound ? channelOf(notice.sound) : DEFAULT_CHANNEL
      await channel(c)
      const n: LocalNotificationSchema = {
        id: notice.tag ? noticeId(notice.tag) : noticeId(`untagged-${++untagged}`),
        title: notice.title,
        body: notice.body,
        largeBody: notice.body,
        extra: { path: notice.path ?? '', tag: notice.tag ?? '' },
        autoCancel: true,
        ...(notice.sound ? { sound: notice.sound } : {}),
        ...(android() ? { channelId: c.id } : {}),
      }
      try {
        await notifications.schedule({ notifications: [n] })
        return true
      } catch (e) {
        console.warn('notice not shown', e)
        return false
      }
    },
    async clear(keep = []) {
      try {
        const kept = new Set(keep.map(noticeId))
        const { notifications: shown } = await notifications.getDeliveredNotifications()
        // the keep-alive service's notice is not the shop's
        const gone = shown.filter((n) => !kept.has(n.id) && n.id !== SERVICE_NOTICE.id)
        if (gone.length) await notifications.removeDeliveredNotifications({ notifications: gone })
      } catch (e) {
        console.warn('notices not cleared', e)
      }
    },
  }
}
