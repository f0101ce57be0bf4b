// The simulated host shell's adapters. Loaded only by the sim build path (dynamic import).
import type { Platform } from '../index'
import { createWebEvents } from '../web/events'
import { createWebHttp } from '../web/http'
import { lazyMap } from '../web/lazyMap'
import { createWebMessages } from '../web/messages'
import { createWebPhoto } from '../web/photo'
import { createWebPush } from '../web/push'
import { createWebStorage } from '../web/storage'
import { createWebWindows } from '../web/windows'
import { createSimAuthWindow } from './authWindow'
import { mountCloudPrinterSection } from './cloudPrinter'
import { createSimLocation, mountLocationSection } from './location'
import { createSimInputBar } from './inputBar'
import { createSimPayments } from './payments'
import { mountPanel } from './panel'
import { createSimPrinter } from './printer'
import { createSimPush } from './push'
import { createSimShell } from './shell'
import { createSimSound } from './sound'
import { useSimState } from './state'
import { createSimUpdates, withSimDownload } from './updates'
import { mountWorldSection } from './world'
import { createSimScreenWake } from './screenWake'
import { createSimNotices } from './notices'
import { createWebInstalled } from '../web/installed'

/** The simulated phone provides every host component itself. */
export function createSimCore(): Platform {
  // One state for the panel and the adapters below, so a switch set in the panel is seen by them.
  const state = useSimState()
  // Wrapped in a function because `reload` taken off `location` and called alone throws. The
  // panel, the shell and the updates share it.
  const reload = () => location.reload()
  // The panel, the auth window and the notices must get this same bus; with separate ones, what
  // the panel emits would not reach the other two.
  const events = createWebEvents()
  mountPanel({ events, state, reload })
  // Kept apart from its wrapper in the result, because the two shop sections below read the bound
  // alias from it. They get a function, not a value, so an alias bound later counts too.
  const push = createWebPush()
  // the outside world acts on the shop whose alias this phone has bound
  mountWorldSection({ alias: () => push.state().alias })
  // One call yields both the printer and the `ble` adapter; calling it once for each would give
  // two unrelated pairs.
  const bluetooth = createSimPrinter(state)
  mountCloudPrinterSection({ alias: () => push.state().alias })
  // The panel section and the map share this object, so the map's `locate` answers with the
  // position set in the panel.
  const whereabouts = createSimLocation(state)
  mountLocationSection(whereabouts)
  return {
    shell: createSimShell(state, { reload }),
    events,
    http: withSimDownload(state, createWebHttp()),
    storage: createWebStorage(),
    messages: createWebMessages(),
    updates: createSimUpdates(state, reload),
    photo: createWebPhoto(),
    sound: createSimSound(),
    push: createSimPush(push),
    printer: bluetooth.printer,
    ble: bluetooth.ble,
    // the shell's map: Leaflet over the page, located where the panel says
    map: lazyMap(() => import('../web/leafletMap').then((m) => m.createLeafletMap({ locate: whereabouts.locate }))),
    windows: createWebWindows(),
    inputBar: createSimInputBar(state),
    payments: createSimPayments({ state }),
    authWindow: createSimAuthWindow({ events, state }),
    screenWake: createSimScreenWake(state),
    notices: createSimNotices({ events, state }),
    installed: createWebInstalled(),
  }
}
