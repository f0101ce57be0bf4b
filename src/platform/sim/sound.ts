// The simulated phone plays the prompts through the browser; the device panel shows what
// sounds, what waits for a tap, and offers a stop and a mute switch (a phone on silent: the
// player reports each prompt played, and nothing is heard). Every play and stop goes to the call log.
import { PROMPT_FILES, type PromptFile } from '../sound'
import type { KeyValueStorage } from '../storage'
import { createWebSound, type WebSound } from '../web/sound'
import { createSessionStorage } from '../web/storage'
import { addPanelSection } from './panel'
import { useSimState, type SimState } from './state'

export interface SimSoundDeps {
  state?: SimState
  addSection?: typeof addPanelSection
  /** where the mute switch is kept, per tab like the panel's other switches */
  storage?: KeyValueStorage
}

const MUTED_KEY = 'sim:muted'

function listOf(files: readonly PromptFile[]): string {
  return files.length === PROMPT_FILES.length && PROMPT_FILES.every((f) => files.includes(f)) ? '全部' : files.join(' ')
}

export function createSimSound(base: WebSound = createWebSound(), deps: SimSoundDeps = {}): WebSound {
  const state = deps.state ?? useSimState()
  const addSection = deps.addSection ?? addPanelSection
  const storage = deps.storage ?? createSessionStorage()
  const muted = () => storage.getItem(MUTED_KEY) === '1'
  // whether the last play of each file loops, for the panel's label
  const looping = new Map<PromptFile, boolean>()

  const sound: WebSound = {
    async play(req) {
      const loop = req.loop > 0
      looping.set(req.file, loop)
      state.log(`播放 ${req.file}${loop ? ' 循环' : ''}${muted() ? '（静音）' : ''}`)
      if (muted()) return { outcome: 'ok' }
      const r = await base.play(req)
      if (r.outcome === 'deferred') state.log(`${req.file} 等待点击后播放`)
      else if (r.outcome === 'failed') state.log(`${req.file} 播放失败: ${r.msg}`)
      return r
    },
    stop(files) {
      state.log(`停止 ${listOf(files)}`)
      base.stop(files)
    },
    playing: () => base.playing(),
    waiting: () => base.waiting(),
    subscribe: (fn) => base.subscribe(fn),
  }

  addSection('提示音', (el) => {
    const doc = el.ownerDocument
    const now = doc.createElement('div')
    // journeys read what plays from here
    now.dataset.simSound = ''
    const wait = doc.createElement('div')
    wait.className = 'simp-note'
    const stop = doc.createElement('button')
    stop.type = 'button'
    stop.className = 'simp-btn'
    stop.textContent = '停止'
    stop.addEventListener('click', () => sound.stop(PROMPT_FILES))
    const mute = doc.createElement('button')
    mute.type = 'button'
    mute.className = 'simp-btn'
    mute.addEventListener('click', () => {
      const on = !muted()
      storage.setItem(MUTED_KEY, on ? '1' : '0')
      state.log(on ? '手机静音' : '取消静音')
      if (on) sound.stop(PROMPT_FILES)
      render()
    })
    const row = doc.createElement('div')
    row.className = 'simp-row'
    row.append(stop, mute)
    el.append(now, wait, row)

    const render = () => {
      const playing = base.playing().map((f) => `${f}${looping.get(f) ? '（循环）' : ''}`)
      now.textContent = `正在播放: ${playing.length ? playing.join('、') : '无'}`
      const waiting = base.waiting()
      wait.textContent = waiting.length ? `${waiting.join('、')} 等待点击后播放` : ''
      wait.hidden = !waiting.length
      mute.textContent = muted() ? '取消静音' : '静音'
      mute.setAttribute('aria-pressed', String(muted()))
    }
    base.subscribe(render)
    render()
  })

  return sound
}
