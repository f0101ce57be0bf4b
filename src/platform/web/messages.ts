// System messages as plain DOM in their own top-level layer, outside the Vue app, so that a
// change of screen (which clears the control kit's toasts and dialogs) never touches them.
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, SystemMessages, ToastOptions } from '../messages'
import { addStyleOnce } from './dom'

/**
 * Also the prefix of the CSS selectors below, so the styles follow if it changes.
 */
export const LAYER_ID = 'sys-messages'
const STYLE_ID = 'sys-messages-style'

// Above the control kit's overlays (2000+) and the app's own fixed bars.
const CSS = `
#${LAYER_ID}{position:fixed;inset:0;z-index:10000;pointer-events:none;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue","Microsoft YaHei",sans-serif;-webkit-tap-highlight-color:transparent}
#${LAYER_ID} *{box-sizing:border-box}
/* the id outranks the control kit's click block under a loading toast, so an alert can always be answered */
#${LAYER_ID} .sysm-mask,#${LAYER_ID} .sysm-mask *{pointer-events:auto}
.sysm-toast{position:absolute;left:50%;transform:translateX(-50%);max-width:80%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-line;word-break:break-word;pointer-events:none}
.sysm-toast--top{top:calc(env(safe-area-inset-top,0px) + 60px)}
.sysm-toast--middle{top:50%;transform:translate(-50%,-50%)}
.sysm-toast--bottom{bottom:calc(env(safe-area-inset-bottom,0px) + 80px)}
.sysm-mask{position:absolute;inset:0;background:rgba(0,0,0,.5);pointer-events:auto;display:flex;align-items:center;justify-content:center}
.sysm-dialog{width:min(300px,85vw);background:#fff;border-radius:14px;overflow:hidden;text-align:center;color:#323233}
.sysm-title{padding:22px 20px 0;font-size:16px;font-weight:600;line-height:22px}
.sysm-msg{padding:12px 20px 22px;font-size:14px;line-height:20px;color:#646566;white-space:pre-line;word-break:break-word;max-height:60vh;overflow-y:auto}
.sysm-title+.sysm-msg{padding-top:8px}
.sysm-msg:first-child{padding-top:26px;color:#323233}
.sysm-buttons{display:flex;border-top:1px solid #ebedf0}
.sysm-buttons--column{flex-direction:column}
.sysm-btn{flex:1;min-height:48px;margin:0;padding:0 8px;border:0;background:#fff;font:inherit;font-size:16px;color:#323233;cursor:pointer}
.sysm-btn:active{background:#f2f3f5}
.sysm-btn:focus{outline:none}
.sysm-btn:focus-visible{outline:2px solid rgba(25,137,250,.45);outline-offset:-2px}
.sysm-buttons .sysm-btn+.sysm-btn{border-left:1px solid #ebedf0}
.sysm-buttons--column .sysm-btn+.sysm-btn{border-left:0;border-top:1px solid #ebedf0}
.sysm-buttons .sysm-btn:first-child{color:#1989fa;font-weight:500}
.sysm-mask--sheet{align-items:flex-end}
.sysm-sheet{width:100%;max-width:640px;background:#f7f8fa;border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0px)}
.sysm-sheet-title{padding:14px 16px;background:#fff;font-size:14px;color:#969799;text-align:center;border-bottom:1px solid #ebedf0}
.sysm-sheet .sysm-btn{display:block;width:100%;background:#fff}
.sysm-sheet .sysm-btn+.sysm-btn{border-top:1px solid #ebedf0}
.sysm-sheet .sysm-btn.sysm-cancel{margin-top:8px;border-top:0}
`

export interface WebMessagesOptions {
  doc?: Document
}

/**
 * Toast state and the id counter belong to one instance, while the layer is found by its id and so
 * shared by all instances on the same document. Dialogs and action sheets both go through modal(),
 * which owns closing and focus; toasts bypass it, as they take no answer.
 */
export function createWebMessages(options: WebMessagesOptions = {}): SystemMessages {
  const doc = options.doc ?? document
  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  // Numbers the element ids that the aria attributes point to, so that two open dialogs of one
  // instance don't share a title or message id.
  let seq = 0

  // Looked up on each use instead of kept, so a layer removed with the body's content is simply
  // made again.
  function layer(): HTMLElement {
    addStyleOnce(doc, STYLE_ID, CSS)
    let el = doc.getElementById(LAYER_ID)
    if (!el) {
      el = doc.createElement('div')
      el.id = LAYER_ID
      el.setAttribute('data-shell-ui', '')
      doc.body.appendChild(el)
    }
    return el
  }

  function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
    const el = doc.createElement(tag)
    el.className = className
    // always textContent: messages come from the server and must never be read as markup
    if (text !== undefined) el.textContent = text
    return el
  }

  function button(text: string, className = 'sysm-btn'): HTMLButtonElement {
    const b = node('button', className, text)
    // A button's default type is submit.
    b.type = 'button'
    return b
  }

  /** Shows a modal, resolves with the value it is closed with, and gives focus back after. */
  function modal<T>(build: (close: (value: T) => void) => { mask: HTMLElement; focus?: HTMLElement }): Promise<T> {
    return new Promise<T>((resolve) => {
      // Read before the modal takes the focus, or there would be nothing to go back to.
      const before = doc.activeElement as HTMLElement | null
      let done = false
      const close = (value: T) => {
        // The first answer wins; a later call must not move the focus again.
        if (done) return
        done = true
        mask.remove()
        // Focus goes back before the promise resolves, so a caller that then focuses something
        // else, or opens another dialog, has the last word.
        before?.focus?.()
        resolve(value)
      }
      const { mask, focus } = build(close)
      layer().appendChild(mask)
      // Only after the mask is attached, since an element outside the document cannot take focus.
      focus?.focus()
    })
  }

  // Resolves with the 1-based position of the pressed button. Nothing but a button closes it:
  // unlike the action sheet, it ignores the backdrop and Escape.
  function dialog(title: string | undefined, msg: string, buttons: string[]): Promise<number> {
    return modal<number>((close) => {
      const id = `sysm-${++seq}`
      const mask = node('div', 'sysm-mask')
      const box = node('div', 'sysm-dialog')
      box.setAttribute('role', 'alertdialog')
      box.setAttribute('aria-modal', 'true')
      if (title) {
        const t = node('div', 'sysm-title', title)
        t.id = `${id}-title`
        box.appendChild(t)
        box.setAttribute('aria-labelledby', t.id)
      }
      const m = node('div', 'sysm-msg', msg)
      m.id = `${id}-msg`
      box.appendChild(m)
      box.setAttribute('aria-describedby', m.id)
      // Up to two buttons sit side by side; three or more are stacked.
      const row = node('div', buttons.length > 2 ? 'sysm-buttons sysm-buttons--column' : 'sysm-buttons')
      buttons.forEach((text, i) => {
        const b = button(text)
        // With 确定 and 取消, i is 0 and 1, so the answers are 1 and 2.
        b.addEventListener('click', () => close(i + 1))
        row.appendChild(b)
      })
      box.appendChild(row)
      mask.appendChild(box)
      return { mask, focus: row.querySelector('button') ?? undefined }
    })
  }

  return {
    toast(text: string, opts: ToastOptions = {}) {
      const position = opts.position ?? 'middle'
      // The old timer is stopped along with its toast; on the first call it is undefined, which
      // clearTimeout ignores.
      clearTimeout(toastTimer)
      toastEl?.remove()
      // one toast at a time, as a phone shows them: the newest replaces the last
      const el = node('div', `sysm-toast sysm-toast--${position}`, text)
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      layer().appendChild(el)
      toastEl = el
      // Removes its own `el`, not whatever `toastEl` holds by then, so it can never take down a
      // newer toast. A duration of 0 is kept as given; only a missing one becomes 2000 ms.
      toastTimer = setTimeout(() => {
        el.remove()
        if (toastEl === el) toastEl = null
      }, opts.durationMs ?? 2000)
    },

    async alert(opts: AlertOptions) {
      // An empty list gets the default too, as a dialog without buttons could never be closed.
      // Which button was pressed is not passed on.
      await dialog(opts.title, opts.msg, opts.buttons?.length ? opts.buttons : ['确定'])
    },

    confirm(opts: ConfirmOptions) {
      // The order fixes the meaning of the answer: by default 1 is 确定 and 2 is 取消.
      return dialog(opts.title, opts.msg, opts.buttons?.length ? opts.buttons : ['确定', '取消'])
    },

    actionSheet(opts: ActionSheetOptions) {
      // Cancelling gives a word rather than a number, so it can't be mistaken for an option's
      // index however many there are.
      return modal<number | 'cancelled'>((close) => {
        const mask = node('div', 'sysm-mask sysm-mask--sheet')
        const sheet = node('div', 'sysm-sheet')
        sheet.setAttribute('role', 'dialog')
        sheet.setAttribute('aria-modal', 'true')
        if (opts.title) {
          const t = node('div', 'sysm-sheet-title', opts.title)
          t.id = `sysm-${++seq}-title`
          sheet.appendChild(t)
          sheet.setAttribute('aria-labelledby', t.id)
        } else {
          sheet.setAttribute('aria-label', '操作选项')
        }
        opts.buttons.forEach((text, i) => {
          const b = button(text)
          b.addEventListener('click', () => close(i + 1))
          sheet.appendChild(b)
        })
        // An empty cancelTitle falls back to the default as well, so the button always has a text.
        const cancel = button(opts.cancelTitle || '取消', 'sysm-btn sysm-cancel')
        cancel.addEventListener('click', () => close('cancelled'))
        sheet.appendChild(cancel)
        mask.addEventListener('click', (e) => {
          // Clicks inside the sheet bubble up to the mask too; only one on the backdrop itself
          // cancels.
          if (e.target === mask) close('cancelled')
        })
        // Key events reach the mask only while the focus is inside it, which is why the sheet
        // takes the focus on opening.
        mask.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') close('cancelled')
        })
        mask.appendChild(sheet)
        // The first option, or the cancel button when the list of options is empty.
        return { mask, focus: sheet.querySelector('button') ?? undefined }
      })
    },

    async modalAlert(msg: string) {
      // Without a title the box has no aria-labelledby, and the message becomes its first child,
      // which the CSS gives more space and a darker colour.
      await dialog(undefined, msg, ['确定'])
    },
  }
}
