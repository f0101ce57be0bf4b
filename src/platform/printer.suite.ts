// What every Bluetooth printer module does, whichever adapter: run by the fake's and the
// adapters' tests. Receipts are compared as the paper shows them.
import { describe, expect, it } from 'vitest'
import { encodeMarkup, PaperFeed } from './escpos'
import type { ListedPrinter, PrinterModule, PrintTask } from './printer'

export interface PrinterSubject {
  printer: PrinterModule
  /** the printer in reach, as the module lists it */
  listed: ListedPrinter
  /** the lines on its paper so far, "---" where a copy was torn off */
  paper(): string[]
  /** the printer stops answering */
  breakDown(): void
}

export const TEAR = '---'

/** The paper that these bytes, written in these pieces, come out as. */
export function paperOf(writes: Uint8Array[]): string[] {
  const feed = new PaperFeed()
  const out: string[] = []
  for (const bytes of writes) {
    const cuts = feed.cuts
    out.push(...feed.push(bytes).map((l) => l.text))
    for (let i = cuts; i < feed.cuts; i++) out.push(TEAR)
  }
  return out
}

/** The paper of these receipts, one after the other. */
const receipts = (...contents: string[]) => paperOf(contents.map((c) => encodeMarkup(c)))

const RECEIPT = '<CA>小店</CA><BR>' + '宫保鸡丁 x1 ￥18.00<BR>'.repeat(6) + '<C>谢谢惠顾</C><BR>'

export function describePrinter(name: string, make: () => PrinterSubject): void {
  /** searched and chosen, as on the printer screen */
  async function chosen() {
    const subject = make()
    const list = await subject.printer.getPrinters()
    expect(list.outcome === 'ok' && list.printers).toContainEqual(subject.listed)
    return subject
  }
  const task = (address: string, ...jobs: Array<[content: string, copies: number]>): PrintTask => ({
    taskList: jobs.map(([content, copyNum]) => ({ printerAddr: address, content, keepAlive: true, copyNum })),
  })

  describe(`${name}: Bluetooth printer module`, () => {
    it('prints on Android once bonded: every copy of every job, in turn; unbonding answers ok', async () => {
      const { printer, listed, paper } = await chosen()
      expect(await printer.createBond(listed.address)).toEqual({ outcome: 'ok' })
      expect(await printer.print(task(listed.address, [RECEIPT, 2], ['第二单<BR>', 1]))).toEqual({ outcome: 'ok' })
      expect(paper()).toEqual(receipts(RECEIPT, RECEIPT, '第二单<BR>'))
      expect(await printer.removeBond(listed.address)).toEqual({ outcome: 'ok' })
    })

    it('prints on iOS by the address alone', async () => {
      const { printer, listed, paper } = await chosen()
      expect(await printer.printNamed(task(listed.address, [RECEIPT, 1]))).toEqual({ outcome: 'ok' })
      expect(paper()).toEqual(receipts(RECEIPT))
    })

    it('two receipts sent at once come out whole, one after the other', async () => {
      const { printer, listed, paper } = await chosen()
      const results = await Promise.all([printer.printNamed(task(listed.address, [RECEIPT, 1])), printer.printNamed(task(listed.address, ['第二单<BR>', 1]))])
      expect(results).toEqual([{ outcome: 'ok' }, { outcome: 'ok' }])
      expect(paper()).toEqual(receipts(RECEIPT, '第二单<BR>'))
    })

    it('a printer that stops answering fails the print with a message for the merchant', async () => {
      const { printer, listed, breakDown } = await chosen()
      breakDown()
      expect(await printer.printNamed(task(listed.address, [RECEIPT, 1]))).toEqual({ outcome: 'error', msg: expect.stringMatching(/\S/) })
    })
  })
}
