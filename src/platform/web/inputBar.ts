// The reply bar in a browser: a text field and the send button, docked to the bottom of the
// visible page. On a phone the on-screen keyboard shrinks the visual viewport, not the page,
// so the bar follows visualViewport to stay just above the keyboard.
import type { InputBar, InputBarOptions } from '../inputBar'
import { addStyleOnce } from './dom'

const ROOT_ID = 'input-bar'
const STYLE_ID = 'input-bar-style'

const CSS = `
#${ROOT_ID}{position:fixed;left:0;right:0;bottom:0;z-index:2000;background:#fff;box-shadow:0 -1px 0 #eee;font:15px -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
#${ROOT_ID} .input-bar__row{display:flex;align-items:center;gap:8px;padding:8px 10px}
#${ROOT_ID} input{flex:1;min-width:0;height:36px;padding:0 12px;border:0;border-radius:18px;background:#f5f5f5;font:inherit;color:#333;outline:none}
#${ROOT_ID} button{flex:none;width:36px;height:36px;padding:0;border:0;border-radius:8px;background:none;cursor:pointer;line-height:0}
#${ROOT_ID} button img{width:36px;height:36px;border-radius:8px}
#${ROOT_ID} .input-bar__keys{height:216px;display:flex;flex-direction:column;justify-content:space-evenly;padding:0 3px;background:#d1d4da;box-sizing:border-box}
#${ROOT_ID} .input-bar__keys div{display:flex;justify-content:center;gap:6px}
#${ROOT_ID} .input-bar__keys span{flex:0 1 31px;height:40px;border-radius:5px;background:#fff;box-shadow:0 1px 0 #898a8d;display:flex;align-items:center;justify-content:center;color:#333;font-size:16px}
#${ROOT_ID} .input-bar__keys .input-bar__space{flex-basis:190px;font-size:14px}
#${ROOT_ID} .input-bar__keys[hidden]{display:none}
`

// a phone's letter rows, then the space bar
const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm', ' ']

export interface DomInputBarOptions {
  doc?: Document
  /**
   * draw a stand-in keyboard under the bar while it is raised: the simulated phone has no
   * keyboard of its own to push the bar up
   */
  keyboard?: boolean
  /** told each call, for a log of what the app asked */
  log?: (text: string) => void
}

export function createDomInputBar(opts: DomInputBarOptions = {}): InputBar {
  const doc = opts.doc ?? document
  const win = doc.defaultView
  const log = opts.log ?? (() => {})
  let root: HTMLElement | null = null
  let field: HTMLInputElement | null = null
  let keys: HTMLElement | null = null
  let image: HTMLImageElement | null = null
  let onSend: ((text: string) => void) | null = null

  // the keyboard's height is what the visual viewport lacks of the layout viewport
  const place = () => {
    const vv = win?.visualViewport
    if (!root || !win || !vv) return
    root.style.bottom = `${Math.max(0, win.innerHeight - vv.height - vv.offsetTop)}px`
  }

  const showKeys = (up: boolean) => {
    if (keys) keys.hidden = !up
  }

  function build(): HTMLElement {
    addStyleOnce(doc, STYLE_ID, CSS)
    const bar = doc.createElement('div')
    bar.id = ROOT_ID
    // the shell's own layer: a tap on it is not a tap on the page
    bar.setAttribute('data-shell-ui', '')
    bar.setAttribute('role', 'form')
    bar.setAttribute('aria-label', '回复')
    const row = doc.createElement('div')
    row.className = 'input-bar__row'
    field = doc.createElement('input')
    field.type = 'text'
    field.enterKeyHint = 'send'
    field.setAttribute('aria-label', '回复内容')
    const send = doc.createElement('button')
    send.type = 'button'
    send.setAttribute('aria-label', '发送')
    image = doc.createElement('img')
    image.alt = ''
    send.append(image)
    // keep the keyboard up: a press on the button must not take the focus from the field
    send.addEventListener('mousedown', (e) => e.preventDefault())
    send.addEventListener('click', () => onSend?.(field?.value ?? ''))
    field.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.isComposing) {
        e.preventDefault()
        onSend?.(field?.value ?? '')
      }
    })
    row.append(field, send)
    bar.append(row)
    if (opts.keyboard) {
      keys = doc.createElement('div')
      keys.className = 'input-bar__keys'
      keys.setAttribute('aria-hidden', 'true')
      for (const letters of KEY_ROWS) {
        const line = doc.createElement('div')
        for (const k of letters) {
          const key = doc.createElement('span')
          if (k === ' ') key.className = 'input-bar__space'
          key.textContent = k === ' ' ? '空格' : k
          line.append(key)
        }
        keys.append(line)
      }
      field.addEventListener('focus', () => showKeys(true))
      bar.append(keys)
    }
    return bar
  }

  return {
    open(options: InputBarOptions, handler) {
      onSend = handler
      if (!root) {
        root = build()
        doc.body.appendChild(root)
        win?.visualViewport?.addEventListener('resize', place)
        win?.visualViewport?.addEventListener('scroll', place)
      }
      log(`inputBar open${options.placeholder ? ' ' + options.placeholder : ''}`)
      image!.src = options.sendImage
      field!.placeholder = options.placeholder ?? ''
      place()
      if (options.autoFocus) {
        field!.focus()
        showKeys(true)
      } else {
        showKeys(false)
      }
      return { outcome: 'ok' }
    },
    close() {
      onSend = null
      if (!root) return
      log('inputBar close')
      field?.blur()
      win?.visualViewport?.removeEventListener('resize', place)
      win?.visualViewport?.removeEventListener('scroll', place)
      root.remove()
      root = field = keys = image = null
    },
    hideKeyboard() {
      if (!root) return
      log('inputBar hideKeyboard')
      field?.blur()
      showKeys(false)
    },
  }
}

export function createWebInputBar(doc?: Document): InputBar {
  return createDomInputBar({ doc })
}
