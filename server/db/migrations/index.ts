// Append only: a new file NNN-name.ts and its line here; the test beside checks the two agree.
import type { Migration } from '../migrate'
import m001 from './001-sellers'
import m002 from './002-orders'
import m003 from './003-cloud-printers'
import m004 from './004-limits'
import m005 from './005-uploads'
import m006 from './006-push-queue'
import m007 from './007-goods'
import m008 from './008-account'
import m009 from './009-places'
import m010 from './010-transfer-pay'
import m011 from './011-pay-bill-code'
import m012 from './012-order-versions'
import m013 from './013-order-insert-versions'

export const migrations: Migration[] = [m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012, m013]
