export { openDb } from './connection'
export { appliedMigrations, migrate, type Migration } from './migrate'
export { migrations } from './migrations'

