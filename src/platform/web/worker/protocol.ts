// What the page and its service worker say to each other; shared by both, imports nothing.

/** posted to the page when a notice is tapped, with the notice's app path */
export const NOTICE_CLICKED = 'ferrodi:noticeclicked'

/** an app path of this origin: "/main/…", never "//host" or "https:" */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path)
}

/** the path a notice's data names, "" when it names none that is ours */
export function noticePath(data: unknown): string {
  const path = (data as { path?: unknown } | null)?.path
  return isAppPath(path) ? path : ''
}
