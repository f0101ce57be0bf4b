// Uploaded pictures: what counts as one, the names we give them and the record of each.
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { preparedFor, type DB } from '../db/connection'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
/** What all of one shop's pictures may take together, unless the server is given another figure. */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024
export const UPLOAD_KINDS = new Set(['detail', 'auth'])

/** Bytes an image needs before `imageKind` can tell what it is. */
export const IMAGE_HEAD_BYTES = 12

/** Picks the extension from the file's first bytes; the sent name and type are not trusted. */
export function imageKind(b: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** Names this server gives uploads (and the seeded demo pictures). Anything else is not served. */
const UPLOAD_NAME = /^(?:[0-9a-f]{32}\.(?:jpg|png|gif|webp)|demo-[a-z-]+\.svg)$/
/** The demo shop's pictures come with the server rather than from an upload, so they have no record. */
const DEMO_NAME = /^demo-[a-z-]+\.svg$/

/**
 * The stored form of an image address the app sends back: the bare file name, whatever
 * scheme, host or /uploads/ prefix came with it; undefined when it names no upload of ours.
 */
export function storedImagePath(address: string): string | undefined {
  const name = address.trim().split(/[?#]/)[0].split('/').pop() ?? ''
  return UPLOAD_NAME.test(name) ? name : undefined
}

export interface UploadRow {
  name: string
  sellerId: number
  kind: string
  size: number
  at: number
}

export const uploads = preparedFor((db) => {
  const add = db.prepare('INSERT INTO uploads (name, seller_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE seller_id = ?').pluck()
  const has = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck()
  const names = db.prepare('SELECT name FROM uploads').pluck()
  const drop = db.prepare('DELETE FROM uploads WHERE name = ?')
  const dropAll = db.transaction((list: string[]) => {
    for (const name of list) drop.run(name)
  })
  const within = db.transaction((quota: number, u: UploadRow): boolean => {
    if ((used.get(u.sellerId) as number) + u.size > quota) return false
    add.run(u.name, u.sellerId, u.kind, u.size, u.at)
    return true
  })
  return {
    /** Bytes the shop's pictures take. */
    used: (sellerId: number) => used.get(sellerId) as number,
    /** Records the picture unless the shop's pictures would then take more than `quota` bytes. */
    recordWithin: (quota: number, u: UploadRow): boolean => within.immediate(quota, u),
    has: (name: string) => has.get(name) !== undefined,
    names: () => names.all() as string[],
    forget: (name: string) => void drop.run(name),
    forgetAll: (list: string[]) => void dropAll(list),
  }
})

/** Bytes of pictures still being received, by database and shop. */
const incoming = new WeakMap<DB, Map<number, number>>()

/**
 * The room one upload takes in its shop's quota while its bytes arrive: the pictures of the
 * shop's other uploads under way count too, so together they can never put more on disk
 * than the quota. Released once the picture is recorded (its bytes are then in the table)
 * or dropped.
 */
export function uploadRoom(db: DB, sellerId: number, quota: number) {
  const repo = uploads(db)
  const taken = incoming.get(db) ?? new Map<number, number>()
  incoming.set(db, taken)
  const inUse = () => repo.used(sellerId) + (taken.get(sellerId) ?? 0)
  let held = 0
  return {
    /** Nothing more fits. */
    full: () => inUse() >= quota,
    /** Takes `bytes` more; false, with nothing taken, when they would go over the quota. */
    take(bytes: number): boolean {
      if (inUse() + bytes > quota) return false
      taken.set(sellerId, (taken.get(sellerId) ?? 0) + bytes)
      held += bytes
      return true
    },
    release(): void {
      const left = (taken.get(sellerId) ?? 0) - held
      held = 0
      if (left > 0) taken.set(sellerId, left)
      else taken.delete(sellerId)
    },
  }
}

/** Only a recorded upload or a demo picture is served; a stray file in the folder is not. */
export function isServedUpload(db: DB, name: string): boolean {
  return UPLOAD_NAME.test(name) && (DEMO_NAME.test(name) || uploads(db).has(name))
}

/**
 * What an upload cut short leaves: in the folder, a picture never renamed from its temporary
 * name, or one whose record was never committed; in the table, a record committed before its
 * picture was renamed into place. Run at start, before any upload can be under way; gives the
 * names of the files and records it removed.
 */
export function removeStrayUploads(db: DB, dir: string): string[] {
  const removed: string[] = []
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    // a folder that cannot be read says nothing of which pictures are gone
    return removed
  }
  const present = new Set(names)
  const repo = uploads(db)
  const lost = repo.names().filter((name) => !present.has(name))
  repo.forgetAll(lost)
  removed.push(...lost)
  for (const name of names) {
    if (DEMO_NAME.test(name) || isServedUpload(db, name)) continue
    const path = join(dir, name)
    try {
      if (!statSync(path).isFile()) continue
      rmSync(path, { force: true })
      removed.push(name)
    } catch {
      // gone already, or not ours to remove: the next start tries again
    }
  }
  return removed
}
