// Receipt markup → ESC/POS bytes for 58 mm Bluetooth receipt printers (32 columns, GBK).
import { encodeGbk } from './gbk'

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a

/** Reset the printer, then Chinese mode on so that GBK pairs print as characters. */
export const ESC_INIT: number[] = [ESC, 0x40, 0x1c, 0x26]

/** Feed three lines, so the last line clears the cutter, then a partial cut. */
const ESC_END: number[] = [ESC, 0x64, 3, GS, 0x56, 0x42, 0]

type Pair = 'CA' | 'C' | 'B' | 'A'

const TAG = /<BR>|<(\/?)(CA|C|B|A)>/y

interface Style {
  align: number
  size: number
  bold: boolean
}

/** What the open pairs ask for; pairs may nest, so each one counts. */
function wanted(open: Record<Pair, number>): Style {
  const wide = open.CA > 0 || open.A > 0
  const tall = wide || open.B > 0
  return {
    align: open.CA > 0 || open.C > 0 ? 1 : 0,
    size: ((wide ? 1 : 0) << 4) | (tall ? 1 : 0),
    bold: open.CA > 0 || open.B > 0,
  }
}

/** The whole print job for `markup`: init, the lines, feed and cut. */
export function encodeMarkup(markup: string): Uint8Array {
  const out = [...ESC_INIT]
  const open: Record<Pair, number> = { CA: 0, C: 0, B: 0, A: 0 }
  // What the printer has been told so far; ESC @ leaves it at these.
  const printer: Style = { align: 0, size: 0, bold: false }
  let lineStart = true

  const apply = (want: Style, withAlign: boolean) => {
    if (withAlign && want.align !== printer.align) {
      printer.align = want.align
      out.push(ESC, 0x61, want.align)
    }
    if (want.size !== printer.size) {
      printer.size = want.size
      out.push(GS, 0x21, want.size)
    }
    if (want.bold !== printer.bold) {
      printer.bold = want.bold
      out.push(ESC, 0x45, want.bold ? 1 : 0)
    }
  }

  const text = (chunk: string) => {
    const parts = chunk.replace(/\r\n/g, '\n').split('\n')
    parts.forEach((part, i) => {
      if (i > 0) {
        out.push(LF)
        lineStart = true
      }
      const bytes = encodeGbk(part)
      if (!bytes.length) return
      // The printer fixes a line's alignment at its first character.
      apply(wanted(open), lineStart)
      lineStart = false
      for (const b of bytes) out.push(b)
    })
  }

  let i = 0
  let plain = 0
  while (i < markup.length) {
    const lt = markup.indexOf('<', i)
    if (lt < 0) break
    TAG.lastIndex = lt
    const m = TAG.exec(markup)
    if (!m) {
      i = lt + 1
      continue
    }
    text(markup.slice(plain, lt))
    if (!m[2]) {
      out.push(LF)
      lineStart = true
    } else {
      const pair = m[2] as Pair
      // A closer with nothing open is dropped rather than printed.
      open[pair] = m[1] ? Math.max(0, open[pair] - 1) : open[pair] + 1
    }
    i = plain = TAG.lastIndex
  }
  text(markup.slice(plain))

  // Unclosed pairs end here: back to normal print so the feed is not double height.
  apply({ align: printer.align, size: 0, bold: false }, false)
  out.push(...ESC_END)
  return Uint8Array.from(out)
}
