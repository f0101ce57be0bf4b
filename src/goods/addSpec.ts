// The spec screen's state: the chosen goods type, its specs, the picked items, the price
// table, and saving the whole pending goods record.
import { ref, shallowRef } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { CheckTypeSpec, ComboEntry, GoodsTypeRecord } from '@contract/goods'
import { $api, $change, $post } from '@/api'
import { canGoBack, useScreenTimers, text } from '@/shell'
import { useShopStore } from '@/shell/store'
import { buildInputTable, EMPTY_TABLE, entriesOf, savedCombos, type PriceTable } from './combos'
import { goodsToSend, type Entry } from './editor'
import { cleanRichText } from './richText'

const SAVED_WAIT_MS = 500
const GOODS_LIST_PATH = '/main/shop'

/** "下一步" of the editor: the spec entry notes whether the editor has a screen before it. */
export function openSpecScreen(router: Router): void {
  void router.push({ path: '/main/good/addSpec', state: { editorBack: canGoBack(router) } })
}

// two screens back, past the editor, is the goods list; a launch that began on the editor or
// here (a link, a reload) has no list behind it, so it is opened in place of this screen
function backToList(router: Router): void {
  const state = router.options.history.state as { editorBack?: unknown } | undefined
  if (canGoBack(router) && state?.editorBack !== false) router.go(-2)
  else void router.replace(GOODS_LIST_PATH)
}

export function useSpecTable() {
  const router = useRouter()
  const shop = useShopStore()
  const timers = useScreenTimers()

  const goods_types = ref<Entry[]>([])
  const goods_type = ref('')
  const goods_type_name = ref('')
  const specs = shallowRef<CheckTypeSpec[]>([])
  const selectSpecItems = ref<number[]>([])
  let items: Record<string, ComboEntry[]> = {}
  const table = shallowRef<PriceTable>(EMPTY_TABLE)
  // the goods types may be changed faster than their specs arrive: only the last ask counts
  let asked = 0

  function rebuild(): void {
    table.value = buildInputTable(specs.value, selectSpecItems.value, table.value.tds, items)
  }

  async function refreshItems(): Promise<void> {
    const mine = ++asked
    const type = goods_type.value
    if (type) {
      let reply: CheckTypeSpec[] | null
      try {
        reply = await $post<CheckTypeSpec[] | null>($api.goods.check_type, { goods_type_id: type })
      } catch {
        // the previous type's specs stay on screen
        reply = specs.value
      }
      if (mine !== asked || type !== goods_type.value) return
      specs.value = Array.isArray(reply) ? reply : []
    } else {
      specs.value = []
    }
    const g = shop.goods
    if (g.goods_id) {
      const saved = savedCombos(g.item)
      items = saved.items
      selectSpecItems.value = saved.selected
    } else {
      selectSpecItems.value = []
    }
    rebuild()
  }

  async function build(): Promise<void> {
    try {
      const reply = await $post<GoodsTypeRecord[] | null>($api.goods.goodsType)
      goods_types.value = Array.isArray(reply) ? reply.map((t) => ({ text: t.name, value: String(t.id) })) : []
    } catch {
      goods_types.value = []
    }
    goods_type.value = text(shop.goods.goods_type)
    goods_type_name.value = goods_types.value.find((t) => t.value === goods_type.value)?.text ?? ''
    await refreshItems()
  }

  function tap(id: number): void {
    const at = selectSpecItems.value.indexOf(id)
    if (at >= 0) selectSpecItems.value.splice(at, 1)
    else selectSpecItems.value.push(id)
    rebuild()
  }

  function chooseType(entry: Entry | undefined): void {
    goods_type.value = entry?.value ?? ''
    goods_type_name.value = entry?.text ?? ''
    void refreshItems()
  }

  /**
   * Sends the whole pending goods record. Only a save the server took empties the record and
   * returns to the goods list; a refusal leaves the screen, the table and the typed prices
   * as they are, so the merchant corrects and saves again.
   */
  async function save(): Promise<boolean> {
    const g = shop.goods
    const send = goodsToSend(g, goods_type.value, JSON.stringify(entriesOf(table.value)))
    if (send.goods_content !== undefined) send.goods_content = cleanRichText(String(send.goods_content))
    const { ok } = await $change(g.goods_id ? $api.goods.editGoods : $api.goods.addGoods, send)
    if (!ok) return false
    shop._setGoods({})
    if (await timers.sleep(SAVED_WAIT_MS)) backToList(router)
    return true
  }

  return { goods_types, goods_type, goods_type_name, specs, selectSpecItems, table, build, tap, chooseType, save, rebuild }
}
