// Bluetooth writes to a receipt printer: a job goes out in chunks the link accepts, one job
// at a time, so two receipts sent together never mix on the paper.
import { config } from '@/config'
import { encodeMarkup } from '@/printing/escpos'
import type { PrintJob } from '../printer'

export type WriteMode = 'withResponse' | 'withoutResponse'

/** Bytes per write: one ATT packet without response; a longer write when the device acknowledges. */
export function chunkSize(mode: WriteMode): number {
  return mode === 'withResponse' ? config.bleChunkWithResponse : config.bleChunkWithoutResponse
}

export function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`chunk size ${size}`)
  const out: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size))
  return out
}

/** One serial queue per printer: jobs and their chunks never overlap; a failed write fails
 *  that job (rest of its chunks dropped) and the queue goes on with the next job. */
export interface WriteQueue {
  send(bytes: Uint8Array, size: number): Promise<void>
}

export function createWriteQueue(write: (chunk: Uint8Array) => Promise<void>): WriteQueue {
  let tail: Promise<void> = Promise.resolve()
  return {
    send(bytes, size) {
      let parts: Uint8Array[]
      try {
        parts = chunks(bytes, size)
      } catch (e) {
        return Promise.reject(e)
      }
      const job = tail.then(async () => {
        for (const part of parts) await write(part)
      })
      tail = job.catch(() => {})
      return job
    },
  }
}

/** How many copies a job asks for: a whole number of at least 1. */
export function copyCount(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

/**
 * The bytes of one print job through a printer's queue: each copy its own queue job, so a
 * chunk never spans a cut and another job cannot cut a copy in two. Real and virtual
 * printers both receive exactly this.
 */
export async function sendPrintJob(queue: WriteQueue, job: PrintJob, mode: WriteMode): Promise<void> {
  const bytes = encodeMarkup(job.content)
  for (let i = 0; i < copyCount(job.copyNum); i++) await queue.send(bytes, chunkSize(mode))
}
