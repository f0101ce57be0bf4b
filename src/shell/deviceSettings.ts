// Choices the merchant makes for this phone rather than for the shop: they stay with the
// device across logins.
import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'

const KEEP_SCREEN_ON_KEY = 'ferrodi:keepScreenOn'

let keepOn: Ref<boolean> | null = null

/** "保持屏幕常亮": on unless the merchant turned it off. */
export function useKeepScreenOn(): Ref<boolean> {
  keepOn ??= ref(usePlatform().storage.getItem(KEEP_SCREEN_ON_KEY) !== '0')
  return keepOn
}

export function setKeepScreenOn(on: boolean): void {
  usePlatform().storage.setItem(KEEP_SCREEN_ON_KEY, on ? '1' : '0')
  useKeepScreenOn().value = on
}

/** a test's fresh phone reads the setting again */
export function forgetDeviceSettings(): void {
  keepOn = null
}
