export { openDb, preparedFor, type DB } from './connection'
export { appliedMigrations, migrate, type AppliedMigration, type Migration } from './migrate'
export { migrations } from './migrations'
export { seedSteps } from './seedSteps'
