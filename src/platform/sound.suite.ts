// What every prompt player does, whichever adapter: run by the fake's and the adapters' tests.
import { describe, expect, it } from 'vitest'
import type { PlayRequest, PromptFile, SoundPlayer } from './sound'

/**
 * What an adapter's test hands over. Each test calls `make` for its own subject, so prompts left
 * sounding or files broken in one must not reach the next.
 */
export interface SoundSubject {
  sound: SoundPlayer
  /** the looping prompts that sound now */
  looping(): PromptFile[]
  /** the player cannot start this file from now on (a broken file, playback refused) */
  breakFile(file: PromptFile): void
}

/**
 * Looping, so the prompt cannot end by itself before the test looks at it.
 */
const loop = (file: PromptFile): PlayRequest => ({ file, loop: 1, alertMode: true, leftVolume: 1, rightVolume: 1, priority: 1, rate: 1 })

export function describeSound(name: string, make: () => SoundSubject): void {
  describe(`${name}: prompt sounds`, () => {
    it('a looping prompt sounds from its play until it is stopped, once however often it is played', async () => {
      const { sound, looping } = make()
      expect(await sound.play(loop('new_order.wav'))).toEqual({ outcome: 'ok' })
      // Playing a file that already loops still answers ok, but must not add a second sounding
      // copy, which one stop might leave running.
      expect(await sound.play(loop('new_order.wav'))).toEqual({ outcome: 'ok' })
      expect(looping()).toEqual(['new_order.wav'])
      sound.stop(['new_order.wav'])
      expect(looping()).toEqual([])
    })

    it('a stop ends the files it lists and ignores those that do not play', async () => {
      const { sound, looping } = make()
      await sound.play(loop('new_order.wav'))
      await sound.play(loop('cancel_order.wav'))
      // Mixes a file that plays with one that does not: the idle name must neither throw nor keep
      // the other from stopping.
      sound.stop(['new_order.wav', 'driver_cancel.wav'])
      expect(looping()).toEqual(['cancel_order.wav'])
      sound.stop(['driver_cancel.wav'])
      expect(looping()).toEqual(['cancel_order.wav'])
    })

    it('a stop in the same turn as the play wins', async () => {
      const { sound, looping } = make()
      // Deliberately not awaited, so the stop arrives while the play is still pending. An adapter
      // that starts sound asynchronously has to notice the stop, yet still answer ok.
      const playing = sound.play(loop('new_order.wav'))
      sound.stop(['new_order.wav'])
      expect((await playing).outcome).toBe('ok')
      expect(looping()).toEqual([])
    })

    it('a prompt that cannot start answers failed with a message, and does not sound', async () => {
      const { sound, looping, breakFile } = make()
      breakFile('system_cancel.wav')
      // The pattern asks for at least one visible character, so an empty or blank message fails.
      expect(await sound.play(loop('system_cancel.wav'))).toEqual({ outcome: 'failed', msg: expect.stringMatching(/\S/) })
      expect(looping()).toEqual([])
    })
  })
}
