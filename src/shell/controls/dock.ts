// A screen's dock: a place in the screen's own box, outside its scrolling content, where a
// part deep inside the content can pin a bar (teleported there) that stays put while the
// content scrolls.
import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue'

const DOCK: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('screen dock')

/** The screen's side: bind the returned function as the dock element's `:ref`. */
export function provideDock(): (el: unknown) => void {
  const dock = shallowRef<HTMLElement | null>(null)
  provide(DOCK, dock)
  return (el) => {
    dock.value = el instanceof HTMLElement ? el : null
  }
}

/** The part's side: the dock element once the screen has drawn it, else null (then the bar stays in place). */
export function useDock(): ShallowRef<HTMLElement | null> {
  return inject(DOCK, () => shallowRef<HTMLElement | null>(null), true)
}
