// Every way a login ends, in one table: which records go, whether push stops, where the
// merchant lands. Nothing else clears the seller record or the local user record.
import { $api, $post, installTransportHooks } from '@/api'
import { usePlatform } from '@/platform'
import { goToLogin } from '@/shell'
import { useScreenMessages } from '@/shell/screen'
import { readLocalUser, removeLocalUser, useAddressStore, useNetprintStore, usePrintStore, useUserStore } from '@/shell/store'

export type SessionEnd =
  /** the shared logout sequence (`loginOut`), e.g. when the seller refresh gets no reply */
  | 'logout'
  /** the seller refresh names another device */
  | 'otherDevice'
  /** "退出登录" on the settings screen */
  | 'settings'
  /** a reply with one of the login-ending messages */
  | 'rejected'
  /** the platform's forced-logout push */
  | 'forced'
  /** a registration that was rejected or never handed in */
  | 'review'
  /** the login screen opened: whatever record is left must not send us straight back */
  | 'loginScreen'

const MSG_OTHER_DEVICE = '账号已在其他设备登录'
/** how long the forced logout's own text stays */
const LOGOUT_TOAST_MS = 1200

type Step =
  | 'sayOtherDevice'
  | 'sayForced'
  | 'removeLocalUser'
  /** tells the backend; no reply at all stops the sequence where it is */
  | 'askBackend'
  | 'clearSeller'
  | 'clearPrinter'
  | 'clearCloudPrinter'
  | 'clearAlias'
  | 'stopPush'
  | 'toLogin'

const LOGOUT: Step[] = ['clearSeller', 'removeLocalUser', 'clearPrinter', 'clearCloudPrinter', 'clearAlias', 'stopPush', 'toLogin']

/** Each kind's steps, run in order, each finished before the next. */
const SESSION_STEPS: Record<SessionEnd, readonly Step[]> = {
  logout: LOGOUT,
  otherDevice: ['sayOtherDevice', ...LOGOUT],
  // the request's session comes from the seller record, since the local record is gone;
  // the cloud printer's code stays: it belongs to the shop, not to this login
  settings: ['removeLocalUser', 'askBackend', 'clearSeller', 'clearPrinter', 'clearAlias', 'stopPush', 'toLogin'],
  // the socket is unbound too: the gateway would end it with a forced logout at the next
  // login, which would throw out the very login that follows
  rejected: ['clearSeller', 'removeLocalUser', 'stopPush', 'toLogin'],
  forced: ['sayForced', 'clearSeller', 'removeLocalUser', 'clearPrinter', 'clearAlias', 'stopPush', 'toLogin'],
  review: ['removeLocalUser', 'clearSeller', 'toLogin'],
  loginScreen: ['removeLocalUser'],
}

/** What a login needs of the push channel. The app hands it in, so the channel's code can
 *  come after the login screen rather than with it. */
export interface SessionPush {
  start(alias: string): Promise<void>
  stop(): Promise<void>
  onForcedLogout(handler: (text: string) => Promise<void>): void
}

let push: SessionPush | null = null

/** The push channel as installed with the session hooks. */
export function sessionPush(): SessionPush {
  if (!push) throw new Error('session hooks not installed')
  return push
}

export interface EndOptions {
  /** the forced logout's text, as the push carried it */
  text?: string
}

/** Ends the login; false when the sequence stopped early (the backend gave no reply). */
export async function endSession(kind: SessionEnd, options: EndOptions = {}): Promise<boolean> {
  for (const step of SESSION_STEPS[kind]) {
    if (!(await run(step, options))) return false
  }
  return true
}

async function run(step: Step, { text }: EndOptions): Promise<boolean> {
  switch (step) {
    case 'sayOtherDevice':
      useScreenMessages().toast(MSG_OTHER_DEVICE)
      break
    case 'sayForced':
      if (text) usePlatform().messages.toast(text, { durationMs: LOGOUT_TOAST_MS })
      break
    case 'removeLocalUser':
      removeLocalUser()
      break
    case 'askBackend':
      try {
        await $post($api.user.outlogin)
      } catch {
        // no answer at all: the seller record stays and so does the screen
        return false
      }
      break
    case 'clearSeller':
      useUserStore()._currentUser({})
      // an address picked for this shop must not reach the next login's profile or registration
      useAddressStore()._shopAddress({})
      break
    case 'clearPrinter':
      usePrintStore()._currentPrinter({})
      break
    case 'clearCloudPrinter':
      useNetprintStore()._currentNetPrinter({})
      break
    case 'clearAlias':
      useUserStore()._setAlias('')
      break
    case 'stopPush':
      await sessionPush().stop()
      break
    case 'toLogin':
      await goToLogin()
      break
  }
  return true
}

/** Lets the transport and the push channel end the login without knowing how. */
export function installSessionHooks(channel: SessionPush): void {
  push = channel
  installTransportHooks({
    // a stored text that is no record (such as "undefined") counts as absent
    session: () => readLocalUser() ?? useUserStore().current,
    loginEnded: () => endSession('rejected').then(() => undefined),
    loading: (message) => useScreenMessages().loading(message, { forbidClick: true }),
  })
  channel.onForcedLogout((text) => endSession('forced', { text }).then(() => undefined))
}
