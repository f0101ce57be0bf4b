import { defineStore } from 'pinia'
import { commit } from './changes'

/** The bound cloud printer; not saved, so it is asked again at every launch. */
export const useNetprintStore = defineStore('netprint', {
  state: () => ({ code: '' }),
  actions: {
    _currentNetPrinter(record: { code?: string } | null | undefined) {
      commit('@netprint/set', record, () => (this.code = record?.code ?? ''))
    },
  },
})
