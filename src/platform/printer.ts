// Bluetooth receipt-printer module of the host shell: lists, bonds, unbonds, prints marked-up
// text. How it turns the markup into printer commands is its own.

/** A printer as the module lists it. */
export interface ListedPrinter {
  /** may be empty */
  name: string
  /** the printer's address; what a print job names as `printerAddr` */
  address: string
}

export interface PrintJob {
  printerAddr: string
  /** receipt text in the module's markup: <BR>, <C>, <CA>, <B>, <A> */
  content: string
  keepAlive: boolean
  copyNum: number
}

export interface PrintTask {
  taskList: PrintJob[]
}

/** The module's error; `msg` is shown to the user when it is there. */
export type PrinterFailure = { outcome: 'error'; msg?: string }

export type PrinterResult = { outcome: 'ok' } | PrinterFailure | { outcome: 'unsupported' }

export type PrinterList = { outcome: 'ok'; printers: ListedPrinter[] } | PrinterFailure | { outcome: 'unsupported' }

export interface PrinterModule {
  /** the printers the system knows of (bonded or in reach) */
  getPrinters(): Promise<PrinterList>
  /** Android: pairs with the printer; 'ok' only when the module reports the bond made */
  createBond(address: string): Promise<PrinterResult>
  /** Android: removes the pairing; 'ok' only when the module reports it removed */
  removeBond(address: string): Promise<PrinterResult>
  /** Android: prints each job on a bonded printer */
  print(task: PrintTask): Promise<PrinterResult>
  /** iOS: prints each job on the printer its address names, with no bond */
  printNamed(task: PrintTask): Promise<PrinterResult>
  /**
   * false when a print to this address cannot reach the printer until it is searched for
   * again (a browser that forgot the device over a reload); a module without it always can
   */
  isReachable?(address: string): Promise<boolean>
}
