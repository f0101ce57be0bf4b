import { defineStore } from 'pinia'
import { commit } from './changes'

/** Selected bottom-menu item: 0 orders, 1 goods, 2 user centre. */
export const useMenuStore = defineStore('menu', {
  state: () => ({ activeTab: 0 }),
  actions: {
    _setActiveTab(index: number) {
      commit('@menu/activeTab', index, () => (this.activeTab = index))
    },
  },
})
