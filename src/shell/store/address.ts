import { defineStore } from 'pinia'
import { commit } from './changes'

export interface PickedLocation {
  lng?: number | string
  lat?: number | string
  lon?: number | string
}

export interface PickedAddress {
  name?: string
  address?: string
  location?: PickedLocation
  [field: string]: unknown
}

/** The address picked on the map, handed back to the screen that opened the picker. */
export const useAddressStore = defineStore('address', {
  state: () => ({ shopAddress: {} as PickedAddress }),
  actions: {
    _shopAddress(record?: PickedAddress | null) {
      const next = { ...(record ?? {}) }
      commit('@address/shop', next, () => (this.shopAddress = next))
    },
  },
})
