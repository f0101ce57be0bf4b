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

function push(out: number[], ch: string, gbk: Map<string, number>): void {
  const c = ch.codePointAt(0)!
  if (c >= 0x20 && c <= 0x7e) out.push(c)
  else if (c === 0x0a) out.push(0x0a)
  else if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) out.push(0x20)
  else {
    const code = gbk.get(ch)
    if (code === undefined) out.push(0x3f)
    else out.push(code >> 8, code & 0xff)
  }
}

/** Bytes of `text`: ASCII as is, "\n" a line feed, other controls a space, the rest GBK or a
 *  near equivalent, else one "?" per code point. Never a four-byte GB18030 sequence. */
export function encodeGbk(text: string): number[] {
  const gbk = gbkTable()
  const out: number[] = []
  for (const ch of text) {
    const near = NEAR[ch]
    if (near === undefined) push(out, ch, gbk)
    else for (const n of near) push(out, n, gbk)
  }
  return out
}
