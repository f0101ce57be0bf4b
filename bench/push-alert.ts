// From the push gateway sending a new-order alert to the dialog on screen with its prompt
// started, beside the time the same socket message takes to change one DOM text in the page.
import type { Browser, Page } from 'playwright-core'
import { loginAsDemo, newPhone, sim, startApp } from '../e2e/harness'

export interface AlertFigures {
  /** gateway send to dialog shown and prompt playing, per alert (ms) */
  alert: number[]
  /** gateway send to a plain DOM text showing the same message (ms) */
  probe: number[]
}

/** Installed before the app loads: watches push frames, the dialog and the prompt player. */
function instrument() {
  interface Bench { sent: Record<string, number>; probe: Record<string, number>; dialog: Record<string, number>; prompt: Record<string, number>; order: string[] }
  const bench: Bench = { sent: {}, probe: {}, dialog: {}, prompt: {}, order: [] }
  ;(window as unknown as { __bench: Bench }).__bench = bench
  const painted = (fn: (t: number) => void) => requestAnimationFrame(() => fn(Date.now()))

  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (ev) => {
        let frame: { op?: string; sentAt?: number; content?: { data?: { order_sn?: string } } }
        try {
          frame = JSON.parse(String(ev.data))
        } catch {
          return
        }
        const sn = frame.content?.data?.order_sn
        if (frame.op !== 'push' || !sn || bench.sent[sn]) return
        bench.sent[sn] = frame.sentAt ?? Date.now()
        bench.order.push(sn)
        let probe = document.getElementById('bench-probe')
        if (!probe) {
          probe = document.createElement('div')
          probe.id = 'bench-probe'
          probe.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;z-index:1'
          document.body.append(probe)
        }
        probe.textContent = sn
        painted((t) => (bench.probe[sn] = t))
      })
    }
  } as typeof WebSocket

  new MutationObserver(() => {
    const dialog = document.querySelector<HTMLElement>('.new-order-dialog')
    if (!dialog || getComputedStyle(dialog).display === 'none') return
    const text = dialog.textContent ?? ''
    for (const sn of bench.order) if (!bench.dialog[sn] && text.includes(sn)) {
      bench.dialog[sn] = -1
      painted((t) => (bench.dialog[sn] = t))
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })

  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('new_order')) {
      this.addEventListener('playing', () => {
        const sn = bench.order.at(-1)
        if (sn && !bench.prompt[sn]) bench.prompt[sn] = Date.now()
      }, { once: true })
    }
    return play.call(this)
  }
}

async function oneAlert(page: Page, appUrl: string): Promise<{ alert: number; probe: number }> {
  const { order_sn: sn } = await sim<{ order_sn: string }>(appUrl, '/sim/orders', {})
  const handle = await page.waitForFunction((sn) => {
    const b = (window as unknown as { __bench: { sent: Record<string, number>; probe: Record<string, number>; dialog: Record<string, number>; prompt: Record<string, number> } }).__bench
    const d = b.dialog[sn], p = b.prompt[sn], q = b.probe[sn]
    return d > 0 && p > 0 && q > 0 ? { alert: Math.max(d, p) - b.sent[sn], probe: q - b.sent[sn] } : null
  }, sn, { timeout: 10_000, polling: 20 })
  const figures = (await handle.jsonValue()) as { alert: number; probe: number }
  // close it as a merchant would, so the next alert starts from a quiet screen
  await page.locator('.new-order-dialog').getByRole('button', { name: '取消' }).click()
  await page.locator('.new-order-dialog').waitFor({ state: 'hidden' })
  return figures
}

export async function measureAlerts(browser: Browser, count: number): Promise<AlertFigures> {
  const app = await startApp({ shell: 'sim' })
  const context = await newPhone(browser)
  try {
    // tsx names functions through a helper that the page lacks; give it one
    await context.addInitScript({ content: `var __name = (f) => f;(${instrument.toString()})()` })
    const page = await context.newPage()
    await loginAsDemo(page, app.url)
    // the prompt needs the push binding, which the login has just asked for
    await page.waitForFunction(() => document.querySelector('[data-sim-sound]') !== null)
    for (;;) {
      const { sockets } = await sim<{ sockets: Array<{ alias: string }> }>(app.url, '/sim/push')
      if (sockets.some((s) => s.alias)) break
      await new Promise((r) => setTimeout(r, 50))
    }
    const out: AlertFigures = { alert: [], probe: [] }
    await oneAlert(page, app.url) // warm-up: the dialog's first show builds it
    for (let i = 0; i < count; i++) {
      const f = await oneAlert(page, app.url)
      out.alert.push(f.alert)
      out.probe.push(f.probe)
    }
    return out
  } finally {
    await context.close()
    await app.close()
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[i]
}
