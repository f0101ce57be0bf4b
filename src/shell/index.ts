// The base kit every feature builds on: timers, value readers, input rules and checks,
// navigation helpers, endless lists, drafts, device settings and the theme. The store, the
// screen messages, the page controls and the money and time formats are kits of their own
// (`@/shell/store`, `@/shell/screen`, `@/shell/controls`, `@/shell/formats`), so a screen
// pulls in only what it draws with.
export * from './timers'
export * from './firstContent'
export * from './values'
export * from './services'
export * from './nav'
export * from './endless'
export * from './reg'
export * from './draft'
export * from './deviceSettings'
export * from './inShell'
export { createVantScreenMessages, preloadVantScreenMessages } from './screen/vant'
