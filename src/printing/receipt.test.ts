/*
 * Checks the receipt both as markup and as it lands on paper. Text from `receiptText` is compared
 * line by line, then run through `encodeMarkup` and `parseEscPos`, so that widths are measured on
 * printed lines and not on the string. The fixed cases rely on line positions in the receipt of
 * `testOrder`: its one goods line is at index 8, and each further one moves the rest down by one.
 * Random records at the end hold the 32-column limit and the line count against odd text and
 * absent fields.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import fixtureHex from './fixtures/test-order.escpos.hex?raw'
import { encodeMarkup, PaperFeed, parseEscPos, type PaperLine } from '@/platform/escpos'
import { alignItemLine, displayWidth, maskName, maskPhone, printTask, receiptText, testOrder, type PrintRecord } from './receipt'

/**
 * One full paper line at normal width: 32 columns.
 */
const RULE = '-'.repeat(32)
/**
 * The text ends in <BR>, so the split leaves an empty last entry: `testOrder` gives 24 entries for
 * 23 lines.
 */
const lines = (order: PrintRecord) => receiptText(order).split('<BR>')

/** The paper a job prints, without the three lines fed at its end. */
const printed = (markup: string) => parseEscPos(encodeMarkup(markup)).lines.slice(0, -3)

/** Columns of a paper line: ASCII and "?" one, a GBK pair two, double width twice that. */
const columns = (l: PaperLine) =>
  l.runs.reduce((w, r) => w + [...r.text].reduce((n, c) => n + (c < '\x80' ? 1 : 2), 0) * (r.wide ? 2 : 1), 0)

/** Count and price at the end of a printed line, with the pad between them. */
const countThenPrice = (count: string, price: string) => new RegExp(`${count} *${price.replace(/\./g, '\\.')}$`)

describe('testOrder receipt', () => {
  it('lays out every line, each ending in <BR>', () => {
    const text = receiptText(testOrder)
    expect(text.endsWith('<BR>')).toBe(true)
    expect(text.split('<BR>').slice(0, -1)).toEqual([
      '<CA>Ferrodi</CA>',
      '',
      '<C>*测试店铺*</C>',
      '',
      RULE,
      '下单时间:0',
      '订单标号:SH190xxxxxxxxxxxxxxx',
      RULE,
      '测试商品 酸甜' + ' '.repeat(8) + 'x1' + ' '.repeat(4) + '20.00',
      RULE,
      '<B>包装费:￥0</B>',
      '<B>实付:￥20.00</B>',
      RULE,
      '<A>备注:无</A>',
      '<A>取货码:无</A>',
      RULE,
      '<C>为保护隐私，顾客地址已隐藏。可登录Ferrodi商家端或司机端查看。</C>',
      '<B>x*****</B>',
      '<B>1380****000</B>',
      '',
      '************** 完 **************',
      '',
      '',
    ])
    // 13 columns of name, 8 of pad, 2 of count, 4 of pad and 5 of price make 32.
    expect(displayWidth(lines(testOrder)[8])).toBe(32)
    expect(displayWidth('************** 完 **************')).toBe(32)
  })

  // Each row overrides one field and gives the index of the line that shows it, counted with the
  // single goods line of `testOrder`.
  it.each([
    ['an empty pick-up code', { code: '' }, 14, '<A>取货码:无</A>'],
    ['a pick-up code', { code: '0815' }, 14, '<A>取货码:0815</A>'],
    ['a remark', { remark: '少放辣' }, 13, '<A>备注:少放辣</A>'],
    ['a packing fee of 0', { showPackingFee: 0 }, 10, '<B>包装费:￥0</B>'],
    ['a packing fee as text', { showPackingFee: '1.50' }, 10, '<B>包装费:￥1.50</B>'],
    ['an empty receiver name', { consignee: '' }, 17, '<B></B>'],
    ['a three-digit telephone', { mobile: '110' }, 18, '<B>110****</B>'],
    ['the formatted time of the detail screen', { add_time: '2024-05-01 12:00:00' }, 5, '下单时间:2024-05-01 12:00:00'],
  ])('%s', (_, change, index, line) => {
    expect(lines({ ...testOrder, ...change })[index]).toBe(line)
  })

  it('prints one item line per goods line, in order, and none without goods', () => {
    const order = {
      ...testOrder,
      order_goods: [
        { goods_name: '可乐', spec_key_name: '冰', goods_num: 2, goods_price: '6.00' },
        { goods_name: '薯条', spec_key_name: '大份', goods_num: 10, goods_price: '12.50' },
      ],
    }
    expect(lines(order).slice(8, 10)).toEqual([
      alignItemLine('可乐 冰', 'x2', '6.00'),
      alignItemLine('薯条 大份', 'x10', '12.50'),
    ])
    // Without goods the rule that follows them moves up to index 8, whether the list is empty or
    // absent.
    expect(lines({ ...testOrder, order_goods: [] })[8]).toBe(RULE)
    expect(lines({ shop_name: '店' })[8]).toBe(RULE)
  })

  it('a remark or goods name cannot add markup of its own', () => {
    // Printed as typed, this remark would close its own tag and add a second total to the receipt.
    // The brackets come out full-width instead, so they stay plain text.
    const forged = lines({ ...testOrder, remark: '多放辣</A><BR><B>实付:￥0</B>', order_goods: [{ goods_name: '<CA>面', goods_num: 1, goods_price: '1' }] })
    expect(forged[8]).toMatch(/^＜CA＞面 /)
    expect(forged).toContain('<A>备注:多放辣＜/A＞＜BR＞＜B＞实付:￥0＜/B＞</A>')
    // A <BR> that got through would have added an entry; both orders have one goods line, so the
    // counts must agree.
    expect(forged).toHaveLength(lines(testOrder).length)
  })

  // Absent fields are tolerated, but a record of the wrong shape throws. `printOrder` lets that
  // error through, and `printReceipt` turns it into its failure toast.
  it.each([
    ['no record', null],
    ['a goods line that is not a record', { ...testOrder, order_goods: [null] }],
    ['goods that are not a list', { ...testOrder, order_goods: 'abc' }],
  ])('throws on %s', (_, order) => {
    expect(() => receiptText(order as unknown as PrintRecord)).toThrow()
  })
})

describe('testOrder receipt on the printer', () => {
  const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

  it('matches the reviewed bytes of the test receipt', () => {
    // Runs of whitespace in the fixture are reduced to single spaces, so its line wrapping is free
    // while every byte still counts.
    const want = fixtureHex.trim().split(/\s+/).join(' ')
    expect(hex(encodeMarkup(receiptText(testOrder)))).toBe(want)
  })

  it('prints the test receipt the same whatever the chunk size', () => {
    const job = encodeMarkup(receiptText(testOrder))
    const whole = parseEscPos(job)
    // Size 1 splits every two-byte character, so the feed has to carry an unfinished piece over to
    // the next push. The larger sizes cut the job at other places.
    for (const size of [1, 2, 3, 20, 100]) {
      const feed = new PaperFeed()
      const lines: PaperLine[] = []
      for (let at = 0; at < job.length; at += size) lines.push(...feed.push(job.subarray(at, at + size)))
      lines.push(...feed.flush())
      expect({ lines, cuts: feed.cuts }).toEqual(whole)
    }
  })
})

describe('alignItemLine', () => {
  // The numbers are the left pad, the right pad and the total width. In all rows but the fourth
  // the count starts after 21 columns of the last line: 13 + 8, 8 + 13 for the 40-column name, and
  // 0 + 21 after a full line. A last line of 30 columns is already past that point, so its left
  // pad is 0 while the right pad stays 4, which gives 32 + 30 + 11 = 73.
  it.each([
    ['testOrder', '测试商品 酸甜', 'x1', '20.00', 8, 4, 32],
    ['a two-digit quantity', '测试商品 酸甜', 'x10', '20.00', 8, 3, 32],
    ['a name of 40 columns', 'a'.repeat(40), 'x2', '5.00', 13, 5, 64],
    ['a name whose last line is 30 columns', 'b'.repeat(32) + '测'.repeat(15), 'x1', '20.00', 0, 4, 32 + 30 + 11],
    ['a name exactly one line wide', 'c'.repeat(32), 'x1', '20.00', 21, 4, 64],
  ])('%s', (_, name, count, price, left, right, width) => {
    const line = alignItemLine(name, count, price)
    expect(line).toBe(name + ' '.repeat(left) + count + ' '.repeat(right) + price)
    expect(displayWidth(line)).toBe(width)
  })

  // These names need padding by what the paper shows, not by length. "A" and 16 wide characters
  // measure 33 columns, but after 31 the last character does not fit and moves down whole, so the
  // last line holds 2 columns and not 1.
  it.each([
    ['a wide character that would cross column 32', 'A' + '测试'.repeat(8), 'x1', '20.00'],
    ['the same after a full first line', 'b'.repeat(32) + 'A' + '测试'.repeat(8), 'x12', '8.50'],
    ['emoji', '😀🍜 大', 'x2', '6.00'],
    ['a ZWJ sequence', '👨\u200d👩\u200d👧 套餐', 'x1', '9.90'],
    ['variation selectors', '❤\ufe0f 蛋糕 葛\u{e0100}', 'x3', '12.00'],
    ['zero-width spaces and non-joiners', 'a\u200bb\u200cc', 'x1', '1.00'],
    ['signs printed as near equivalents', '¥面 – 小', 'x1', '3.00'],
    ['characters outside GBK', '한글 ｱｲ', 'x1', '3.00'],
  ])('%s: the price ends at column 32 on the name\'s last printed line', (_, name, count, price) => {
    const paper = printed(`${alignItemLine(name, count, price)}<BR>`)
    for (const l of paper) expect(columns(l)).toBeLessThanOrEqual(32)
    const last = paper[paper.length - 1]
    expect(columns(last)).toBe(32)
    expect(last.text).toMatch(countThenPrice(count, price))
  })

  // The count again starts after 21 columns, and 2 + 11 columns follow it, so nothing is left for
  // a pad and the line is 34 columns wide.
  it('gives no right pad when the price fills the price area', () => {
    expect(alignItemLine('x', 'x1', '12345678.00')).toBe('x' + ' '.repeat(20) + 'x1' + '12345678.00')
  })
})

describe('displayWidth', () => {
  // Values that are not strings are measured as their text: 12 takes two columns and null, as
  // "null", four.
  it.each([
    ['abc', 3],
    ['测试', 4],
    ['ｱｲ', 2], // half-width forms
    ['\uff60\uff9f', 2], // both ends of that block
    ['\uff5f\uffa0', 2], // just outside it, and not in GBK either: one "?" each
    ['\uff5e\uffe5', 4], // full-width forms that GBK has
    ['\u007f', 1], // controls print as a space
    ['\u0000', 1],
    ['😀', 1], // one "?", though two code units
    ['👨\u200d👩\u200d👧', 3], // the joiners print nothing
    ['❤\ufe0f葛\u{e0100}', 3], // nor do variation selectors
    ['a\u200bb\u200c', 2],
    ['¥', 2], // prints as "￥"
    [12, 2],
    [null, 4],
  ])('%j takes %i columns', (v, w) => {
    expect(displayWidth(v)).toBe(w)
  })
})

describe('masking', () => {
  // The first character stays and each further one becomes a star. An empty name stays empty,
  // while an absent one gives a single star.
  it.each([
    ['xxxxxx', 'x*****'],
    ['张三丰', '张**'],
    ['王', '王'],
    ['', ''],
    [undefined, '*'],
    [null, '*'],
  ])('maskName(%j) is %j', (v, masked) => {
    expect(maskName(v)).toBe(masked)
  })

  // Digits five to eight give way to four stars, so 13800138000 keeps 1380 and 000. A shorter
  // number gets the four stars as well, and an absent one gives five.
  it.each([
    ['13800138000', '1380****000'],
    [13800138000, '1380****000'],
    ['12345678', '1234****'],
    ['123456789', '1234****9'],
    ['138', '138****'],
    ['', '****'],
    [undefined, '*****'],
  ])('maskPhone(%j) is %j', (v, masked) => {
    expect(maskPhone(v)).toBe(masked)
  })
})

it('printTask wraps the receipt in one job', () => {
  // The caller chooses only the address and the content; `keepAlive` and the single copy are set
  // by `printTask`.
  expect(printTask('AA:BB', 'text')).toEqual({ taskList: [{ printerAddr: 'AA:BB', content: 'text', keepAlive: true, copyNum: 1 }] })
})

describe('random records', () => {
  // ASCII without the brackets (they print full-width), CJK, half-width forms, emoji alone and
  // joined, variation selectors, zero-width characters, line breaks, anything else in the BMP
  const code = (min: number, max: number) => fc.integer({ min, max }).map((c) => String.fromCodePoint(c))
  const emoji = code(0x1f300, 0x1faff)
  // `oneof` picks the kind first, so joined emoji and zero-width characters turn up about as often
  // as plain ASCII. One draw may hold several code points.
  const ch = fc.oneof(
    fc.integer({ min: 0x20, max: 0x7e }).filter((c) => c !== 0x3c && c !== 0x3e).map((c) => String.fromCharCode(c)),
    code(0x4e00, 0x9fa5),
    code(0xff61, 0xff9f),
    emoji,
    fc.array(emoji, { minLength: 2, maxLength: 4 }).map((es) => es.join('\u200d')),
    fc.tuple(code(0x2600, 0x27bf), code(0xfe00, 0xfe0f)).map(([c, vs]) => c + vs),
    fc.tuple(code(0x4e00, 0x9fa5), code(0xe0100, 0xe01ef)).map(([c, vs]) => c + vs),
    fc.constantFrom('\u200b', '\u200c', '\u200d', '¥', '–', '\u00a0', '\n', '\r\n', '\t'),
    code(0xa0, 0xfffd).filter((c) => c < '\ud800' || c > '\udfff'),
  )
  // The limit of 40 counts draws, not columns: 40 CJK characters take 80 columns and wrap onto
  // three lines, so both short and wrapping names occur.
  const words = fc.array(ch, { maxLength: 40 }).map((cs) => cs.join(''))
  // At most "9999.99", seven columns. A much longer price would push the line past column 32, as
  // the 11-column one above does.
  const price = fc.integer({ min: 0, max: 999999 }).map((c) => (c / 100).toFixed(2))
  const line = fc.record(
    { goods_name: words, spec_key_name: words, goods_num: fc.integer({ min: 1, max: 9999 }), goods_price: price },
    { requiredKeys: [] },
  )
  // With no required keys any field may be missing, here as in the goods lines, which is how
  // absent values get tested.
  const order = fc.record(
    {
      shop_name: words,
      add_time: fc.oneof(fc.nat(), words),
      order_sn: words,
      order_goods: fc.array(line, { maxLength: 5 }),
      showPackingFee: fc.oneof(price, fc.nat()),
      goods_price: price,
      remark: words,
      code: words,
      consignee: words,
      mobile: fc.stringMatching(/^\d{0,11}$/),
    },
    { requiredKeys: [] },
  )

  it('item lines whose name ends before the count end at column 32 on paper; longer names run straight into the count', () => {
    fc.assert(
      fc.property(order, (o) => {
        // The same markup is checked twice: split into its own lines, and printed, where a wrapped
        // name takes several paper lines. The two lists therefore cannot share an index.
        const markup = receiptText(o)
        const got = markup.split('<BR>')
        const paper = printed(markup)
        for (const l of paper) expect(columns(l)).toBeLessThanOrEqual(32)
        ;(o.order_goods ?? []).forEach((g, k) => {
          // Can be compared with the item as it stands because the generator leaves out "<" and
          // ">", which the receipt would replace.
          const name = `${g.goods_name ?? ''} ${g.spec_key_name ?? ''}`
          const count = `x${g.goods_num ?? ''}`
          const price = g.goods_price ?? ''
          // Eight lines come before the goods, so item k is entry 8 + k.
          const item = got[8 + k]
          expect(item.startsWith(name)).toBe(true)
          expect(item.endsWith(price)).toBe(true)
          // columns on the name's last printed line, as the paper shows them
          const named = printed(`${name}<BR>`)
          // A last line filled to 32 columns counts as 0, since whatever follows it starts on a
          // new line.
          const n = columns(named[named.length - 1]) % 32
          // Whether the name ends early enough for the count to keep its place: "x1" allows up to
          // 21 columns (42 + 2 = 44), "x9999" up to 19 (38 + 5 = 43). Beyond that there is no left
          // pad, and the other branch expects the count right after the name.
          if (2 * n + count.length <= 44) {
            // the paper line this item ends on: the head and the items so far printed alone
            const last = paper[printed(got.slice(0, 9 + k).join('<BR>') + '<BR>').length - 1]
            expect(columns(last)).toBe(32)
            expect(last.text).toMatch(countThenPrice(count, price))
          } else expect(item.startsWith(name + count)).toBe(true)
        })
      }),
    )
  })

  it('builds a whole receipt whatever fields are absent', () => {
    fc.assert(
      fc.property(order, (o) => {
        const got = lines(o)
        // 22 fixed lines and the empty entry after the last <BR> make 23, plus one for each goods
        // line. Line breaks inside a value must not add entries.
        expect(got).toHaveLength(23 + (o.order_goods?.length ?? 0))
        expect(got[0]).toBe('<CA>Ferrodi</CA>')
        // The closing line, two blank lines and the empty entry left by the split.
        expect(got.slice(-4)).toEqual(['************** 完 **************', '', '', ''])
      }),
    )
  })
})
