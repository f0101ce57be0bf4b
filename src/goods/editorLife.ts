// The end of a description editor's life. Its screen does not vanish at once: it slides away
// for a while (the app root's transition) with the editor's document still in the page.
// Tearing the editor down then would pull its document, with the focus and selection in it,
// out of a screen in mid-slide; so the typing stops first and the editor goes once its
// screen has gone, leaving nothing of it behind on the page.
import type { Editor } from '@tiptap/vue-3'
import { createTimers } from '@/shell'

/** How often a retiring editor looks whether its screen has left the page. */
export const RETIRE_POLL_MS = 50
/** The longest a retiring editor waits for that; a screen's slide takes 0.3 s. */
export const RETIRE_WAIT_MS = 3000

/** Takes the focus and the selection out of the editor and stops it taking any more input. */
export function stopTyping(editor: Editor): void {
  if (editor.isDestroyed) return
  const dom = editor.view.dom
  const doc = dom.ownerDocument
  const selection = doc.getSelection()
  if (selection && selection.rangeCount && dom.contains(selection.anchorNode)) selection.removeAllRanges()
  const active = doc.activeElement
  if (active instanceof HTMLElement && dom.contains(active)) active.blur()
  editor.setEditable(false, false)
}

/**
 * ProseMirror's listener that shows a picture's hidden selection again: it compares the
 * selection with a copy of itself, so it never takes itself off the document, and with it the
 * editor, its document and its pictures would stay for the life of the page.
 */
function selectionGuardOf(editor: Editor): EventListener | undefined {
  const input = (editor.view as unknown as { input?: { hideSelectionGuard?: EventListener | null } }).input
  return input?.hideSelectionGuard ?? undefined
}

/** Destroys the editor once its document has left the page (or after RETIRE_WAIT_MS). */
export function retireEditor(editor: Editor, wait = RETIRE_WAIT_MS): void {
  if (editor.isDestroyed) return
  const dom = editor.view.dom
  const doc = dom.ownerDocument
  // the editor outlives its screen a little: its own timers, released when it is gone
  const timers = createTimers()
  const since = Date.now()
  timers.every(() => {
    if (dom.isConnected && Date.now() - since < wait) return
    timers.release()
    const guard = selectionGuardOf(editor)
    editor.destroy()
    if (guard) doc.removeEventListener('selectionchange', guard)
  }, RETIRE_POLL_MS)
}
