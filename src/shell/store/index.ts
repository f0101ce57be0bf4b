import { createApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { persistPlugin } from './persist'

export { useUserStore } from './user'
export { useRegisterStore } from './register'
export { usePrintStore } from './print'
export { useNetprintStore } from './netprint'
export { useAddressStore } from './address'
export { useShopStore } from './shop'
export { useMenuStore } from './menu'
export { onStoreChange } from './changes'
export * from './session'
export * from './types'
export type { PickedLocation } from './address'

/** A store restored from the device and saving itself from now on. */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  pinia.use(persistPlugin)
  // Pinia applies plugins only once it has an app; a store used before the app root is
  // built (start-up steps, services, tests) must be saved all the same
  createApp({}).use(pinia)
  return pinia
}
