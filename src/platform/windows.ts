// Windows and frames of the host shell: a second native window over the app's own, and
// small frames laid over the screen. Both show pages that are not the app's own.

/** A rectangle in screen points, from the top left of the window. */
export interface ScreenRect {
  x: number
  y: number
  w: number
  h: number
}

export interface WindowOptions {
  /** the window's name; opening a name that is open brings that window back */
  name: string
  /** http(s) address of the page */
  url: string
  /** page bounce */
  bounces: boolean
  /** values the page reads as its page parameters */
  pageParam?: Record<string, string>
}

export interface FrameOptions {
  /** the frame's name; opening a name that is open moves and reloads that frame */
  name: string
  /** http(s) address of the page */
  url: string
  rect: ScreenRect
  /** CSS colour; "rgba(0,0,0,0)" for a see-through frame */
  bgColor?: string
  pageParam?: Record<string, string>
  vScrollBarEnabled?: boolean
}

export type WindowOutcome =
  | { outcome: 'ok' }
  /** refused, e.g. an address that is not http(s) */
  | { outcome: 'failed'; msg: string }
  | { outcome: 'unsupported' }

export interface Windows {
  /** the app window's width and height in screen points */
  screenSize(): { width: number; height: number }
  openWindow(options: WindowOptions): Promise<WindowOutcome>
  /** closing a window that is not open does nothing */
  closeWindow(name: string): void
  openFrame(options: FrameOptions): Promise<WindowOutcome>
  /** closing a frame that is not open does nothing */
  closeFrame(name: string): void
  /** hides or shows an open frame, keeping its page */
  setFrameHidden(name: string, hidden: boolean): void
}

/**
 * Outside addresses come from replies (an authorization page, say); adapters load only
 * http(s) ones, never javascript:, data: or file: addresses.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The auth window of an outside platform's authorization (Ele.me): a window named "auth" over
 * the app's own, whose frame shows the authorization page. Its close control and the pages
 * that end the authorization raise the app-wide event "closeWindow"; so does the window
 * closing by itself where the adapter can tell (a browser's own window).
 */
export interface AuthWindow {
  /** `url` is the authorization page (http(s) only) */
  open(url: string): Promise<WindowOutcome>
  /** closes it without raising "closeWindow"; nothing happens when it is not open */
  close(): void
}

export const AUTH_WINDOW = 'auth'
