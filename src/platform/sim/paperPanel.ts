// The "蓝牙打印机" panel section: each virtual printer with its switches and its paper roll,
// drawn on a 32-column grid as a 58 mm printer lays the characters out.
import type { PaperLine } from '@/platform/escpos'
import { addStyleOnce } from '../web/dom'
import { panelDom } from './panel'
import type { RollItem, SimPrinterBench } from './printer'

/**
 * Used in the CSS widths and as the default for `columns` in paperLine; the two must agree, or
 * centred and right-aligned lines land off the drawn paper.
 */
const PAPER_COLUMNS = 32
const STYLE_ID = 'sim-paper-style'

// One column is 1ch of the mono font; CJK glyphs come from the system font inside 2ch cells.
const CSS = `
.simp-printer{margin:6px 0 10px}
.simp-printer .simp-pname{font-weight:600}
.simp-roll{width:calc(${PAPER_COLUMNS}ch + 18px);max-height:260px;overflow-y:auto;margin:4px 0;padding:8px;background:#fffef9;border:1px solid #e4e4e4;border-radius:2px;box-shadow:inset 0 1px 4px rgba(0,0,0,.08);color:#1f1f1f;font:12px/16px ui-monospace,"DejaVu Sans Mono","Liberation Mono",Menlo,Consolas,"WenQuanYi Micro Hei","PingFang SC","Microsoft YaHei",monospace}
.simp-roll[hidden]{display:none}
.simp-pl{display:flex;align-items:flex-end;width:${PAPER_COLUMNS}ch;min-height:16px;white-space:pre;overflow:hidden}
.simp-cell{display:inline-flex;flex:none;justify-content:center;align-items:flex-end;height:16px}
.simp-cell.w1{width:1ch}.simp-cell.w2{width:2ch}.simp-cell.w4{width:4ch}
.simp-cell.t{height:32px}
.simp-cell.b{font-weight:700}
.simp-cell>i{display:inline-block;font-style:normal;line-height:16px;transform-origin:50% 100%}
.simp-cell.x>i{transform:scaleX(2)}.simp-cell.y>i{transform:scaleY(2)}.simp-cell.x.y>i{transform:scale(2)}
.simp-tear{margin:6px -8px;border-top:1px dashed #9a9a9a}
`

/** Columns a character takes: one for a single GBK byte, two for a pair. */
const columnsOf = (ch: string): number => (ch.codePointAt(0)! < 0x80 ? 1 : 2)

/** One printed line: a cell per character, padded within the paper as the printer aligns it. */
export function paperLine(doc: Document, line: PaperLine, columns = PAPER_COLUMNS): HTMLElement {
  const div = doc.createElement('div')
  div.className = 'simp-pl'
  div.setAttribute('data-paper-line', '')
  // A line that has text but no runs gets one plain run, so its characters still go into cells. An
  // empty line keeps an empty list and draws no cells; the min-height in the CSS holds its blank
  // row open.
  const runs = line.runs.length || !line.text ? line.runs : [{ text: line.text, bold: false, wide: false, tall: false }]
  let used = 0
  for (const run of runs) {
    for (const ch of run.text) {
      // Gives 1, 2 or 4, the widths the CSS has classes for: 'a' takes 1, a wide 'a' or a plain
      // '中' takes 2, a wide '中' takes 4. Tall print doesn't count towards columns.
      const w = columnsOf(ch) * (run.wide ? 2 : 1)
      used += w
      const cell = doc.createElement('span')
      cell.className = `simp-cell w${w}${run.bold ? ' b' : ''}${run.wide ? ' x' : ''}${run.tall ? ' t y' : ''}`
      const glyph = doc.createElement('i')
      glyph.textContent = ch
      cell.append(glyph)
      div.append(cell)
    }
  }
  // Clamped at 0, so a line wider than the paper gets no padding and the CSS clips it. Two wide
  // CJK characters use 8 columns and leave 24: centred pads 12, right-aligned 24. An odd remainder
  // rounds down when centred.
  const free = Math.max(0, columns - used)
  const pad = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0
  if (pad) div.style.paddingLeft = `${pad}ch`
  return div
}

function itemNode(doc: Document, item: RollItem): HTMLElement {
  if (item.kind === 'line') return paperLine(doc, item.line)
  const tear = doc.createElement('div')
  tear.className = 'simp-tear'
  tear.setAttribute('data-paper-cut', '')
  return tear
}

/**
 * Creates the controls and rolls once; render then updates those nodes in place. A button just
 * calls the bench, and its pressed look follows when the bench notifies render.
 */
export function buildPrinterSection(el: HTMLElement, bench: SimPrinterBench): void {
  const doc = el.ownerDocument
  addStyleOnce(doc, STYLE_ID, CSS)
  const { make, button, row } = panelDom(doc)

  const power = button('蓝牙', () => bench.setPowered(!bench.powered()))
  const clear = button('清空纸张', () => bench.clearPaper())
  const paper = make('div')
  paper.setAttribute('data-sim-paper', '')
  el.append(row(power, clear), paper)

  const views = bench.printers.map((p) => {
    const title = p.name || '未知设备'
    const status = make('span', 'simp-note')
    status.setAttribute('data-printer-state', '')
    const broken = button('故障', () => bench.setFailing(p.address, !bench.failing(p.address)), `${title} 故障`)
    const refuse = button('配对失败', () => bench.setRefusesBond(p.address, !bench.refusesBond(p.address)), `${title} 配对失败`)
    const slow = button('慢速', () => bench.setSlow(p.address, !bench.slow(p.address)), `${title} 慢速`)
    slow.title = '打印慢、连接小：过快的无应答写入会丢字节，超过20字节的应答写入会失败'
    const roll = make('div', 'simp-roll')
    roll.hidden = true
    roll.setAttribute('data-printer-address', p.address)
    roll.setAttribute('aria-label', `${title} 纸张`)
    const box = make('div', 'simp-printer')
    box.append(row(make('span', 'simp-pname', title), make('span', 'simp-note', p.address), status), row(broken, refuse, slow), roll)
    paper.append(box)
    return { p, status, broken, refuse, slow, roll, shown: [] as readonly RollItem[] }
  })

  function render() {
    power.setAttribute('aria-pressed', String(bench.powered()))
    for (const v of views) {
      const a = v.p.address
      v.status.textContent = [bench.bonded(a) ? '已配对' : '未配对', bench.connected(a) ? '已连接' : ''].filter(Boolean).join(' · ')
      v.broken.setAttribute('aria-pressed', String(bench.failing(a)))
      v.refuse.setAttribute('aria-pressed', String(bench.refusesBond(a)))
      v.slow.setAttribute('aria-pressed', String(bench.slow(a)))
      // only the new paper is drawn; a cleared or trimmed roll is drawn again
      const items = bench.roll(a)
      const shown = v.shown
      // Compares items by identity at both ends of what was drawn. With 5 shown and 7 now, a match
      // at 0 and 4 means two new items to append; a trimmed roll fails on its first item or its
      // length.
      const grows = shown.length <= items.length && (shown.length === 0 || (items[0] === shown[0] && items[shown.length - 1] === shown[shown.length - 1]))
      // Skipping here leaves the scroll position alone when just a switch changed.
      if (grows && shown.length === items.length) continue
      if (grows) v.roll.append(...items.slice(shown.length).map((it) => itemNode(doc, it)))
      else v.roll.replaceChildren(...items.map((it) => itemNode(doc, it)))
      // A copy, since the bench pushes into and splices the same array; keeping the reference
      // would make old and new look equal.
      v.shown = items.slice()
      v.roll.hidden = items.length === 0
      // Comes after `hidden` is set, as a roll with display:none has no scroll height.
      v.roll.scrollTop = v.roll.scrollHeight
    }
  }
  bench.subscribe(render)
  // Subscribing doesn't call the listener, so the first drawing needs its own call.
  render()
}
