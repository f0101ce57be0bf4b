import type { PlayRequest, PromptFile, SoundOutcome, SoundPlayer } from '../sound'
import { recorded, Replies, type CallRecord } from './record'

export interface FakeSound extends SoundPlayer {
  /** every play request, in order */
  played: PlayRequest[]
  /** the file lists of every stop, in order */
  stops: PromptFile[][]
  /** looping files started and not stopped since */
  playing: Set<PromptFile>
  answers: { play: Replies<[PlayRequest], SoundOutcome> }
}

export function createFakeSound(log: CallRecord[], override?: Partial<SoundPlayer>): FakeSound {
  const answers = { play: new Replies<[PlayRequest], SoundOutcome>({ outcome: 'ok' }) }
  const played: PlayRequest[] = []
  const stops: PromptFile[][] = []
  const playing = new Set<PromptFile>()
  const impl: SoundPlayer = {
    play(req) {
      played.push({ ...req })
      // marked at once, so that a stop in the same turn ends it, as on a real player
      if (req.loop > 0) playing.add(req.file)
      return answers.play.call(req).then((r) => {
        if (r.outcome !== 'ok') playing.delete(req.file)
        return r
      })
    },
    stop(files) {
      stops.push([...files])
      files.forEach((f) => playing.delete(f))
    },
  }
  return Object.assign(recorded(log, 'sound', impl, override), { played, stops, playing, answers })
}
