/*
 * Checks how a print job is cut into chunks and how the write queue orders them. The chunk tests
 * compare piece sizes and then the joined bytes with the input. The queue tests run against a fake
 * link that logs the first byte of each chunk at the start and end of its write, so the log shows
 * order, overlap and dropped chunks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config, defaults } from '@/config'
import { chunks, chunkSize, createWriteQueue } from './bleWriter'

/**
 * Bytes count up from `from`, so a chunk's first byte tells which job and offset it came from;
 * values wrap after 255.
 */
const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff)

// The settings object is shared, so a changed chunk size would otherwise leak into the next test.
afterEach(() => Object.assign(config, defaults))

describe('chunks', () => {
  it.each([
    [205, 100, [100, 100, 5]],
    [205, 20, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 5]],
    [40, 20, [20, 20]],
    [3, 20, [3]],
    [0, 20, []],
  ])('%i bytes at %i → %j', (n, size, sizes) => {
    const input = bytes(n)
    const out = chunks(input, size)
    expect(out.map((c) => c.length)).toEqual(sizes)
    // in order and complete
    expect(Array.from(out.flatMap((c) => Array.from(c)))).toEqual(Array.from(input))
  })

  it.each([0, -1, 2.5, NaN])('refuses chunk size %s', (size) => {
    expect(() => chunks(bytes(4), size)).toThrow(RangeError)
  })

  it('takes the sizes from the settings', () => {
    expect([chunkSize('withResponse'), chunkSize('withoutResponse')]).toEqual([100, 20])
    config.bleChunkWithoutResponse = 182
    expect(chunkSize('withoutResponse')).toBe(182)
  })
})

describe('write queue', () => {
  // each write takes a few turns, so overlapping writes would show as a start before an end
  function link(fail?: (chunk: Uint8Array) => boolean) {
    const log: string[] = []
    const write = async (chunk: Uint8Array) => {
      log.push(`start ${chunk[0]}`)
      for (let i = 0; i < 3; i++) await Promise.resolve()
      if (fail?.(chunk)) throw new Error('link lost')
      log.push(`end ${chunk[0]}`)
    }
    return { write, log }
  }

  it('sends two jobs given at once one after the other, each chunk after the last one finished', async () => {
    const { write, log } = link()
    const q = createWriteQueue(write)
    await Promise.all([q.send(bytes(5, 0), 2), q.send(bytes(3, 100), 2)])
    // Five bytes from 0 at size 2 become [0,1], [2,3] and [4], hence 0, 2, 4; the second job gives
    // 100 and 102.
    expect(log).toEqual(['start 0', 'end 0', 'start 2', 'end 2', 'start 4', 'end 4', 'start 100', 'end 100', 'start 102', 'end 102'])
  })

  it('fails only the job whose write failed, drops its other chunks and goes on', async () => {
    const { write, log } = link((c) => c[0] === 2)
    const q = createWriteQueue(write)
    const [a, b] = await Promise.allSettled([q.send(bytes(6, 0), 2), q.send(bytes(2, 100), 2)])
    expect(a.status).toBe('rejected')
    expect(b.status).toBe('fulfilled')
    // The failing write leaves a start without an end, and the chunk beginning with 4 never
    // starts.
    expect(log).toEqual(['start 0', 'end 0', 'start 2', 'start 100', 'end 100'])
  })

  it('fails a job whose write throws at once, and still sends the next', async () => {
    let calls = 0
    const q = createWriteQueue(() => {
      if (calls++ === 0) throw new Error('gone')
      return Promise.resolve()
    })
    await expect(q.send(bytes(3), 2)).rejects.toThrow('gone')
    await expect(q.send(bytes(3), 2)).resolves.toBe(2)
    // One call for the failed job, which stops at its first chunk, plus two for the next job's
    // chunks of 2 and 1 bytes.
    expect(calls).toBe(3)
  })
})
