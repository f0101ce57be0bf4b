/*
 * Checks the simulated sound service, which wraps the web sound client and adds a panel section, a
 * call log and a mute switch. Fake audio elements stand in for the browser's, and a shared policy
 * object decides whether they may start, so the wait for a first tap can be played through. The
 * shared sound suite runs on stubbed audio; the other cases compare the panel text, the log and
 * playing() after each action.
 */
import { describe, expect, it, vi } from 'vitest'
import { PROMPT_FILES, type PlayRequest, type PromptFile } from '../sound'
import { createWebSound } from '../web/sound'
import { createSimSound } from './sound'
import { createSimState } from './state'
import { createFakeStorage } from '../fake/storage'
import { describeSound } from '../sound.suite'
import { stubAudio } from '../web/testing'

const memory = () => createFakeStorage([])

// a browser audio element that refuses to start until `policy.allowed`, as before the first tap
function fakeAudio(policy: { allowed: boolean }) {
  // Object.assign returns its target, so the methods added below change the same object that the
  // client holds. A real EventTarget lets the client's listeners work on it.
  const a = Object.assign(new EventTarget(), { loop: false, volume: 1, playbackRate: 1, currentTime: 0, paused: true })
  return Object.assign(a, {
    play: vi.fn(async () => {
      // The policy is read at each play(), so allowing sound later also affects elements already
      // created. NotAllowedError is what browsers throw when autoplay is blocked.
      if (!policy.allowed) throw new DOMException('no gesture yet', 'NotAllowedError')
      a.paused = false
    }),
    pause: vi.fn(() => {
      // paused is set before the event goes out, so a listener that looks at it sees the final
      // value.
      a.paused = true
      a.dispatchEvent(new Event('pause'))
    }),
  }) as unknown as HTMLAudioElement
}

function setup(allowed = true) {
  const policy = { allowed }
  const base = createWebSound({ urlOf: (f) => `/snd/${f}`, createAudio: () => fakeAudio(policy), log: () => {} })
  const state = createSimState(memory(), memory())
  const section = document.createElement('div')
  document.body.append(section)
  const titles: string[] = []
  const sound = createSimSound(base, {
    state,
    storage: memory(),
    addSection: (title, build) => {
      titles.push(title)
      build(section)
    },
  })
  const text = () => section.textContent
  const logs = () => state.entries().map((e) => e.text).reverse()
  return { sound, policy, state, section, titles, text, logs }
}

const req = (file: PromptFile, loop: number): PlayRequest => ({ file, loop, alertMode: true, leftVolume: 1, rightVolume: 1, priority: 1, rate: 1 })

describeSound('simulated shell', () => {
  const audio = stubAudio()
  const url = (file: PromptFile) => `/snd/${file}`
  const sound = createSimSound(createWebSound({ urlOf: url, createAudio: audio.createAudio, log: () => {} }), {
    state: createSimState(memory(), memory()),
    storage: memory(),
    addSection: () => {},
  })
  return {
    sound,
    // A file whose element was never created gives undefined here and is filtered out.
    looping: () => sound.playing().filter((f) => audio.element(url(f))?.loop),
    breakFile: (file) => void audio.broken.add(url(file)),
  }
})

describe('sim sound', () => {
  it('shows what plays in the panel, logs every play and stop, and its button stops everything', async () => {
    const { sound, section, titles, text, logs } = setup()
    expect(titles).toEqual(['提示音'])
    expect(text()).toContain('正在播放: 无')

    await sound.play(req('new_order.wav', 1))
    await sound.play(req('new_comment.wav', 0))
    // Two prompts can play together; loop 1 earns the （循环） mark and loop 0 does not.
    expect(text()).toContain('正在播放: new_order.wav（循环）、new_comment.wav')

    sound.stop(['new_comment.wav'])
    expect(text()).toContain('正在播放: new_order.wav（循环）')
    expect(text()).not.toContain('new_comment.wav')

    // The first button is the one that stops everything, and it is logged as 全部 where a named stop
    // lists its file.
    section.querySelector('button')!.click()
    expect(text()).toContain('正在播放: 无')
    expect(sound.playing()).toEqual([])
    expect(logs()).toEqual(['播放 new_order.wav 循环', '播放 new_comment.wav', '停止 new_comment.wav', '停止 全部'])
  })

  it('notes a prompt that waits for a tap until the tap starts it', async () => {
    const { sound, policy, text, logs } = setup(false)
    expect(await sound.play(req('new_order.wav', 1))).toEqual({ outcome: 'deferred' })
    expect(text()).toContain('new_order.wav 等待点击后播放')
    expect(logs()).toEqual(['播放 new_order.wav 循环', 'new_order.wav 等待点击后播放'])

    policy.allowed = true
    // The event must bubble, or a listener higher up than body would not hear the tap.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // play() settles asynchronously, so the panel text is polled until the prompt has started.
    await vi.waitFor(() => expect(text()).toContain('正在播放: new_order.wav（循环）'))
    expect(text()).not.toContain('等待点击后播放')
    sound.stop(PROMPT_FILES)
  })

  it('muted, a prompt is reported played and nothing sounds, until the switch is turned back', async () => {
    const { sound, section, text, logs } = setup()
    // The second button is the mute switch.
    const mute = section.querySelectorAll('button')[1]!
    await sound.play(req('new_order.wav', 1))
    mute.click()
    expect(sound.playing()).toEqual([])
    // While muted, a play still answers ok although playing() stays empty, so the app cannot tell
    // that the phone is silent.
    expect(await sound.play(req('new_order.wav', 1))).toEqual({ outcome: 'ok' })
    expect(text()).toContain('正在播放: 无')
    expect(mute.textContent).toBe('取消静音')
    mute.click()
    await sound.play(req('new_order.wav', 1))
    expect(sound.playing()).toEqual(['new_order.wav'])
    // Muting logs its own line and then a full stop, which ends the prompt already sounding. The
    // play made while muted is marked （静音）, and the one after unmuting is not.
    expect(logs()).toEqual(['播放 new_order.wav 循环', '手机静音', '停止 全部', '播放 new_order.wav 循环（静音）', '取消静音', '播放 new_order.wav 循环'])
    sound.stop(PROMPT_FILES)
  })
})
