// What the app and the local API share: endpoint paths and reply records. Imports nothing
// from either side.
export * from './endpoints'
export * from './push'
export type * from './types'
export type * from './goods'
