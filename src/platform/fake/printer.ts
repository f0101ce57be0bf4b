/*
 * Simulates a printer module whose printers, bonds and jobs live in memory. Bonding and printing
 * ask `answers` for their outcome; bonds change only on success, while print jobs are noted
 * whatever the outcome.
 */
import type { ListedPrinter, PrinterList, PrinterModule, PrinterResult, PrintTask } from '../printer'
import { recorded, Replies, type CallRecord } from './record'

export interface FakePrinter extends PrinterModule {
  /** what `getPrinters` lists by default */
  printers: ListedPrinter[]
  /** addresses bonded and not unbonded since */
  bonded: Set<string>
  /** every task handed over, with the operation that took it */
  jobs: { via: 'print' | 'printNamed'; task: PrintTask }[]
  answers: {
    getPrinters: Replies<[], PrinterList>
    createBond: Replies<[string], PrinterResult>
    removeBond: Replies<[string], PrinterResult>
    print: Replies<[PrintTask], PrinterResult>
    printNamed: Replies<[PrintTask], PrinterResult>
  }
}

/**
 * One object is handed out for every default answer, so callers must not modify it.
 */
const OK: PrinterResult = { outcome: 'ok' }

export function createFakePrinter(log: CallRecord[], override?: Partial<PrinterModule>): FakePrinter {
  // The default list is read from this array. Add printers with `push`; assigning a new array to
  // `fake.printers` would not reach `getPrinters`.
  const printers: ListedPrinter[] = []
  const bonded = new Set<string>()
  const jobs: FakePrinter['jobs'] = []
  const answers: FakePrinter['answers'] = {
    getPrinters: new Replies<[], PrinterList>(() => ({ outcome: 'ok', printers: printers.map((p) => ({ ...p })) })),
    createBond: new Replies<[string], PrinterResult>(OK),
    removeBond: new Replies<[string], PrinterResult>(OK),
    print: new Replies<[PrintTask], PrinterResult>(OK),
    printNamed: new Replies<[PrintTask], PrinterResult>(OK),
  }
  const impl: PrinterModule = {
    getPrinters: () => answers.getPrinters.call(),
    async createBond(address) {
      const r = await answers.createBond.call(address)
      // Added after the answer arrives, so an address isn't bonded while its call is held. Bonding
      // it twice leaves one entry.
      if (r.outcome === 'ok') bonded.add(address)
      return r
    },
    async removeBond(address) {
      const r = await answers.removeBond.call(address)
      if (r.outcome === 'ok') bonded.delete(address)
      return r
    },
    // Noted before the answer, so a failed or held print is listed too. The task is kept by
    // reference, and later changes to it show up here.
    print: (task) => (jobs.push({ via: 'print', task }), answers.print.call(task)),
    printNamed: (task) => (jobs.push({ via: 'printNamed', task }), answers.printNamed.call(task)),
  }
  return Object.assign(recorded(log, 'printer', impl, override), { printers, bonded, jobs, answers })
}
