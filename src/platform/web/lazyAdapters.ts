// Adapters the login does not use (the push channel, prompt sounds, photos, the input bar, the printer,
// the host's own message boxes),
// fetched once the first screen is up or on their first call, whichever comes first. Calls
// made before their code has come are applied in order once it has.
import type { InputBar } from '../inputBar'
import type { SystemMessages } from '../messages'
import type { PhotoPicker } from '../photo'
import type { PrinterModule } from '../printer'
import type { PushClient, PushMessage } from '../push'
import type { SoundPlayer } from '../sound'

interface Lazy<T> {
  /** the adapter, fetched now if it was not asked for yet */
  get(): Promise<T>
  /** the adapter if it has come */
  now(): T | undefined
}

/** `load` runs on the first `get` or once `soon` settles; a failed fetch is tried again on the next call. */
export function lazily<T>(load: () => Promise<T>, soon?: Promise<unknown>): Lazy<T> {
  let impl: T | undefined
  let loading: Promise<T> | null = null
  const get = () =>
    (loading ??= load().then(
      (m) => (impl = m),
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  soon?.then(get).catch((e: unknown) => console.error('adapter not loaded', e))
  return { get, now: () => impl }
}

export function lazyPrinter(l: Lazy<PrinterModule>): PrinterModule {
  return {
    getPrinters: async () => (await l.get()).getPrinters(),
    createBond: async (address) => (await l.get()).createBond(address),
    removeBond: async (address) => (await l.get()).removeBond(address),
    print: async (task) => (await l.get()).print(task),
    printNamed: async (task) => (await l.get()).printNamed(task),
    isReachable: async (address) => (await l.get()).isReachable?.(address) ?? true,
  }
}

export function lazyPush(l: Lazy<PushClient>): PushClient {
  // the handler as last set, so an early set and clear end as the last call said
  let listener: ((message: PushMessage) => void) | null = null
  return {
    init: async () => (await l.get()).init(),
    isStopped: async () => (await l.get()).isStopped(),
    resume: async () => (await l.get()).resume(),
    bindAliasAndTags: async (binding) => (await l.get()).bindAliasAndTags(binding),
    setBadge(count) {
      void l.get().then((p) => p.setBadge(count), () => {})
    },
    setListener(handler) {
      listener = handler
      void l.get().then((p) => p.setListener(listener), () => {})
    },
    watchConnection(fn) {
      let off: (() => void) | undefined
      let gone = false
      void l.get().then((p) => {
        if (!gone) off = p.watchConnection?.(fn)
      }, () => {})
      return () => {
        gone = true
        off?.()
      }
    },
    worksWithoutShell: true,
  }
}

export function lazyMessages(l: Lazy<SystemMessages>): SystemMessages {
  return {
    toast: (text, options) => void l.get().then((m) => m.toast(text, options), () => {}),
    alert: async (options) => (await l.get()).alert(options),
    confirm: async (options) => (await l.get()).confirm(options),
    actionSheet: async (options) => (await l.get()).actionSheet(options),
    modalAlert: async (msg) => (await l.get()).modalAlert(msg),
  }
}

export function lazySound(l: Lazy<SoundPlayer>): SoundPlayer {
  return {
    play: async (req) => (await l.get()).play(req),
    // nothing sounds before the player has come, except what a play already waits for
    stop: (files) => void l.get().then((s) => s.stop(files), () => {}),
  }
}

export function lazyPhoto(l: Lazy<PhotoPicker>): PhotoPicker {
  return {
    pick: async (req) => (await l.get()).pick(req),
    compress: async (path, req) => (await l.get()).compress(path, req),
  }
}

/** The bar is drawn in the page, so it opens once its code has come unless closed before. */
export function lazyInputBar(l: Lazy<InputBar>): InputBar {
  let wanted = 0
  return {
    open(options, onSend) {
      const bar = l.now()
      if (bar) return bar.open(options, onSend)
      const mine = ++wanted
      void l.get().then((b) => {
        if (mine === wanted) b.open(options, onSend)
      }, (e: unknown) => console.error('input bar not loaded', e))
      return { outcome: 'ok' }
    },
    close() {
      wanted++
      l.now()?.close()
    },
    hideKeyboard() {
      l.now()?.hideKeyboard()
    },
  }
}
