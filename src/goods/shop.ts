// The goods list of the shop tab: categories on the left, the selected one's goods by page.
import { nextTick, ref } from 'vue'
import { useRouter } from 'vue-router'
import type { GoodsCategory, GoodsListRow } from '@contract/goods'
import { $api, $post } from '@/api'
import { useEndlessList, useScreenTimers } from '@/shell'
import { useScreenMessages } from '@/shell/screen'
import { useShopStore } from '@/shell/store'
import { loginChangeCheck } from './login'

const GOODS_PAGE_SIZE = 10
export const LOAD_DEBOUNCE_MS = 300
const PULL_WAIT_MS = 100
const DELETE_WAIT_MS = 1000

/** 1 (number or text) is on sale; anything else off sale. */
export const isOnSale = (v: unknown) => String(v) === '1'

export function useShopGoods() {
  const router = useRouter()
  const screen = useScreenMessages()
  const shop = useShopStore()
  const timers = useScreenTimers()

  const categoryList = ref<GoodsCategory[]>([])
  /** the selected category's id; '' when the shop has none */
  const active = ref<number | ''>('')
  const isLoading = ref(false)

  const list = useEndlessList<GoodsListRow>(async (page) => {
    const cat = Number(active.value)
    if (!(cat > 0)) return { rows: [], done: true }
    const reply = await $post<GoodsListRow[] | null>($api.goods.goodsList, { page, limit: GOODS_PAGE_SIZE, cat_id: cat })
    const rows = Array.isArray(reply) ? reply : []
    return { rows, done: rows.length < GOODS_PAGE_SIZE }
  }, { keyOf: (g) => g.goods_id })

  // the list asks whenever its footer shows: only the last ask of a burst runs
  let cancelAsk = () => {}
  function askPage(): void {
    cancelAsk()
    cancelAsk = timers.after(() => void list.load(), LOAD_DEBOUNCE_MS)
  }

  /** Forgets the loaded goods at the next screen update; the list then asks for page 1. */
  function reset(): void {
    cancelAsk()
    void nextTick(() => list.restart())
  }

  async function loadCategories(): Promise<void> {
    let reply: GoodsCategory[] | null
    try {
      reply = await $post<GoodsCategory[] | null>($api.goods.categoryList)
    } catch {
      return
    }
    const cats = Array.isArray(reply) ? reply : []
    categoryList.value = cats
    if (!cats.length) active.value = ''
    else if (active.value === '' || !cats.some((c) => Number(c.id) === Number(active.value))) active.value = Number(cats[0].id)
  }

  const otherLogin = loginChangeCheck()

  /** Every time the screen comes to the front. */
  async function shown(): Promise<void> {
    if (otherLogin()) {
      categoryList.value = []
      active.value = ''
      cancelAsk()
      list.restart()
    }
    await loadCategories()
    reset()
    // whatever the editor left behind is dropped
    shop._setGoods({})
  }

  function select(c: GoodsCategory): void {
    reset()
    active.value = Number(c.id)
  }

  function pulled(): void {
    timers.after(() => {
      reset()
      isLoading.value = false
    }, PULL_WAIT_MS)
  }

  async function toggleSale(g: GoodsListRow): Promise<void> {
    const on = !isOnSale(g.is_on_sale)
    const word = on ? '上架' : '下架'
    if (!(await screen.confirm({ title: `${word}商品`, message: `确认${word}商品:${g.goods_name}` }))) return
    // a refusal has shown its message; the reload shows the row as the server has it
    await $post($api.goods.setIsonsale, { is_on_sale: on ? 1 : 0, goods_id: g.goods_id })
    reset()
  }

  async function remove(g: GoodsListRow): Promise<void> {
    if (!(await screen.confirm({ title: '删除商品', message: `确认删除商品:${g.goods_name}` }))) return
    await $post($api.goods.delGoods, { goods_id: g.goods_id })
    if (await timers.sleep(DELETE_WAIT_MS)) reset()
  }

  function add(): void {
    shop._setGoods({})
    void router.push('/main/good/add')
  }

  function edit(g: GoodsListRow): void {
    shop._setGoods({ goods_id: g.goods_id })
    // the address names the goods too, so a reload of the editor loads it again
    void router.push({ path: '/main/good/add', query: { goods_id: String(g.goods_id) } })
  }

  function openCategories(): void {
    const cat = categoryList.value.find((c) => Number(c.id) === Number(active.value))
    void router.push({ path: '/main/shop/category', query: { id: cat ? String(cat.id) : '', name: cat?.name ?? '' } })
  }

  return { categoryList, active, isLoading, list, askPage, shown, select, pulled, toggleSale, remove, add, edit, openCategories }
}
