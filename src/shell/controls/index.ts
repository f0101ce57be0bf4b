// Page controls every screen may use without importing them.
import type { App } from 'vue'
import XHead from './XHead.vue'
import XCont from './XCont.vue'
import XCell from './XCell.vue'
import XCard from './XCard.vue'
import XTabs from './XTabs.vue'
import OrderHeader from './OrderHeader.vue'

export { XHead, XCont, XCard, XTabs }
export { provideDock, useDock } from './dock'

/** Registers x-header, x-head, x-cont, x-cell / XCell, x-card / XCard, x-tabs / XTabs and OrderHeader (kebab names resolve to these). */
export function registerControls(app: App): void {
  app.component('XHeader', XHead)
  app.component('XHead', XHead)
  app.component('XCont', XCont)
  app.component('XCell', XCell)
  app.component('XCard', XCard)
  app.component('XTabs', XTabs)
  app.component('OrderHeader', OrderHeader)
}

declare module 'vue' {
  interface GlobalComponents {
    XHeader: typeof XHead
    XHead: typeof XHead
    XCont: typeof XCont
    XCell: typeof XCell
    XCard: typeof XCard
    XTabs: typeof XTabs
    OrderHeader: typeof OrderHeader
  }
}
