/*
 * Runs the shared updates suite on the browser adapter, with both options off.
 */
import { describeUpdates } from '../updates.suite'
import { createWebUpdates } from './updates'

describeUpdates('browser', () => ({ updates: createWebUpdates() }), { publish: false, switchNotifications: false })
