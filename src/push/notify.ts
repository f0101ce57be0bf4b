// While the page is hidden (another app in front, the screen off) the alerts that need the
// merchant also become system notices; a tap on one opens the app on the notice's screen.
import { usePlatform, noticePath, type SystemNotice } from '@/platform'
import { text, whenAppRouter } from '@/shell'
import { promptSounds, type PromptKind, type PushAction } from './alerts'

/** new orders and every kind of cancellation; reviews and automatic acceptance wait */
const NOTICE_KINDS: readonly PromptKind[] = ['new', 'cancel', 'canceled', 'system_cancel', 'driver_cancel']
const LOGOUT_TITLE = '下线通知'
const LOGOUT_BODY = '您的账号已下线，请重新登录'
const LOGOUT_TAG = 'logout'

/** The notice an alert shows while the page is hidden, or null when it shows none. */
function noticeFor(action: PushAction): SystemNotice | null {
  if (action.type === 'logout') return { title: LOGOUT_TITLE, body: action.text || LOGOUT_BODY, tag: LOGOUT_TAG, path: '/user/login' }
  if (action.type !== 'alert' || !action.pending || !NOTICE_KINDS.includes(action.kind)) return null
  const order = action.pending
  const id = text(order.order_id)
  // the lines the new-order dialog shows
  const body = [`订单编号: ${text(order.order_sn)}`, `收货地址 : ${text(order.begin)}`].join('\n')
  return {
    title: text(order.title),
    body,
    // a later alert about the same order replaces the earlier notice
    tag: id ? `order-${id}` : action.kind,
    path: id ? `/main/order/detail/${encodeURIComponent(id)}` : '/main/order',
    sound: promptSounds[action.kind].file,
  }
}

/** Shows the alert's notice when the page is hidden; nothing while the merchant looks at it. */
export function noticeIfHidden(action: PushAction): void {
  const { notices } = usePlatform()
  if (!notices.pageHidden()) return
  const notice = noticeFor(action)
  if (!notice) return
  void notices
    .show(notice)
    .then((shown) => shown || console.warn('notice not shown', notice.title))
    .catch((e) => console.warn('notice not shown', e))
}

/** At a logout: the shop's notices leave the shade, so the next shop never taps into its orders; the
 * notice of a forced logout stays, it says why the merchant must log in again. */
export function clearShopNotices(): void {
  void usePlatform()
    .notices.clear([LOGOUT_TAG])
    .catch((e) => console.warn('notices not cleared', e))
}

/** A tapped notice: the app goes to its screen (the guard sends a logged-out merchant to the login). */
export function openNoticed(value: unknown): void {
  const path = noticePath(value)
  console.info('noticeclicked', path || value)
  if (!path) return
  // a tap may come while the login is still drawn without the router
  void whenAppRouter()
    .then((router) => (router.currentRoute.value.fullPath === path ? undefined : router.push(path)))
    .catch((e) => console.warn('notice path not opened', e))
}
