// Uploaded pictures: what counts as one, the names we give them and the record of each.
import { preparedFor } from '../db/connection'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
export const UPLOAD_KINDS = new Set(['detail', 'auth'])

/** Picks the extension from the file's first bytes; the sent name and type are not trusted. */
export function imageKind(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** Names this server gives uploads (and the seeded demo pictures). Anything else is not served. */
export const UPLOAD_NAME = /^(?:[0-9a-f]{32}\.(?:jpg|png|gif|webp)|demo-[a-z-]+\.svg)$/

/**
 * The stored form of an image address the app sends back: the bare file name, whatever
 * scheme, host or /uploads/ prefix came with it; undefined when it names no upload of ours.
 */
export function storedImagePath(address: string): string | undefined {
  const name = address.trim().split(/[?#]/)[0].split('/').pop() ?? ''
  return UPLOAD_NAME.test(name) ? name : undefined
}

export const uploads = preparedFor((db) => {
  const add = db.prepare('INSERT INTO uploads (name, seller_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    record: (name: string, sellerId: number, kind: string, size: number, at: number) => void add.run(name, sellerId, kind, size, at),
  }
})
