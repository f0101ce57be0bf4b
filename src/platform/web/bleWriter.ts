// Bluetooth writes to a receipt printer: a job goes out in chunks the link accepts, one job
// at a time, so two receipts sent together never mix on the paper.
import { config } from '@/config'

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
export function createWriteQueue(write: (chunk: Uint8Array) => Promise<void>): { send(bytes: Uint8Array, size: number): Promise<void> } {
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
