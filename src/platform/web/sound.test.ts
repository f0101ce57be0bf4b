/*
 * Tests the web prompt player on fake audio elements that can refuse, fail or delay a start.
 * setup() ties a player to its fakes and one autoplay policy; requests go through the player to an
 * element, and the element's events come back to the player's listeners. The cases compare the
 * answer of play() with playing(), waiting() and the calls made on the element, from a plain start
 * through stops that race with it to prompts waiting for a gesture.
 */
import { describe, expect, it, vi } from 'vitest'
import { PROMPT_FILES, type PlayRequest, type PromptFile } from '../sound'
import { describeSound } from '../sound.suite'
import { createWebSound, PLAY_FAILED_MSG } from './sound'
import { stubAudio } from './testing'

// Stands in for HTMLAudioElement: refuses to start (as browsers do before the first user
// gesture) while `policy.allowed` is false, or with `failNext` for any other error.
class FakeAudio extends EventTarget {
  loop = false
  volume = 1
  playbackRate = 1
  /**
   * Not 0, so that reading 0 after a play proves the player rewound it.
   */
  currentTime = 7
  paused = true
  failNext: string | null = null
  /**
   * Filled in by a play() that was told to wait; null before that.
   */
  hold: { resolve: () => void; reject: (e: unknown) => void } | null = null
  holdNext = false
  constructor(
    readonly src: string,
    private policy: { allowed: boolean },
  ) {
    super()
  }
  play = vi.fn(() => {
    // Checked first, so a refused call leaves failNext and holdNext set for a later one.
    if (!this.policy.allowed) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
    if (this.failNext) {
      const name = this.failNext
      // Cleared before rejecting, so one setting fails one call.
      this.failNext = null
      return Promise.reject(new DOMException('cannot decode', name))
    }
    if (!this.holdNext) {
      this.paused = false
      return Promise.resolve()
    }
    // a slow start: the element only runs once the test lets play() settle
    this.holdNext = false
    return new Promise<void>((resolve, reject) => {
      this.hold = {
        resolve: () => {
          this.paused = false
          resolve()
        },
        reject,
      }
    })
  })
  pause = vi.fn(() => {
    if (this.paused) return
    this.paused = true
    // Fires at once, inside pause(), whereas a browser queues the event; the late pause test
    // replaces this method for that reason.
    this.dispatchEvent(new Event('pause'))
  })
  finish() {
    // Set before the event: the player's handler ignores 'ended' on an element that is not paused.
    this.paused = true
    this.dispatchEvent(new Event('ended'))
  }
}

function setup(allowed = true) {
  // One object shared by the elements, so changing `allowed` also affects those already made.
  const policy = { allowed }
  const audios = new Map<string, FakeAudio>()
  const createAudio = vi.fn((url: string) => {
    const a = new FakeAudio(url, policy)
    audios.set(url, a)
    return a as unknown as HTMLAudioElement
  })
  const log = vi.fn()
  const sound = createWebSound({ urlOf: (f) => `/snd/${f}`, doc: document, createAudio, log })
  // Finds nothing until the file was played, because elements are made on first use.
  const audio = (f: PromptFile) => audios.get(`/snd/${f}`)!
  return { sound, policy, audio, createAudio, log }
}

const req = (file: PromptFile, over: Partial<PlayRequest> = {}): PlayRequest => ({
  file,
  loop: 0,
  alertMode: true,
  leftVolume: 1,
  rightVolume: 1,
  priority: 1,
  rate: 1,
  ...over,
})

/**
 * Sent to the body; the player's capture listeners on the document see it on the way down.
 */
const tap = (type = 'pointerdown') => document.body.dispatchEvent(new Event(type, { bubbles: true }))

describeSound('browser', () => {
  const audio = stubAudio()
  const url = (file: PromptFile) => `/snd/${file}`
  const sound = createWebSound({ urlOf: url, createAudio: audio.createAudio, log: () => {} })
  return {
    sound,
    looping: () => sound.playing().filter((f) => audio.element(url(f))?.loop),
    breakFile: (file) => void audio.broken.add(url(file)),
  }
})

describe('web sound: starting', () => {
  // The element has one volume, so the louder side counts after each is clamped to 0..1: 0.2 and
  // 0.6 give 0.6, while 3 and -1 become 1 and 0 and give 1. A rate of 0 is not positive and falls
  // back to 1.
  it.each([
    { over: { loop: 1 }, loop: true, volume: 1, rate: 1 },
    { over: { loop: 0 }, loop: false, volume: 1, rate: 1 },
    { over: { leftVolume: 0.2, rightVolume: 0.6 }, loop: false, volume: 0.6, rate: 1 },
    { over: { leftVolume: 3, rightVolume: -1 }, loop: false, volume: 1, rate: 1 },
    { over: { leftVolume: 0, rightVolume: 0 }, loop: false, volume: 0, rate: 1 },
    { over: { rate: 1.5 }, loop: false, volume: 1, rate: 1.5 },
    { over: { rate: 0 }, loop: false, volume: 1, rate: 1 },
  ])('$over → loop $loop, volume $volume, rate $rate, from the start', async ({ over, loop, volume, rate }) => {
    const { sound, audio } = setup()
    expect(await sound.play(req('new_order.wav', over))).toEqual({ outcome: 'ok' })
    const a = audio('new_order.wav')
    expect({ loop: a.loop, volume: a.volume, rate: a.playbackRate, at: a.currentTime }).toEqual({ loop, volume, rate, at: 0 })
    expect(a.play).toHaveBeenCalledTimes(1)
  })

  it('makes one element per file on first use and reuses it, with the settings of the latest play', async () => {
    const { sound, createAudio, audio } = setup()
    await sound.play(req('new_order.wav', { loop: 1 }))
    await sound.play(req('new_order.wav', { loop: 0 }))
    await sound.play(req('new_comment.wav'))
    expect(createAudio.mock.calls.map((c) => c[0])).toEqual(['/snd/new_order.wav', '/snd/new_comment.wav'])
    expect(audio('new_order.wav').loop).toBe(false)
    expect(audio('new_order.wav').play).toHaveBeenCalledTimes(2)
  })

  it('finds every prompt among the bundled files', async () => {
    const urls: string[] = []
    // Without urlOf the address comes from the bundled files; one that is not there would answer
    // failed before an element is made.
    const sound = createWebSound({
      createAudio: (url) => {
        urls.push(url)
        return new FakeAudio(url, { allowed: true }) as unknown as HTMLAudioElement
      },
    })
    for (const file of PROMPT_FILES) expect(await sound.play(req(file))).toEqual({ outcome: 'ok' })
    expect(urls).toHaveLength(PROMPT_FILES.length)
    PROMPT_FILES.forEach((file, i) => expect(urls[i]).toContain(file.replace('.wav', '')))
  })

  it('reports other playback errors and a missing file as failed, in Chinese', async () => {
    const { sound, audio, log } = setup()
    await sound.play(req('new_order.wav'))
    // The prompt still counts as sounding from the first play, so the failure must also take it
    // off the list.
    audio('new_order.wav').failNext = 'NotSupportedError'
    expect(await sound.play(req('new_order.wav'))).toEqual({ outcome: 'failed', msg: PLAY_FAILED_MSG })
    expect(sound.playing()).toEqual([])

    const missing = createWebSound({ urlOf: () => undefined, createAudio: vi.fn(), log })
    expect(await missing.play(req('new_comment.wav'))).toEqual({ outcome: 'failed', msg: PLAY_FAILED_MSG })
    expect(log).toHaveBeenCalledTimes(2)
  })
})

describe('web sound: stopping and what plays', () => {
  it('stops only the listed files, rewound, and ignores files that never played', async () => {
    const { sound, audio, createAudio } = setup()
    await sound.play(req('new_order.wav', { loop: 1 }))
    await sound.play(req('new_comment.wav'))
    expect(sound.playing()).toEqual(['new_order.wav', 'new_comment.wav'])

    // The second file has no element; stopping it must not make one, hence the count of two below.
    sound.stop(['new_order.wav', 'driver_cancel.wav'])
    const stopped = audio('new_order.wav')
    expect(stopped.pause).toHaveBeenCalled()
    expect(stopped.currentTime).toBe(0)
    expect(audio('new_comment.wav').paused).toBe(false)
    expect(sound.playing()).toEqual(['new_comment.wav'])
    expect(createAudio).toHaveBeenCalledTimes(2)
  })

  it('lists a prompt until it ends, is stopped or paused by the system, and tells subscribers each time', async () => {
    const { sound, audio } = setup()
    const seen: PromptFile[][] = []
    const off = sound.subscribe(() => seen.push(sound.playing()))

    await sound.play(req('new_comment.wav'))
    await sound.play(req('new_order.wav', { loop: 1 }))
    audio('new_comment.wav').finish()
    sound.stop(['new_order.wav'])
    await sound.play(req('cancel_order.wav'))
    audio('cancel_order.wav').pause()
    // playing() follows the order of PROMPT_FILES, so new_order comes first though it started
    // later. The stop adds one entry, not two: the pause event already removes the file and
    // notifies, and stop() then finds nothing left to report.
    expect(seen).toEqual([['new_comment.wav'], ['new_order.wav', 'new_comment.wav'], ['new_order.wav'], [], ['cancel_order.wav'], []])

    off()
    await sound.play(req('new_order.wav', { loop: 1 }))
    expect(seen).toHaveLength(6)
  })

  it('a stop while play() is still on its way wins', async () => {
    const { sound, audio } = setup()
    // Played and stopped once so that the element exists and can be told to hold its next start.
    await sound.play(req('new_order.wav', { loop: 1 }))
    sound.stop(['new_order.wav'])
    const a = audio('new_order.wav')
    a.holdNext = true
    const result = sound.play(req('new_order.wav', { loop: 1 }))
    // The element is still paused, so this pause does nothing yet. The held play has turn 3 and
    // this stop makes it 4; once the start succeeds, the player sees the mismatch and pauses
    // again.
    sound.stop(['new_order.wav'])
    a.hold!.resolve()
    expect(await result).toEqual({ outcome: 'ok' })
    expect(a.paused).toBe(true)
    expect(sound.playing()).toEqual([])
  })

  it('a late pause event of a stop does not hide the replay that followed it', async () => {
    const { sound, audio } = setup()
    await sound.play(req('new_order.wav', { loop: 1 }))
    const a = audio('new_order.wav')
    // browsers fire 'pause' later, as a task: here after the prompt is started again
    a.pause.mockImplementation(() => void (a.paused = true))
    sound.stop(PROMPT_FILES)
    await sound.play(req('new_order.wav', { loop: 1 }))
    // The element is running again by now, and the handler drops a file only while its element is
    // paused.
    a.dispatchEvent(new Event('pause'))
    expect(sound.playing()).toEqual(['new_order.wav'])
  })
})

describe('web sound: autoplay refused', () => {
  it.each(['pointerdown', 'touchstart', 'keydown'])('defers the prompt and starts it on the next %s, once', async (gesture) => {
    const { sound, policy, audio } = setup(false)
    const changes = vi.fn()
    sound.subscribe(changes)
    expect(await sound.play(req('new_order.wav', { loop: 1 }))).toEqual({ outcome: 'deferred' })
    expect(sound.waiting()).toEqual(['new_order.wav'])
    expect(sound.playing()).toEqual([])
    expect(changes).toHaveBeenCalledTimes(1)

    policy.allowed = true
    tap(gesture)
    // The tap calls play() within its own dispatch, but the file is listed only after that promise
    // settles.
    await vi.waitFor(() => expect(sound.playing()).toEqual(['new_order.wav']))
    expect(sound.waiting()).toEqual([])
    expect(audio('new_order.wav').loop).toBe(true)

    tap(gesture)
    // One refused attempt and one from the first tap; the second tap finds no listener.
    expect(audio('new_order.wav').play).toHaveBeenCalledTimes(2)
  })

  it('a deferred prompt stopped before the tap stays silent; the others still start', async () => {
    const { sound, policy, audio } = setup(false)
    await sound.play(req('new_order.wav', { loop: 1 }))
    await sound.play(req('new_comment.wav'))
    sound.stop(['new_order.wav'])
    expect(sound.waiting()).toEqual(['new_comment.wav'])

    policy.allowed = true
    tap()
    await vi.waitFor(() => expect(sound.playing()).toEqual(['new_comment.wav']))
    // Just the refused attempt: the stop took the file out of the waiting set that the tap works
    // through.
    expect(audio('new_order.wav').play).toHaveBeenCalledTimes(1)
  })

  it('keeps waiting when the gesture did not unlock sound, and drops the listeners once nothing waits', async () => {
    const { sound, policy, audio } = setup(false)
    const removed = vi.spyOn(document, 'removeEventListener')
    await sound.play(req('new_order.wav', { loop: 1 }))
    tap('keydown')
    await vi.waitFor(() => expect(audio('new_order.wav').play).toHaveBeenCalledTimes(2))
    // The tap empties the waiting set before it retries, so the file is back only after the second
    // refusal.
    await vi.waitFor(() => expect(sound.waiting()).toEqual(['new_order.wav']))

    sound.stop(PROMPT_FILES)
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['pointerdown', 'touchstart', 'keydown']))
    policy.allowed = true
    tap()
    expect(audio('new_order.wav').play).toHaveBeenCalledTimes(2)
    removed.mockRestore()
  })
})
