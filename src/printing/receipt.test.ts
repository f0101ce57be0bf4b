import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { alignItemLine, displayWidth, maskName, maskPhone, printTask, receiptText, testOrder, type PrintRecord } from './receipt'

const RULE = '-'.repeat(32)
const lines = (order: PrintRecord) => receiptText(order).split('<BR>')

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
    expect(displayWidth(lines(testOrder)[8])).toBe(32)
    expect(displayWidth('************** 完 **************')).toBe(32)
  })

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
    expect(lines({ ...testOrder, order_goods: [] })[8]).toBe(RULE)
    expect(lines({ shop_name: '店' })[8]).toBe(RULE)
  })

  it('a remark or goods name cannot add markup of its own', () => {
    const forged = lines({ ...testOrder, remark: '多放辣</A><BR><B>实付:￥0</B>', order_goods: [{ goods_name: '<CA>面', goods_num: 1, goods_price: '1' }] })
    expect(forged[8]).toMatch(/^＜CA＞面 /)
    expect(forged).toContain('<A>备注:多放辣＜/A＞＜BR＞＜B＞实付:￥0＜/B＞</A>')
    expect(forged).toHaveLength(lines(testOrder).length)
  })

  it.each([
    ['no record', null],
    ['a goods line that is not a record', { ...testOrder, order_goods: [null] }],
    ['goods that are not a list', { ...testOrder, order_goods: 'abc' }],
  ])('throws on %s', (_, order) => {
    expect(() => receiptText(order as unknown as PrintRecord)).toThrow()
  })
})

describe('alignItemLine', () => {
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

  it('gives no right pad when the price fills the price area', () => {
    expect(alignItemLine('x', 'x1', '12345678.00')).toBe('x' + ' '.repeat(20) + 'x1' + '12345678.00')
  })
})

describe('displayWidth', () => {
  it.each([
    ['abc', 3],
    ['测试', 4],
    ['ｱｲ', 2], // half-width forms
    ['\uff60\uff9f', 2], // both ends of that block
    ['\uff5f\uffa0', 4], // just outside it
    ['\u007f', 2],
    ['\u0000', 2],
    ['😀', 4], // two code units
    [12, 2],
    [null, 4],
  ])('%j takes %i columns', (v, w) => {
    expect(displayWidth(v)).toBe(w)
  })
})

describe('masking', () => {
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
  expect(printTask('AA:BB', 'text')).toEqual({ taskList: [{ printerAddr: 'AA:BB', content: 'text', keepAlive: true, copyNum: 1 }] })
})

describe('random records', () => {
  // ASCII without the brackets (they print full-width), CJK, half-width forms
  const ch = fc.oneof(
    fc.integer({ min: 0x20, max: 0x7e }).filter((c) => c !== 0x3c && c !== 0x3e).map((c) => String.fromCharCode(c)),
    fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c)),
    fc.integer({ min: 0xff61, max: 0xff9f }).map((c) => String.fromCharCode(c)),
  )
  const words = fc.array(ch, { maxLength: 40 }).map((cs) => cs.join(''))
  const price = fc.integer({ min: 0, max: 999999 }).map((c) => (c / 100).toFixed(2))
  const line = fc.record(
    { goods_name: words, spec_key_name: words, goods_num: fc.integer({ min: 1, max: 9999 }), goods_price: price },
    { requiredKeys: [] },
  )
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

  it('item lines whose name ends before the count fill whole lines; longer names run straight into the count', () => {
    fc.assert(
      fc.property(order, (o) => {
        const got = lines(o)
        ;(o.order_goods ?? []).forEach((g, k) => {
          const name = `${g.goods_name ?? ''} ${g.spec_key_name ?? ''}`
          const count = `x${g.goods_num ?? ''}`
          const item = got[8 + k]
          const n = displayWidth(name) % 32
          expect(item.startsWith(name)).toBe(true)
          expect(item.endsWith(g.goods_price ?? '')).toBe(true)
          if (2 * n + displayWidth(count) <= 44) expect(displayWidth(item) % 32).toBe(0)
          else expect(item.startsWith(name + count)).toBe(true)
        })
      }),
    )
  })

  it('builds a whole receipt whatever fields are absent', () => {
    fc.assert(
      fc.property(order, (o) => {
        const got = lines(o)
        expect(got).toHaveLength(23 + (o.order_goods?.length ?? 0))
        expect(got[0]).toBe('<CA>Ferrodi</CA>')
        expect(got.slice(-4)).toEqual(['************** 完 **************', '', '', ''])
      }),
    )
  })
})
