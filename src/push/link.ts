// The push channel's life in a launch: the app root and the login start it, every logout
// stops it, and the merchant is told when its link stays down.
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { inShell, createTimers } from '@/shell'
import { bindAliasAndTags, detach, init, isPushStopped, listenNotice, setBadge, setListener } from './channel'

export const STOPPED_CHECK_MS = 10_000
/** How long the link may be down before the merchant is told. */
const LINK_DOWN_NOTICE_MS = 5_000

/** True while the push link has been down longer than the notice delay. */
export const pushLinkDown = ref(false)

let setUp: Promise<void> | null = null
let releases: Array<() => void> = []
// the channel's timers live as long as the launch's channel
let timers = createTimers()

function check(): void {
  void isPushStopped().catch((e) => console.warn('push check', e))
}

/** Badge to 0 and the stopped check: every 10 s, on going to the background and on return. */
function watchPush(): void {
  const { events } = usePlatform()
  setBadge()
  releases.push(
    timers.every(check, STOPPED_CHECK_MS),
    events.on('pause', check),
    events.on('resume', () => {
      setBadge()
      check()
    }),
  )
}

// whether a shop's alias is bound: a logged-out phone has no link to miss
let bound = false
let linkUp = true
let cancelNotice = () => {}

/** Shows the link-down notice after the delay, only while a shop is bound and the link is down. */
function reviewLink(): void {
  cancelNotice()
  cancelNotice = () => {}
  if (linkUp || !bound) pushLinkDown.value = false
  else if (!pushLinkDown.value) cancelNotice = timers.after(() => (pushLinkDown.value = true), LINK_DOWN_NOTICE_MS)
}

function watchLink(): void {
  const { push } = usePlatform()
  if (!push.watchConnection) return
  const off = push.watchConnection((connected) => {
    linkUp = connected
    reviewLink()
  })
  releases.push(off, () => cancelNotice())
}

/** Inside the shell its client; outside it only a client that needs no shell. */
function pushHere(): boolean {
  return inShell() || usePlatform().push.worksWithoutShell === true
}

async function firstSetUp(): Promise<void> {
  await init()
  await isPushStopped()
  setListener()
  releases.push(listenNotice())
  watchPush()
  watchLink()
}

/**
 * Starts the channel and binds the alias. The first call of a launch sets everything up;
 * later ones (after a login) reuse it and only set the handler again and bind.
 */
export async function startPush(alias: string): Promise<void> {
  if (!pushHere()) return
  if (setUp) {
    await setUp
    setListener()
  } else {
    setUp = firstSetUp()
    await setUp
  }
  if (!alias) return
  // from here the shop expects its alerts, whether or not the gateway has answered the bind
  bound = true
  reviewLink()
  await bindAliasAndTags(alias)
}

/** Detaches the channel: no dialog, no alias, no handler. */
export async function stopPush(): Promise<void> {
  if (!pushHere()) return
  bound = false
  reviewLink()
  detach()
}

/** Ends the launch's channel; tests start each case afresh with it. */
export function resetPush(): void {
  releases.forEach((release) => release())
  releases = []
  timers.release()
  timers = createTimers()
  setUp = null
  bound = false
  linkUp = true
  cancelNotice = () => {}
  pushLinkDown.value = false
}
