// The push channel over the platform's push client: its operations, the alert dispatch and
// the prompts. One channel per launch; the app's entry points are in index.ts.
import { usePlatform, PROMPT_FILES, type PlayRequest } from '@/platform'
import { readLocalUser, useUserStore } from '@/shell/store'
import { actionFor, promptSounds, type PromptKind } from './alerts'
import { clearShopNotices, noticeIfHidden, openNoticed } from './notify'

const SHOP_TAG = 'shanghu'

const never = <T>() => new Promise<T>(() => {})

/** How a prompt plays: through the alert channel at full volume, looping as its kind says. */
export function promptRequest(kind: PromptKind): PlayRequest {
  const row = promptSounds[kind]
  return { file: row.file, loop: row.loop, alertMode: true, leftVolume: 1, rightVolume: 1, priority: 1, rate: 1 }
}

/** Plays the prompt of one kind, after silencing every other prompt. */
function sound(kind: PromptKind | string): void {
  if (!Object.prototype.hasOwnProperty.call(promptSounds, kind)) return
  const { sound: player } = usePlatform()
  player.stop(PROMPT_FILES)
  void player.play(promptRequest(kind as PromptKind))
}

export function stopAllSounds(): void {
  usePlatform().sound.stop(PROMPT_FILES)
}

export async function init(): Promise<void> {
  const r = await usePlatform().push.init()
  // a client that never starts leaves the set-up where it is for this launch
  if (r.outcome !== 'ok') return never()
}

/** Asks the client to resume; completes only once it did and the handler is set again. */
export async function resumePush(): Promise<void> {
  const { push } = usePlatform()
  const r = await push.resume()
  if (r.outcome === 'ok') {
    setListener()
    return
  }
  void push.resume()
  return never()
}

export async function isPushStopped(): Promise<void> {
  if (await usePlatform().push.isStopped()) await resumePush()
}

export function setBadge(): void {
  usePlatform().push.setBadge(0)
}

export function bindAliasAndTags(alias: string) {
  const login = readLocalUser()
  const credentials = login?.sellerId && login.salt ? { sellerId: String(login.sellerId), salt: String(login.salt) } : undefined
  return usePlatform().push.bindAliasAndTags({ alias, tags: [SHOP_TAG], credentials })
}

/** Every message's content becomes the app-wide event "openUrl". */
export function setListener(): void {
  const { push, events } = usePlatform()
  push.setListener((message) => events.emit('openUrl', { value: message.content }))
}

type ForcedLogout = (text: string) => Promise<void>
let forcedLogout: ForcedLogout = async () => {}

/** Who ends the login when the platform forces a logout; installed at start-up. */
export function onForcedLogout(handler: ForcedLogout): void {
  forcedLogout = handler
}

const selfTestWaiters = new Set<(nonce: string) => void>()

/** Hears the nonce of every test alert that arrives; returns the unsubscribe. */
export function onSelfTestAlert(fn: (nonce: string) => void): () => void {
  selfTestWaiters.add(fn)
  return () => void selfTestWaiters.delete(fn)
}

function dispatch(value: unknown): void {
  const action = actionFor(value)
  noticeIfHidden(action)
  if (action.type === 'selfTest') {
    ;[...selfTestWaiters].forEach((fn) => fn(action.nonce))
  } else if (action.type === 'alert') {
    sound(action.kind)
    if (action.pending) useUserStore()._pushOrder(action.pending)
  } else if (action.type === 'logout') {
    void forcedLogout(action.text).catch((e) => console.error('forced logout', e))
  }
  setBadge()
}

export function listenNotice(): () => void {
  const { events } = usePlatform()
  const offs = [
    events.on('openUrl', ({ value }) => dispatch(value)),
    events.on('appintent', ({ value }) => console.info('appintent', value)),
    events.on('noticeclicked', ({ value }) => openNoticed(value)),
  ]
  return () => offs.forEach((off) => off())
}

/** The unbinding half of a logout: hides the dialog, unbinds, drops the handler. */
export function detach(): void {
  useUserStore()._pushOrder({})
  const { push } = usePlatform()
  void push.bindAliasAndTags({ alias: 0, tags: [] }).catch((e) => console.warn('unbind', e))
  push.setListener(null)
  clearShopNotices()
}
