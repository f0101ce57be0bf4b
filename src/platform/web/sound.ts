// Prompt sounds through HTMLAudioElement: one element per file, made on first use and
// reused. Browsers refuse sound before the first user gesture; such a prompt waits and
// starts on the next tap or key press, unless it is stopped first.
import { PROMPT_FILES, type PlayRequest, type PromptFile, type SoundOutcome, type SoundPlayer } from '../sound'

export interface WebSound extends SoundPlayer {
  /** files sounding now: looping, or started and not yet ended */
  playing(): PromptFile[]
  /** files the browser refused to start, waiting for the next user gesture */
  waiting(): PromptFile[]
  /** called after every start, end, stop and deferral; returns the unsubscribe */
  subscribe(fn: () => void): () => void
}

export interface WebSoundOptions {
  urlOf?: (file: PromptFile) => string | undefined
  doc?: Document
  createAudio?: (url: string) => HTMLAudioElement
  log?: (text: string) => void
}

export const PLAY_FAILED_MSG = '提示音无法播放'

// the ones that count as user activation for autoplay
const GESTURES = ['pointerdown', 'touchstart', 'keydown'] as const
// what browsers accept for playbackRate without throwing
const MIN_RATE = 0.0625
const MAX_RATE = 16

const DIR = '../../res/sound/'
const bundled = import.meta.glob('../../res/sound/*.wav', { query: '?url', import: 'default', eager: true }) as Record<string, string>

function bundledUrl(file: PromptFile): string | undefined {
  return bundled[DIR + file]
}

function volumeOf(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 1
}

function rateOf(x: number): number {
  return Number.isFinite(x) && x > 0 ? Math.min(MAX_RATE, Math.max(MIN_RATE, x)) : 1
}

function isAutoplayRefusal(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NotAllowedError'
}

export function createWebSound(opts: WebSoundOptions = {}): WebSound {
  const doc = opts.doc ?? document
  const urlOf = opts.urlOf ?? bundledUrl
  const log = opts.log ?? ((text: string) => console.warn(text))
  const createAudio =
    opts.createAudio ??
    ((url: string) => {
      const a = doc.createElement('audio')
      a.preload = 'auto'
      a.src = url
      return a
    })

  const elements = new Map<PromptFile, HTMLAudioElement>()
  const sounding = new Set<PromptFile>()
  const pending = new Set<PromptFile>()
  // bumped by every play and stop of a file, so a late answer of an older play() is ignored
  const turn = new Map<PromptFile, number>()
  // files whose last call was a stop
  const stopped = new Set<PromptFile>()
  const listeners = new Set<() => void>()
  let gestureArmed = false

  const notify = () => {
    for (const fn of [...listeners]) {
      try {
        fn()
      } catch (e) {
        console.error('sound listener failed', e)
      }
    }
  }
  const bump = (file: PromptFile) => {
    const n = (turn.get(file) ?? 0) + 1
    turn.set(file, n)
    return n
  }

  function element(file: PromptFile, url: string): HTMLAudioElement {
    const known = elements.get(file)
    if (known) return known
    const el = createAudio(url)
    // 'pause' too: the system may pause it (a call comes in), and that ends the prompt.
    // The events come late: when it was started again meanwhile, it still sounds.
    const ended = () => {
      if (el.paused && sounding.delete(file)) notify()
    }
    el.addEventListener('ended', ended)
    el.addEventListener('pause', ended)
    elements.set(file, el)
    return el
  }

  function onGesture() {
    const files = [...pending]
    pending.clear()
    syncGesture()
    // started inside the gesture's own handler, while the browser counts it as user activation
    for (const file of files) {
      const el = elements.get(file)
      if (el) void start(file, el, turn.get(file) ?? 0)
    }
  }

  function syncGesture() {
    const want = pending.size > 0
    if (want === gestureArmed) return
    gestureArmed = want
    for (const type of GESTURES) {
      if (want) doc.addEventListener(type, onGesture, { capture: true })
      else doc.removeEventListener(type, onGesture, { capture: true })
    }
  }

  async function start(file: PromptFile, el: HTMLAudioElement, mine: number): Promise<SoundOutcome> {
    try {
      el.currentTime = 0
      await el.play()
    } catch (e) {
      // stopped or played again meanwhile: that later call decides what happens
      if (turn.get(file) !== mine) return { outcome: 'ok' }
      const wasSounding = sounding.delete(file)
      if (isAutoplayRefusal(e)) {
        pending.add(file)
        syncGesture()
        notify()
        return { outcome: 'deferred' }
      }
      if (wasSounding) notify()
      log(`提示音 ${file} 无法播放: ${e instanceof Error ? e.message : String(e)}`)
      return { outcome: 'failed', msg: PLAY_FAILED_MSG }
    }
    if (turn.get(file) !== mine) {
      // a stop came while play() was on its way
      if (stopped.has(file)) el.pause()
      return { outcome: 'ok' }
    }
    sounding.add(file)
    notify()
    return { outcome: 'ok' }
  }

  return {
    async play(req: PlayRequest): Promise<SoundOutcome> {
      const url = PROMPT_FILES.includes(req.file) ? urlOf(req.file) : undefined
      if (!url) {
        log(`提示音 ${String(req.file)} 不存在`)
        return { outcome: 'failed', msg: PLAY_FAILED_MSG }
      }
      const mine = bump(req.file)
      stopped.delete(req.file)
      if (pending.delete(req.file)) syncGesture()
      let el: HTMLAudioElement
      try {
        el = element(req.file, url)
        el.loop = req.loop > 0
        el.volume = Math.max(volumeOf(req.leftVolume), volumeOf(req.rightVolume))
        el.playbackRate = rateOf(req.rate)
      } catch (e) {
        log(`提示音 ${req.file} 无法播放: ${e instanceof Error ? e.message : String(e)}`)
        return { outcome: 'failed', msg: PLAY_FAILED_MSG }
      }
      return start(req.file, el, mine)
    },

    stop(files) {
      let changed = false
      for (const file of files) {
        bump(file)
        stopped.add(file)
        if (pending.delete(file)) changed = true
        const el = elements.get(file)
        if (!el) continue
        el.pause()
        try {
          el.currentTime = 0
        } catch {
          // not loaded yet: it starts from 0 anyway
        }
        if (sounding.delete(file)) changed = true
      }
      syncGesture()
      if (changed) notify()
    },

    playing: () => PROMPT_FILES.filter((f) => sounding.has(f)),
    waiting: () => PROMPT_FILES.filter((f) => pending.has(f)),

    subscribe(fn) {
      listeners.add(fn)
      return () => {
        listeners.delete(fn)
      }
    },
  }
}
