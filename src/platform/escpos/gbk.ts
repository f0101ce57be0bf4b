// Text → GBK bytes for receipt printers. The table comes from the platform's own gb18030
// decoder, so no code table ships with the app.

let table: Map<string, number> | undefined

/** Every two-byte GBK pair, in order: lead 0x81–0xFE, trail 0x40–0xFE without 0x7F. */
function allPairs(): number[] {
  const codes: number[] = []
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) codes.push((lead << 8) | trail)
  }
  return codes
}

/** char → (lead<<8)|trail, built on first use. Where two pairs give one char the first wins. */
export function gbkTable(): Map<string, number> {
  if (table) return table
  const codes = allPairs()
  const decoder = new TextDecoder('gb18030')
  const bytes = new Uint8Array(codes.length * 2)
  codes.forEach((code, i) => {
    bytes[i * 2] = code >> 8
    bytes[i * 2 + 1] = code & 0xff
  })
  const text = decoder.decode(bytes)
  const map = new Map<string, number>()
  const add = (ch: string, code: number) => {
    if (ch.length === 1 && ch !== '\ufffd' && !map.has(ch)) map.set(ch, code)
  }
  if (text.length === codes.length) {
    for (let i = 0; i < codes.length; i++) add(text[i], codes[i])
  } else {
    // A decoder that leaves some pair unmapped shifts everything after it: go pair by pair.
    codes.forEach((code, i) => add(decoder.decode(bytes.subarray(i * 2, i * 2 + 2)), code))
  }
  table = map
  return map
}

// Near equivalents, looked up first: receipt fonts often lack the GBK extension symbols,
// and a few common characters are outside two-byte GBK altogether.
const NEAR: Record<string, string> = {
  '\u00a5': '￥', // ¥
  '\u00a0': ' ', // no-break space
  '\u2007': ' ',
  '\u202f': ' ',
  '\u2013': '-', // –
  '\u2212': '-', // −
  '\u2022': '·', // •
  '\u2219': '·',
  '\u2015': '—',
}

/** Zero-width joiners and spaces and variation selectors: they print as nothing, not "?". */
const unseen = (c: number) =>
  (c >= 0x200b && c <= 0x200d) || c === 0x2060 || c === 0xfeff || (c >= 0xfe00 && c <= 0xfe0f) || (c >= 0xe0100 && c <= 0xe01ef)

function printable(ch: string, gbk: Map<string, number>): string {
  const c = ch.codePointAt(0)!
  if ((c >= 0x20 && c <= 0x7e) || c === 0x0a) return ch
  if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return ' '
  if (unseen(c)) return ''
  return gbk.has(ch) ? ch : '?'
}

/** What the printer gets for `text`: ASCII as is, "\n" kept, other controls a space,
 *  zero-width characters dropped, the rest GBK or a near equivalent, else one "?" per code
 *  point. Receipt widths are measured on this, so they match the paper. */
export function printedText(text: string): string {
  const gbk = gbkTable()
  let out = ''
  for (const ch of text) {
    const near = NEAR[ch]
    if (near === undefined) out += printable(ch, gbk)
    else for (const n of near) out += printable(n, gbk)
  }
  return out
}

/** Bytes of `printedText(text)`: one per ASCII character, a GBK pair for each other one.
 *  Never a four-byte GB18030 sequence. */
export function encodeGbk(text: string): number[] {
  const gbk = gbkTable()
  const out: number[] = []
  for (const ch of printedText(text)) {
    const code = gbk.get(ch)
    if (code === undefined) out.push(ch.charCodeAt(0))
    else out.push(code >> 8, code & 0xff)
  }
  return out
}
