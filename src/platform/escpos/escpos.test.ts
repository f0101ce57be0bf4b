/*
 * Checks receipt printing from markup to bytes and back to paper. Jobs from encodeMarkup are
 * either compared byte by byte or read by parseEscPos into lines of styled runs, while encodeGbk
 * and the paper reader are also tested alone with handmade input. Property tests add random text
 * and random bytes cut into random chunks. The character table is kept by its module once built,
 * so the fallback test has to load a fresh copy of that module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ESC_INIT, encodeMarkup } from './encoder'
import { encodeGbk, gbkTable, printedText } from './gbk'
import { PaperFeed, parseEscPos, type PaperLine } from './paper'

/**
 * A separate copy of the encoder's closing bytes, which it doesn't export: ESC d 3 feeds three
 * lines and GS V 0x42 0 cuts. A change there must be made here too, and in printed() if the feed
 * count changes.
 */
const END = [0x1b, 0x64, 3, 0x1d, 0x56, 0x42, 0]
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
const gb18030 = new TextDecoder('gb18030')

/** Printed lines of a job, without the three fed at its end. */
function printed(markup: string): PaperLine[] {
  // The markup must end its last line with <BR>. A feed after text first ends that line, so "x"
  // alone would leave "x" and two empty lines as the last three, and the check below would fail.
  const paper = parseEscPos(encodeMarkup(markup))
  expect(paper.cuts).toBe(1)
  expect(paper.lines.slice(-3).map((l) => l.text)).toEqual(['', '', ''])
  return paper.lines.slice(0, -3)
}

const run = (text: string, style: Partial<{ bold: boolean; wide: boolean; tall: boolean }> = {}) => ({
  text,
  bold: false,
  wide: false,
  tall: false,
  ...style,
})

describe('markup round trip', () => {
  // Widths count columns of a 32-column paper: 测 takes two, so 16 of them fill a line exactly, and
  // double width halves the room to 16 letters. In the nested row, <B> gives bold and tall, and
  // <A> adds wide for "y" alone.
  it.each<[string, string, Array<Partial<PaperLine>>]>([
    ['centres <C> and goes back to the left', '<C>中</C><BR>abc<BR>', [
      { align: 'center', runs: [run('中')] },
      { align: 'left', runs: [run('abc')] },
    ]],
    ['<CA> is centred, double size and bold', '<CA>Ferrodi</CA><BR>', [
      { align: 'center', runs: [run('Ferrodi', { bold: true, wide: true, tall: true })] },
    ]],
    ['<B> is bold and tall only', 'a<B>实付:￥1</B><BR>', [
      { align: 'left', runs: [run('a'), run('实付:￥1', { bold: true, tall: true })] },
    ]],
    ['<A> is double size, not bold', '<A>取货码:无</A><BR>', [
      { runs: [run('取货码:无', { wide: true, tall: true })] },
    ]],
    ['"¥" prints as "￥"', '¥5<BR>', [{ text: '￥5' }]],
    ['an emoji is one "?"', 'a😀b<BR>', [{ text: 'a?b' }]],
    ['joiners and variation selectors print nothing', 'a👨\u200d👩b❤\ufe0f葛\u{e0100}<BR>', [{ text: 'a??b?葛' }]],
    ['an unknown tag prints as it is', '<X>hi</X> <b>x<BR>', [{ text: '<X>hi</X> <b>x' }]],
    ['a 40-column line wraps at 32', `${'a'.repeat(40)}<BR>`, [{ text: 'a'.repeat(32) }, { text: 'a'.repeat(8) }]],
    ['a line of exactly 32 columns leaves no empty line', `${'测'.repeat(16)}<BR>b<BR>`, [{ text: '测'.repeat(16) }, { text: 'b' }]],
    ['double width wraps at 16', `<A>${'a'.repeat(20)}</A><BR>`, [{ text: 'a'.repeat(16) }, { text: 'a'.repeat(4) }]],
    ['a wide character that does not fit goes to the next line', `${'a'.repeat(31)}测<BR>`, [{ text: 'a'.repeat(31) }, { text: '测' }]],
    ['nested pairs combine', '<C><B>x<A>y</A></B></C><BR>', [
      { align: 'center', runs: [run('x', { bold: true, tall: true }), run('y', { bold: true, wide: true, tall: true })] },
    ]],
    ['an unclosed pair runs to the end', '<B>x<BR>y<BR>', [
      { runs: [run('x', { bold: true, tall: true })] },
      { runs: [run('y', { bold: true, tall: true })] },
    ]],
    ['a centre opened mid-line starts with the next line', 'ab<C>cd<BR>ef</C><BR>', [
      { align: 'left', text: 'abcd' },
      { align: 'center', text: 'ef' },
    ]],
    ['"\\n" feeds a line, other controls are spaces', 'a\nb\tc\r\nd<BR><BR>', [
      { text: 'a' }, { text: 'b c' }, { text: 'd' }, { text: '' },
    ]],
  ])('%s', (_, markup, want) => {
    const got = printed(markup)
    // The length is checked first, because the loop below looks only at the wanted lines and would
    // miss extra ones.
    expect(got).toHaveLength(want.length)
    want.forEach((w, i) => expect(got[i]).toMatchObject(w))
  })
})

describe('encodeMarkup bytes', () => {
  it('wraps even empty markup in init and cut', () => {
    expect(Array.from(encodeMarkup(''))).toEqual([...ESC_INIT, ...END])
  })

  it('sends a command only when the state changes', () => {
    // the second <B> needs nothing new; the left alignment is the reset state
    expect(hex(encodeMarkup('<B>a</B><B>b</B><BR>c<BR>'))).toBe(
      hex([...ESC_INIT, 0x1d, 0x21, 1, 0x1b, 0x45, 1, 0x61, 0x62, 0x0a, 0x1d, 0x21, 0, 0x1b, 0x45, 0, 0x63, 0x0a, ...END]),
    )
  })

  it('sets the alignment before the first character of a line, never mid-line', () => {
    // "b" comes mid-line, so centring has to wait. The empty line sends no alignment either,
    // having no character; ESC a 1 goes out just before "c".
    expect(hex(encodeMarkup('a<C>b<BR><BR>c</C>'))).toBe(
      hex([...ESC_INIT, 0x61, 0x62, 0x0a, 0x0a, 0x1b, 0x61, 1, 0x63, ...END]),
    )
  })

  it('drops back to normal print before the end feed when a pair is left open', () => {
    // Size 0x11 is the wide bit shifted left by four plus the tall bit. <A> isn't bold, so only
    // the size needs resetting.
    expect(hex(encodeMarkup('<A>x'))).toBe(
      hex([...ESC_INIT, 0x1d, 0x21, 0x11, 0x78, 0x1d, 0x21, 0, ...END]),
    )
  })
})

describe('encodeGbk', () => {
  it.each([
    ['ASCII', 'Az~ ', [0x41, 0x7a, 0x7e, 0x20]],
    ['Chinese', '测试', [0xb2, 0xe2, 0xca, 0xd4]],
    ['full-width yuan', '￥', [0xa3, 0xa4]],
    ['yen sign', '¥', [0xa3, 0xa4]],
    ['no-break space', '\u00a0', [0x20]],
    ['en dash', '–', [0x2d]],
    ['bullet', '•', [0xa1, 0xa4]],
    ['emoji', '😀', [0x3f]],
    ['ZWJ sequence', '👨\u200d👩', [0x3f, 0x3f]],
    ['variation selectors', '❤\ufe0f中\u{e0100}', [0x3f, 0xd6, 0xd0]],
    ['zero-width space and non-joiner', 'a\u200b\u200cb', [0x61, 0x62]],
    ['lone surrogate', '\ud800x', [0x3f, 0x78]],
    ['half-width katakana', 'ｱ', [0x3f]],
    ['line feed', '\n', [0x0a]],
    ['controls', '\t\u0000\u007f\u0085', [0x20, 0x20, 0x20, 0x20]],
  ])('%s', (_, text, bytes) => {
    expect(encodeGbk(text)).toEqual(bytes)
  })

  it('gives one character per code point but the zero-width ones, and never a four-byte sequence', () => {
    // Tells which code points should leave a character on paper; the zero-width ones listed here
    // give no bytes. If the encoder drops others, this list must follow or the count below fails.
    const seen = (ch: string) => {
      const c = ch.codePointAt(0)!
      return !((c >= 0x200b && c <= 0x200d) || c === 0x2060 || c === 0xfeff || (c >= 0xfe00 && c <= 0xfe0f) || (c >= 0xe0100 && c <= 0xe01ef))
    }
    // Random strings would seldom contain joiners or selectors, so the second generator draws from
    // a small pool that mixes them with emoji, Chinese and ASCII.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.array(fc.constantFrom('😀', '中', 'a', '\u200d', '\ufe0f', '\u{e0100}', '\u200b'), { maxLength: 12 }).map((cs) => cs.join('')),
    )
    fc.assert(
      fc.property(text, (s) => {
        const bytes = encodeGbk(s)
        const back = gb18030.decode(Uint8Array.from(bytes))
        // receipts are measured on printedText: it must be what the bytes print
        expect(back).toBe(printedText(s))
        // Spreading counts code points, not UTF-16 units, so 😀 counts once on both sides.
        expect([...back]).toHaveLength([...s].filter(seen).length)
        expect(back).not.toContain('\ufffd')
        // what comes back is all encodable as it is
        expect(encodeGbk(back)).toEqual(bytes)
      }),
    )
  })

  it('builds the table once, covering the two-byte pairs', () => {
    const table = gbkTable()
    expect(gbkTable()).toBe(table)
    expect(table.size).toBeGreaterThan(21000)
    expect(table.get('\u3000')).toBe(0xa1a1) // also at A3A0: the first pair wins
  })
})

describe('gbk table fallback', () => {
  // Both steps are needed: the real decoder returns, and the module copy whose table was built
  // with the stub is dropped.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('goes pair by pair when the whole buffer does not decode one character per pair', async () => {
    // Kept before stubbing, since the stub needs the real decoder and would otherwise construct
    // itself endlessly.
    const Real = TextDecoder
    vi.stubGlobal('TextDecoder', class {
      private real = new Real('gb18030')
      decode(bytes: Uint8Array) {
        const text = this.real.decode(bytes)
        // Longer buffers lose their first character, so the text no longer has one character per
        // pair, while a single two-byte pair still decodes correctly.
        return bytes.length > 2 ? text.slice(1) : text
      }
    })
    // The module was already loaded by the import at the top. Without the reset, the import below
    // could return that copy and its finished table, and the stub would go unused.
    vi.resetModules()
    const { gbkTable: fresh } = await import('./gbk')
    expect(fresh().get('测')).toBe(0xb2e2)
    expect(fresh().get('\u3000')).toBe(0xa1a1)
  })
})

describe('paper', () => {
  // Strings become one byte per UTF-16 unit, so they should hold ASCII only; Chinese has to be
  // given as numbers.
  const bytes = (...parts: Array<string | number[]>) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)))

  it('skips commands it does not act on, with their parameters and data', () => {
    // Some parameters are printable on purpose, so a wrong length shows up in the text. The image
    // is 2 bytes wide and 1 row high, so 0x41 0x42 are its data and would print as "AB" if left
    // over; GS ( k carries its length, 3, in the two bytes after 0x6b.
    const paper = parseEscPos(bytes(
      [0x1b, 0x21, 0x08], 'a', // ESC ! n
      [0x1d, 0x42, 1], 'b', // GS B n
      [0x1c, 0x21, 4], 'c', // FS ! n
      [0x1d, 0x76, 0x30, 0, 2, 0, 1, 0, 0x41, 0x42], 'd', // GS v 0: a 2×1 raster image
      [0x10, 0x04, 1], 'e', // DLE EOT n
      [0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 0x41], 'f', // GS ( k
      [0x1b, 0x44, 8, 16, 0], 'g', // ESC D … NUL
      [0x0a],
    ))
    expect(paper.lines.map((l) => l.text)).toEqual(['abcdefg'])
  })

  // The last column counts cuts. Feeding 2 after "ab" gives "ab" and just one empty line, because
  // the first feed ends the text. A lead byte followed by a line feed prints "?" and the line
  // still ends.
  it.each([
    ['a feed after text ends that line first', bytes('ab', [0x1b, 0x64, 2]), ['ab', ''], 0],
    ['ESC @ drops what is not printed yet', bytes('ab', [0x1b, 0x40], 'c', [0x0a]), ['c'], 0],
    ['a cut prints the rest of the line', bytes('ab', [0x1d, 0x56, 0], 'c', [0x1d, 0x56, 0x41, 5]), ['ab', 'c'], 2],
    ['Chinese mode off prints high bytes as single "?"', bytes([0x1c, 0x2e, 0xb2, 0xe2, 0x1c, 0x26, 0xb2, 0xe2, 0x0a]), ['??测'], 0],
    ['a lead byte without a trail byte', bytes([0xb2, 0x0a, 0x80, 0xff, 0x0a]), ['?', '??'], 0],
  ])('%s', (_, input, texts, cuts) => {
    const paper = parseEscPos(input)
    expect(paper.lines.map((l) => l.text)).toEqual(texts)
    expect(paper.cuts).toBe(cuts)
  })

  // The parameter may be the number or its ASCII digit: 0x32 is "2" (right) and 0x30 is "0"
  // (left). The second "r" has no command of its own.
  it('reads ESC a in both forms and keeps it for the following lines', () => {
    const paper = parseEscPos(bytes([0x1b, 0x61, 0x32], 'r', [0x0a], 'r', [0x0a, 0x1b, 0x61, 1], 'c', [0x0a, 0x1b, 0x61, 0x30], 'l', [0x0a]))
    expect(paper.lines.map((l) => l.align)).toEqual(['right', 'right', 'center', 'left'])
  })

  /** Feeds `input` split at the given points. */
  function fed(input: Uint8Array, cuts: number[], columns?: number) {
    const feed = new PaperFeed(columns)
    // The remainder keeps points within 0 to the input's length: for 10 bytes, 25 becomes 25 % 11
    // = 3. Sorting needs the comparer, as the default order is by text.
    const at = [...new Set(cuts.map((c) => c % (input.length + 1)))].sort((a, b) => a - b)
    const lines: PaperLine[] = []
    let from = 0
    for (const to of [...at, input.length]) {
      // A split may fall inside a command or a GBK pair, so the feed has to carry the unfinished
      // part over to the next push.
      lines.push(...feed.push(input.subarray(from, to)))
      from = to
    }
    // Text with no line end comes out only here. The cuts returned next are paper cuts, unlike the
    // parameter, which holds split points.
    lines.push(...feed.flush())
    return { lines, cuts: feed.cuts }
  }

  it('survives any bytes, in any chunks, with no line past the paper', () => {
    // a character takes as many columns as its bytes: ASCII and "?" one, a GBK pair two
    const width = (l: PaperLine) =>
      l.runs.reduce((w, r) => w + [...r.text].reduce((n, c) => n + (c < '\x80' ? 1 : 2), 0) * (r.wide ? 2 : 1), 0)
    // Paper starts at 4 columns because a double-width GBK character takes 2 × 2 = 4; narrower
    // paper couldn't hold one.
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.integer({ min: 4, max: 40 }),
        (input, points, columns) => {
          const whole = parseEscPos(input, columns)
          expect(fed(input, points, columns)).toEqual(whole)
          for (const line of whole.lines) expect(width(line)).toBeLessThanOrEqual(columns)
        },
      ),
    )
  })
})
