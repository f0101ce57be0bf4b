// State of the order home: the remembered tabs and the ordinary list (the transfer list is
// transfer/'s).
import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { $api, $post } from '@/api'
import { debounce, delay, useEndlessList, useScreenTimers, firstOf } from '@/shell'
import { actionFor, type PromptKind } from '@/push/codes'
import { TRANSFER_WAITING } from '@/transfer'
import { ORDINARY_TABS, TRANSFER_TABS, type PlatformOrder } from './record'
import { useScreenMessages } from '@/shell/screen'

const ORDER_PAGE_SIZE = 10
const LIST_DEBOUNCE_MS = 300
const TOAST_CLEAR_MS = 500
const PULL_WAIT_MS = 100

/** Storage keys that carry the selection from one visit to the next. */
const TAB_KEYS = { family: 'tabSelected', ordinary: 'commmonActive', transfer: 'elementActive' } as const

/** The shown family: 0 transfer orders, 1 ordinary orders. */
export type OrderFamily = 0 | 1

export const FAMILY_TRANSFER: OrderFamily = 0
export const FAMILY_ORDINARY: OrderFamily = 1

function stored(key: string): string {
  return usePlatform().storage.getItem(key) ?? ''
}

function remember(key: string, value: string | number): void {
  usePlatform().storage.setItem(key, String(value))
}

// values from the device or a link are checked, so a stray one cannot select a tab that does not exist
const asFamily = (v: string): OrderFamily | null => (v === '0' ? 0 : v === '1' ? 1 : null)
const asOrdinaryIndex = (v: string): number | null => (/^\d+$/.test(v) && Number(v) < ORDINARY_TABS.length ? Number(v) : null)
const asTransferCode = (v: string): string | null => (TRANSFER_TABS.some((t) => t.status === v) ? v : null)

/**
 * The selection: restored from the three keys; the pending-order reminder's `active`
 * (0 "待接单", 1 "已确认") opens that ordinary sub-tab and is remembered, since the
 * merchant chose to look at those orders.
 */
export function useRememberedTabs(queryActive?: unknown) {
  const orderType = ref<OrderFamily>(FAMILY_TRANSFER)
  const active = ref(0)
  const otherActive = ref(TRANSFER_WAITING)

  orderType.value = asFamily(stored(TAB_KEYS.family)) ?? orderType.value
  active.value = asOrdinaryIndex(stored(TAB_KEYS.ordinary)) ?? active.value
  otherActive.value = asTransferCode(stored(TAB_KEYS.transfer)) ?? otherActive.value

  /** The reminder's choice, when the query holds one; true when it changed the selection. */
  function followReminder(query: unknown): boolean {
    const asked = firstOf(query)
    if (asked !== '0' && asked !== '1') return false
    orderType.value = FAMILY_ORDINARY
    active.value = Number(asked)
    remember(TAB_KEYS.family, FAMILY_ORDINARY)
    remember(TAB_KEYS.ordinary, asked)
    return true
  }
  followReminder(queryActive)

  return {
    orderType,
    active,
    otherActive,
    followReminder,
    chooseFamily(family: OrderFamily) {
      orderType.value = family
      remember(TAB_KEYS.family, family)
    },
    rememberOrdinary(index: number) {
      remember(TAB_KEYS.ordinary, index)
    },
    rememberTransfer(code: string) {
      remember(TAB_KEYS.transfer, code)
    },
  }
}

interface OrderListReply {
  list?: PlatformOrder[]
}

// every alert about an ordinary order but a review adds, moves or removes one in some sub-tab
const ORDER_CHANGES: readonly PromptKind[] = ['new', 'cancel', 'canceled', 'new_accept', 'system_cancel', 'driver_cancel']

/** Runs `then` for each push alert of an order of the ordinary family, while the screen lives. */
function onOrderAlert(then: () => void): void {
  const off = usePlatform().events.on('openUrl', ({ value }) => {
    const action = actionFor(value)
    if (action.type === 'alert' && ORDER_CHANGES.includes(action.kind)) then()
  })
  onScopeDispose(off)
}

/** The ordinary order list of the selected sub-tab, paged by 10 with a restart generation. */
export function useOrdinaryList(active: Ref<number>) {
  const owned = useScreenTimers()
  const screen = useScreenMessages()
  // set once a page came back short; the next ask completes the list without a request
  const endFlag = ref(false)

  const list = useEndlessList<PlatformOrder>(async (page, generation) => {
    if (endFlag.value) return { rows: [], done: true }
    const tab = ORDINARY_TABS[active.value] ?? ORDINARY_TABS[0]
    const reply = await $post<OrderListReply | null>($api.order.list, {
      page,
      limit: ORDER_PAGE_SIZE,
      status: tab.status,
      shipping_status: tab.shipping_status,
    })
    const rows = reply && Array.isArray(reply.list) ? reply.list : []
    // an old generation's reply is dropped by the list; it must not end the new one either
    if (generation === list.generation.value && rows.length < ORDER_PAGE_SIZE) endFlag.value = true
    return { rows, done: false }
  }, { keyOf: (order) => order.order_id })

  const load = debounce(async () => {
    if (owned.disposed) return
    try {
      await list.load()
    } finally {
      owned.after(() => screen.clearToast(), TOAST_CLEAR_MS)
    }
  }, LIST_DEBOUNCE_MS)

  function restart() {
    endFlag.value = false
    list.restart()
  }

  // pages go by offset: once orders came or went, the pages still to come are shifted, so
  // the list starts again from page 1 rather than hide a waiting order
  onOrderAlert(restart)

  /** Pull-to-refresh: the sub-tab stays; its list starts again from page 1. */
  async function refresh() {
    await delay(restart, PULL_WAIT_MS)
  }

  return {
    rows: list.rows,
    loading: list.loading,
    finished: list.finished,
    finishedText: list.finishedText,
    page: list.page,
    endFlag,
    /** the list generation, from 1 */
    resetNumber: computed(() => list.generation.value + 1),
    /** changes with the sub-tab and the generation; the loader starts again on each change */
    restartKey: computed(() => `${active.value}:${list.generation.value}`),
    load,
    restart,
    refresh,
  }
}
