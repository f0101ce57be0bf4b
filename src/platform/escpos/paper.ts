// ESC/POS back to printed lines: the paper of the simulator's printer, and what tests read.

interface PaperRun {
  text: string
  bold: boolean
  wide: boolean
  tall: boolean
}

export interface PaperLine {
  align: 'left' | 'center' | 'right'
  runs: PaperRun[]
  text: string
}

export interface Paper {
  lines: PaperLine[]
  cuts: number
}

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const DLE = 0x10
const LF = 0x0a

const ALIGNS: PaperLine['align'][] = ['left', 'center', 'right']

let decoder: TextDecoder | undefined
const pairs = new Map<number, string>()

function gbkChar(lead: number, trail: number): string {
  const code = (lead << 8) | trail
  let ch = pairs.get(code)
  if (ch === undefined) {
    decoder ??= new TextDecoder('gb18030')
    ch = decoder.decode(Uint8Array.of(lead, trail))
    if (ch.length !== 1 || ch === '\ufffd') ch = '?'
    pairs.set(code, ch)
  }
  return ch
}

const isTrail = (b: number) => b >= 0x40 && b <= 0xfe && b !== 0x7f

interface OpenLine {
  align: PaperLine['align']
  runs: PaperRun[]
  col: number
}

/** A virtual printer's paper: takes the bytes as they arrive, in chunks of any size. */
export class PaperFeed {
  cuts = 0
  private readonly columns: number
  /** start of a command or GBK pair that the last chunk cut short */
  private held: number[] = []
  /** bytes still to drop from a command whose data (an image, say) runs on */
  private skip = 0
  private align: PaperLine['align'] = 'left'
  private bold = false
  private wide = false
  private tall = false
  private chinese = true
  private line: OpenLine | null = null
  /** the last line ended by filling up: the line feed after it adds no empty line */
  private filled = false
  private done: PaperLine[] = []

  constructor(columns = 32) {
    this.columns = columns
  }

  /** Lines completed by this chunk. */
  push(chunk: Uint8Array): PaperLine[] {
    let buf = chunk
    if (this.skip) {
      const n = Math.min(this.skip, buf.length)
      this.skip -= n
      buf = buf.subarray(n)
    }
    if (this.held.length) {
      const joined = new Uint8Array(this.held.length + buf.length)
      joined.set(this.held)
      joined.set(buf, this.held.length)
      buf = joined
    }
    let i = 0
    while (i < buf.length) {
      const n = this.step(buf, i)
      if (n === 0) break
      if (i + n > buf.length) {
        this.skip = i + n - buf.length
        i = buf.length
      } else i += n
    }
    this.held = Array.from(buf.subarray(i))
    return this.take()
  }

  /** Ends the input: a line still in the buffer prints, a cut-short command is dropped. */
  flush(): PaperLine[] {
    this.held = []
    this.skip = 0
    if (this.line) this.endLine()
    return this.take()
  }

  private take(): PaperLine[] {
    const lines = this.done
    this.done = []
    return lines
  }

  /**
   * Handles the unit at `i` and gives its length, 0 when the unit is not complete yet. Commands
   * that are only skipped may give a length past the end: the rest is dropped as it arrives.
   */
  private step(buf: Uint8Array, i: number): number {
    const b = buf[i]
    const left = buf.length - i
    if (b === ESC || b === GS || b === FS) {
      if (left < 2) return 0
      const cmd = buf[i + 1]
      return b === ESC ? this.esc(buf, i, cmd) : b === GS ? this.gs(buf, i, cmd) : this.fs(buf, i, cmd)
    }
    if (b === LF) {
      this.feed()
      return 1
    }
    if (b === DLE) {
      // real-time status requests: DLE EOT n, DLE ENQ n, DLE DC4 n m t
      if (left < 2) return 0
      return buf[i + 1] === 0x04 || buf[i + 1] === 0x05 ? 3 : buf[i + 1] === 0x14 ? 5 : 1
    }
    if (b < 0x20 || b === 0x7f) return 1
    if (b < 0x80) {
      this.put(String.fromCharCode(b), 1)
      return 1
    }
    if (this.chinese && b >= 0x81 && b <= 0xfe) {
      if (left < 2) return 0
      if (isTrail(buf[i + 1])) {
        this.put(gbkChar(b, buf[i + 1]), 2)
        return 2
      }
    }
    this.put('?', 1)
    return 1
  }

  private esc(buf: Uint8Array, i: number, cmd: number): number {
    const arg = (k: number) => (i + 1 + k < buf.length ? buf[i + 1 + k] : -1)
    switch (cmd) {
      case 0x40: // @ initialise: modes back to default, the buffer dropped
        this.align = 'left'
        this.bold = this.wide = this.tall = false
        this.chinese = true
        this.line = null
        this.filled = false
        return 2
      case 0x61: // a n
        if (arg(1) < 0) return 0
        this.setAlign(arg(1))
        return 3
      case 0x45: // E n
        if (arg(1) < 0) return 0
        this.bold = (arg(1) & 1) === 1
        return 3
      case 0x64: // d n: n line feeds
        if (arg(1) < 0) return 0
        for (let k = 0; k < arg(1); k++) this.feed()
        return 3
      case 0x69: // i, m: cut (older printers)
      case 0x6d:
        this.cut()
        return 2
      case 0x32: // 2: default line spacing
      case 0x3c:
        return 2
      case 0x24: // $ nL nH, \ nL nH, c 3|4|5 n, B n t
      case 0x5c:
      case 0x63:
      case 0x42:
        return 4
      case 0x70: // p m t1 t2
        return 5
      case 0x2a: { // * m nL nH data: bit image
        if (arg(3) < 0) return 0
        const m = arg(1)
        return 5 + (arg(2) + 256 * arg(3)) * (m === 0 || m === 1 ? 1 : 3)
      }
      case 0x44: // D n1 … NUL: tab stops
        return this.toNul(buf, i, 2, 33)
      default: // most take one parameter
        return 3
    }
  }

  private gs(buf: Uint8Array, i: number, cmd: number): number {
    const arg = (k: number) => (i + 1 + k < buf.length ? buf[i + 1 + k] : -1)
    switch (cmd) {
      case 0x21: // ! n: (w-1)<<4 | (h-1)
        if (arg(1) < 0) return 0
        this.wide = (arg(1) & 0xf0) !== 0
        this.tall = (arg(1) & 0x0f) !== 0
        return 3
      case 0x56: { // V m [n]: cut
        const m = arg(1)
        if (m < 0) return 0
        this.cut()
        return [65, 66, 97, 98, 103, 104].includes(m) ? 4 : 3
      }
      case 0x76: // v 0 m xL xH yL yH data: raster image
        if (arg(6) < 0) return 0
        return 8 + (arg(3) + 256 * arg(4)) * (arg(5) + 256 * arg(6))
      case 0x28: // ( fn pL pH data
        if (arg(3) < 0) return 0
        return 5 + arg(2) + 256 * arg(3)
      case 0x2a: // * x y data: downloaded image
        if (arg(2) < 0) return 0
        return 4 + arg(1) * arg(2) * 8
      case 0x6b: { // k m …: barcode
        const m = arg(1)
        if (m < 0) return 0
        if (m <= 6) return this.toNul(buf, i, 3, 256)
        if (arg(2) < 0) return 0
        return 4 + arg(2)
      }
      case 0x4c: // L, W, P, $, \: two parameters
      case 0x57:
      case 0x50:
      case 0x24:
      case 0x5c:
        return 4
      case 0x3a:
        return 2
      default:
        return 3
    }
  }

  private fs(buf: Uint8Array, i: number, cmd: number): number {
    const arg = (k: number) => (i + 1 + k < buf.length ? buf[i + 1 + k] : -1)
    switch (cmd) {
      case 0x26: // &: Chinese mode on
        this.chinese = true
        return 2
      case 0x2e: // .: off
        this.chinese = false
        return 2
      case 0x21: // !, -, W, C: one parameter
      case 0x2d:
      case 0x57:
      case 0x43:
        return 3
      case 0x53: // S, p: two
      case 0x70:
        return 4
      case 0x32: // 2 c1 c2 + 72 bytes: user-defined character
        return 76
      case 0x28:
        if (arg(3) < 0) return 0
        return 5 + arg(2) + 256 * arg(3)
      default:
        return 2
    }
  }

  /** Length of a command whose data ends with NUL, giving up after `max` data bytes. */
  private toNul(buf: Uint8Array, i: number, from: number, max: number): number {
    const end = i + from + max
    for (let j = i + from; j < Math.min(buf.length, end); j++) if (buf[j] === 0) return j + 1 - i
    return buf.length >= end ? end - i : 0
  }

  private setAlign(n: number): void {
    const a = ALIGNS[n & 0x0f]
    if ((n <= 2 || (n >= 48 && n <= 50)) && a) this.align = a
  }

  private put(text: string, bytes: number): void {
    const w = bytes * (this.wide ? 2 : 1)
    if (this.line && this.line.col + w > this.columns) this.endLine()
    const line = (this.line ??= { align: this.align, runs: [], col: 0 })
    const last = line.runs[line.runs.length - 1]
    if (last && last.bold === this.bold && last.wide === this.wide && last.tall === this.tall) last.text += text
    else line.runs.push({ text, bold: this.bold, wide: this.wide, tall: this.tall })
    line.col += w
    this.filled = false
    if (line.col >= this.columns) {
      this.endLine()
      this.filled = true
    }
  }

  private endLine(): void {
    const line = this.line!
    this.done.push({ align: line.align, runs: line.runs, text: line.runs.map((r) => r.text).join('') })
    this.line = null
  }

  private feed(): void {
    if (this.line) this.endLine()
    else if (!this.filled) this.done.push({ align: this.align, runs: [], text: '' })
    this.filled = false
  }

  private cut(): void {
    if (this.line) this.endLine()
    this.filled = false
    this.cuts++
  }
}

/** Parses ESC/POS back into printed lines: GBK decoded with TextDecoder('gb18030'),
 *  a line wraps when the next character would pass `columns` (double width counts double);
 *  a line feed right after a line filled exactly does not add an empty line. */
export function parseEscPos(bytes: Uint8Array, columns = 32): Paper {
  const feed = new PaperFeed(columns)
  const lines = [...feed.push(bytes), ...feed.flush()]
  return { lines, cuts: feed.cuts }
}
