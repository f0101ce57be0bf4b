// Bluetooth writes to a receipt printer: a job goes out in chunks the link accepts, one job
// at a time, so two receipts sent together never mix on the paper.
import { config } from '@/config'
import { encodeMarkup } from '@/platform/escpos'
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

/** A write of the smallest link: 23-byte MTU less the 3-byte header. */
export const SMALLEST_CHUNK = 20

interface SendOptions {
  /** a pause of `ms` after every `every` chunks of the job (never after its last) */
  pause?: { every: number; ms: number }
  /** when the job's first chunk fails, the whole job again in chunks of this size */
  retrySize?: number
}

/** One serial queue per printer: jobs and their chunks never overlap; a failed write fails
 *  that job (rest of its chunks dropped) and the queue goes on with the next job. */
export interface WriteQueue {
  /** resolves with the chunk size the job went through at */
  send(bytes: Uint8Array, size: number, options?: SendOptions): Promise<number>
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createWriteQueue(write: (chunk: Uint8Array) => Promise<void>, wait: (ms: number) => Promise<void> = timer): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    send(bytes, size, options = {}) {
      let parts: Uint8Array[]
      try {
        parts = chunks(bytes, size)
      } catch (e) {
        return Promise.reject(e)
      }
      const { pause, retrySize } = options
      let written = 0
      const writeAll = async (list: Uint8Array[]) => {
        for (let i = 0; i < list.length; i++) {
          if (pause && pause.ms > 0 && i > 0 && i % pause.every === 0) await wait(pause.ms)
          await write(list[i]!)
          written++
        }
      }
      const job = tail.then(async () => {
        try {
          await writeAll(parts)
          return size
        } catch (e) {
          // a link with a small MTU refuses the first long write: nothing printed yet
          if (written > 0 || !retrySize || retrySize >= size) throw e
        }
        await writeAll(chunks(bytes, retrySize))
        return retrySize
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

/** The write size with response that each printer took, by its address. */
export interface ChunkMemory {
  get(address: string): number | undefined
  set(address: string, size: number): void
}

/**
 * The bytes of one print job through a printer's queue: each copy its own queue job, so a
 * chunk never spans a cut and another job cannot cut a copy in two. Writes with response
 * fall back to the smallest link's size when the first long one fails, and the printer is
 * written at that size from then on; writes without response are paced. Real and virtual
 * printers both receive exactly this.
 */
export async function sendPrintJob(queue: WriteQueue, job: PrintJob, mode: WriteMode, memory?: ChunkMemory): Promise<void> {
  const bytes = encodeMarkup(job.content)
  const address = job.printerAddr
  let size = (mode === 'withResponse' && memory?.get(address)) || chunkSize(mode)
  for (let i = 0; i < copyCount(job.copyNum); i++) {
    const options: SendOptions =
      mode === 'withResponse'
        ? { retrySize: SMALLEST_CHUNK }
        : { pause: { every: config.bleWritePauseEvery, ms: config.bleWritePauseMs } }
    const used = await queue.send(bytes, size, options)
    if (used !== size) memory?.set(address, used)
    size = used
  }
}
