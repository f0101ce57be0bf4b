// System notifications, for alerts that arrive while the page is hidden. A tap on one brings
// the app forward and is reported as the app event "noticeclicked" with `{ path }`.

import type { PromptFile } from './sound'

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotice {
  title: string
  body: string
  /** a notice with the tag of an earlier one replaces it */
  tag?: string
  /** the app path a tap on the notice opens */
  path?: string
  /** the voice prompt it sounds, where the host gives notices a sound of their own */
  sound?: PromptFile
}

export interface SystemNotices {
  permission(): Promise<NoticePermission>
  /** asks the merchant; only a tap may ask in a browser */
  request(): Promise<NoticePermission>
  /** whether the page is hidden now (another app in front, the screen off) */
  pageHidden(): boolean
  /** resolves false when the host could not show it */
  show(notice: SystemNotice): Promise<boolean>
  /** takes the notices shown off the shade, but those whose tag is in `keep` */
  clear(keep?: readonly string[]): Promise<void>
}

/** the app path a notice's data names ("" when none of ours), as the worker reports a tap */
export { noticePath } from './web/worker/protocol'
