// Sound player for the prompt files shipped in res/.

/** The seven prompt files, by file name. */
export const PROMPT_FILES = [
  'new_order.wav',
  'cancel_order.wav',
  'canceled_order.wav',
  'new_accept.wav',
  'system_cancel.wav',
  'new_comment.wav',
  'driver_cancel.wav',
] as const

export type PromptFile = (typeof PROMPT_FILES)[number]

export interface PlayRequest {
  file: PromptFile
  /** 0 plays once; 1 repeats until the file is stopped */
  loop: number
  /** plays through the alert channel, so it sounds with the media volume down */
  alertMode: boolean
  /** 0-1 */
  leftVolume: number
  /** 0-1 */
  rightVolume: number
  priority: number
  /** playback speed, 1 = normal */
  rate: number
}

export type SoundOutcome =
  | { outcome: 'ok' }
  /** the browser refused to start it without a user gesture; it starts on the next tap unless stopped first */
  | { outcome: 'deferred' }
  /** the player could not start it (missing file, playback refused) */
  | { outcome: 'failed'; msg: string }
  | { outcome: 'unsupported' }

export interface SoundPlayer {
  /** starts the file and resolves as soon as it plays (or cannot); does not wait for its end */
  play(req: PlayRequest): Promise<SoundOutcome>
  /** stops each listed file that plays; files that do not play are ignored */
  stop(files: readonly PromptFile[]): void
}
