import { defineStore } from 'pinia'
import { commit } from './changes'
import type { AnyRecord } from './types'

/** The goods record being added or edited across the editor screens. */
export const useShopStore = defineStore('shop', {
  state: () => ({ goods: {} as AnyRecord }),
  actions: {
    _setGoods(record: AnyRecord) {
      const next = { ...(record ?? {}) }
      commit('@shop/goods', next, () => (this.goods = next))
    },
    _modifyGoods(fields: AnyRecord) {
      const next = { ...this.goods, ...fields }
      commit('@shop/modifyGoods', fields, () => (this.goods = next))
    },
  },
})
