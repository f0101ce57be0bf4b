// Password hashes, login and device tokens and SMS codes, and how they are compared.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEYLEN = 32
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$hash", both base64; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem,
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash to check against when the account does not exist, so both paths take as long. */
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  return (dummy ??= hashPassword(randomBytes(12).toString('hex')))
}

/** The login token handed to the app as `salt`. */
export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** Only this digest is stored, so a copy of the database holds no live tokens. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

export function smsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function maskPhone(p: string): string {
  return p.length >= 7 ? p.slice(0, 3) + '****' + p.slice(-4) : '****'
}

// ---- device tokens ----
// A device that logged in to an account holds "<sellerId>.<device>.<mac>": the server's own
// signature over the account and a device id it chose, so no client can make one up.

const DEVICE_KEY_FILE = 'device-key'
/** shortest device key setting taken, in characters */
const DEVICE_KEY_MIN = 32

/**
 * The key device tokens are signed with: the setting when there is one, else one drawn at the
 * first start and kept in the data folder (owner only), so known devices stay known across a
 * restart. Never logged or shown.
 */
export function deviceKeyOf(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < DEVICE_KEY_MIN) throw new Error(`DEVICE_KEY 至少${DEVICE_KEY_MIN}个字符`)
    return Buffer.from(setting, 'utf8')
  }
  const file = join(dataDir, DEVICE_KEY_FILE)
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // another server on the same folder drew it first
      if ((e as { code?: string }).code !== 'EEXIST') throw e
    }
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8')
}

const DEVICE_TOKEN = /^(\d{1,15})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/

function deviceMac(key: Buffer, sellerId: number, device: string): string {
  return createHmac('sha256', key).update(`device:${sellerId}.${device}`, 'utf8').digest('base64url')
}

/** A new device id, for a device that logs in without a token. */
export function newDeviceId(): string {
  return randomBytes(16).toString('hex')
}

export function deviceToken(key: Buffer, sellerId: number, device: string): string {
  return `${sellerId}.${device}.${deviceMac(key, sellerId, device)}`
}

/** The device id a token proves for this account; undefined for a forged one or another account's. */
export function deviceOf(key: Buffer, token: string | undefined, sellerId: number): string | undefined {
  const m = token ? DEVICE_TOKEN.exec(token) : null
  if (!m || Number(m[1]) !== sellerId) return undefined
  return safeEqual(m[3], deviceMac(key, sellerId, m[2])) ? m[2] : undefined
}
