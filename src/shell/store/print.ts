/*
 * Holds one printer's name and uuid, replaced together through `commit`; a missing field becomes
 * empty text, so a null record clears the printer.
 */
import { defineStore } from 'pinia'
import { commit } from './changes'

export interface PrinterRecord {
  name?: string
  uuid?: string
}

/** The bound Bluetooth printer. */
export const usePrintStore = defineStore('print', {
  state: () => ({ name: '', uuid: '' }),
  actions: {
    _currentPrinter(record: PrinterRecord | null | undefined) {
      commit('@print/set', record, () => {
        this.name = record?.name ?? ''
        this.uuid = record?.uuid ?? ''
      })
    },
  },
})
