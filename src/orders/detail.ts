// The order detail's data: fetching the shown order and the two actions that change it.
import { ref, type Ref } from 'vue'
import { $api, $post } from '@/api'
import { debounce, useScreenTimers, isRecord } from '@/shell'
import { unixFormart } from '@/shell/formats'
import { useScreenMessages } from '@/shell/screen'
import type { PlatformOrder } from './record'

const ACTION_DEBOUNCE_MS = 100
const CONSENT_TOAST_CLEAR_MS = 500

export type ShownOrder = Partial<PlatformOrder>

export interface DetailSource {
  /** the path `id` */
  id: string
  /** the query `type` is present: the order comes from the transfer endpoint */
  fromTransfer: boolean
}

/** The shown record of a reply: its `add_time` in text form. */
function shownOrderOf(reply: Record<string, unknown>): ShownOrder {
  const order = { ...reply } as ShownOrder
  if (order.add_time !== undefined && order.add_time !== null && order.add_time !== '') {
    order.add_time = unixFormart(order.add_time, 'YYYY-MM-DD HH:mm:ss')
  }
  return order
}

export function useOrderDetail(source: () => DetailSource) {
  const timers = useScreenTimers()
  const screen = useScreenMessages()
  const order: Ref<ShownOrder> = ref({})
  // only the newest fetch may change what is shown: a slow reply for the previous order
  // must not replace the one now on screen
  let latest = 0
  // the id the shown record belongs to: another order's record never stays under a new id,
  // where "接单" or the printer would act on an order the merchant does not see
  let shownId: string | undefined

  /** Resolves once the fetch has ended, whatever came back. */
  async function fetchOrder(): Promise<void> {
    const { id, fromTransfer } = source()
    const mine = ++latest
    if (shownId !== undefined && shownId !== id) order.value = {}
    shownId = id
    let reply: unknown
    try {
      reply = fromTransfer ? await $post($api.user.orderDetail, { id }) : await $post($api.order.detail, { order_id: id })
    } catch {
      // the transport has shown its alert; the shown order stays
      return
    }
    if (mine !== latest || timers.disposed) return
    if (isRecord(reply)) order.value = shownOrderOf(reply)
  }

  /** Sends an action; false when it got no reply at all. */
  async function send(url: string, id: string): Promise<boolean> {
    try {
      await $post(url, { order_id: id })
      return true
    } catch {
      return false
    }
  }

  const accept = debounce(async (id: string) => {
    if (timers.disposed) return
    // a failure reply was shown by the transport; the fetched record tells the real state
    if (await send($api.order.accept1, id)) await fetchOrder()
  }, ACTION_DEBOUNCE_MS)

  const consentCancel = debounce(async (id: string) => {
    if (timers.disposed) return
    const answered = await send($api.order.cancel, id)
    timers.after(() => screen.clearToast(), CONSENT_TOAST_CLEAR_MS)
    if (answered) await fetchOrder()
  }, ACTION_DEBOUNCE_MS)

  return { order, fetchOrder, accept, consentCancel }
}
