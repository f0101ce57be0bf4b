// The order home keeps the phone's screen on while the merchant waits for orders: only while
// it is shown, the page is in front and "保持屏幕常亮" is on.
import { effectScope, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue'
import { usePlatform, type Platform } from '@/platform'
import { useKeepScreenOn } from '@/shell'

interface Keeper {
  /** order homes shown now: one leaving while the next mounts must not drop the lock */
  claims: number
  update(): void
}

// one lock per phone, whichever screen instance asks
const keepers = new WeakMap<Platform, Keeper>()

function keeperOf(platform: Platform): Keeper {
  const known = keepers.get(platform)
  if (known) return known
  const { screenWake, notices, events } = platform
  const keepOn = useKeepScreenOn()
  let visible = !notices.pageHidden()
  // one hold at a time; a change while it is out is looked at again once it answers
  let asking = false
  let again = false
  const keeper: Keeper = { claims: 0, update: () => void sync() }
  const wanted = () => keeper.claims > 0 && visible && keepOn.value

  async function sync(): Promise<void> {
    if (!wanted()) {
      screenWake.release()
      return
    }
    if (asking) {
      again = true
      return
    }
    if (screenWake.held()) return
    asking = true
    again = false
    try {
      const r = await screenWake.hold()
      if (r.outcome === 'failed') console.warn('screen not kept on', r.msg)
    } catch (e) {
      console.warn('screen not kept on', e)
    } finally {
      asking = false
    }
    // the merchant left, hid the page or turned the switch off while the host was answering
    if (!wanted()) screenWake.release()
    else if (again && !screenWake.held()) await sync()
  }

  // the browser drops the lock of a hidden page; it is taken again on return
  events.on('pause', () => {
    visible = false
    keeper.update()
  })
  events.on('resume', () => {
    visible = true
    keeper.update()
  })
  // lives as long as the phone's platform, not the screen that made it
  effectScope(true).run(() => watch(keepOn, keeper.update))
  keepers.set(platform, keeper)
  return keeper
}

/** Holds the screen awake while the calling screen is shown. */
export function useKeepAwake(): void {
  const keeper = keeperOf(usePlatform())
  let claimed = false
  const show = () => {
    if (!claimed) keeper.claims++
    claimed = true
    keeper.update()
  }
  const hide = () => {
    if (claimed) keeper.claims--
    claimed = false
    keeper.update()
  }
  onMounted(show)
  onActivated(show)
  onDeactivated(hide)
  onBeforeUnmount(hide)
}
