// The local user record (key `user`): the login reply exactly as received. It alone decides
// whether the app counts as logged in, and requests take their session fields from it first.
import { usePlatform } from '@/platform'
import { isEmptyValue, type SellerRecord } from './types'

export const LOCAL_USER_KEY = 'user'

/** The parsed record, or null when absent, "undefined", or not a JSON record. */
export function readLocalUser(): SellerRecord | null {
  const text = usePlatform().storage.getItem(LOCAL_USER_KEY)
  if (text === null || text === 'undefined') return null
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SellerRecord) : null
  } catch {
    return null
  }
}

export function hasLocalUser(): boolean {
  return usePlatform().storage.getItem(LOCAL_USER_KEY) !== null
}

export function writeLocalUser(record: unknown): void {
  usePlatform().storage.setItem(LOCAL_USER_KEY, JSON.stringify(record ?? null))
}

export function removeLocalUser(): void {
  usePlatform().storage.removeItem(LOCAL_USER_KEY)
}

function hasSession(r: SellerRecord | null | undefined): r is SellerRecord {
  return !!r && !isEmptyValue(r.sellerId) && !isEmptyValue(r.salt)
}

export function isLoggedIn(): boolean {
  return hasSession(readLocalUser())
}

// Device tokens (key `deviceTokens`), by phone number: the backend's proof that this device
// logged in to that account before, which lets it past the account's wait after strangers'
// guesses. They name the device, not the login, so ending a login leaves them.

const DEVICE_TOKENS_KEY = 'deviceTokens'
/** accounts remembered on one device; the oldest goes first */
const DEVICE_TOKENS_MAX = 8

function readDeviceTokens(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(usePlatform().storage.getItem(DEVICE_TOKENS_KEY) ?? '{}')
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'))
  } catch {
    return {}
  }
}

export function deviceTokenFor(phone: string): string | undefined {
  return readDeviceTokens()[phone]
}

export function keepDeviceToken(phone: string, token: string): void {
  const { [phone]: _, ...others } = readDeviceTokens()
  const kept = Object.entries({ ...others, [phone]: token }).slice(-DEVICE_TOKENS_MAX)
  usePlatform().storage.setItem(DEVICE_TOKENS_KEY, JSON.stringify(Object.fromEntries(kept)))
}
