/*
 * Reads seller rows by id or phone and turns a row into the record sent to the app. The row type
 * mirrors the sellers table, password hash and token digest included, while sellerRecord copies
 * named fields one by one, so those two stay on the server. A new column therefore reaches the app
 * only once it is added there as well.
 */
import type { DB } from './db'

export interface SellerRow {
  id: number
  user_name: string
  password_hash: string
  token_digest: string
  audit: number
  device_id: string
  is_order: number
  snoring: number
  shop_name: string
  logo: string
  o_start_time: number
  o_end_time: number
  balance: number
  warning_balance: number
  warn_balance: number
  zfb: string
  zfb_name: string
  elm_shop_id: number
  is_change_order: number
  is_default_frdi: number
  created_at: number
}

/** The seller record as the app stores it after login and after every refresh. */
export interface SellerRecord {
  sellerId: number
  admin_id: number
  /**
   * Carries the session token itself, which the caller must pass in because the row holds only its
   * digest.
   */
  salt: string
  audit: number
  s_alias: string
  device_id: string
  image_url: string
  is_order: number
  snoring: number
  shop_name: string
  logo_url: string
  o_start_time: number
  o_end_time: number
  balance: number
  warning_balance: number
  warn_balance: number
  zfb: string
  zfb_name: string
  user_name: string
  elm_shop_id: number
  is_change_order: number
  is_default_frdi: number
}

export function findSeller(db: DB, id: number): SellerRow | undefined {
  return db.prepare('SELECT * FROM sellers WHERE id = ?').get(id) as SellerRow | undefined
}

/**
 * Gives undefined when no row has this phone; login, reset and registration each branch on that.
 */
export function findSellerByPhone(db: DB, phone: string): SellerRow | undefined {
  return db.prepare('SELECT * FROM sellers WHERE user_name = ?').get(phone) as SellerRow | undefined
}

/** Stored image paths are bare file names under /uploads/, so this prefix makes them addresses. */
export function imagePrefix(origin: string): string {
  return origin + '/uploads/'
}

export function sellerRecord(row: SellerRow, token: string, origin: string): SellerRecord {
  const prefix = imagePrefix(origin)
  // Both sellerId and admin_id carry the row's id, so id 7 gives 7 twice and the alias seller_7. A
  // stored logo is appended to the upload prefix, but an empty one stays empty, because the bare
  // prefix would look like an image address.
  return {
    sellerId: row.id,
    admin_id: row.id,
    salt: token,
    audit: row.audit,
    s_alias: `seller_${row.id}`,
    device_id: row.device_id,
    image_url: prefix,
    is_order: row.is_order,
    snoring: row.snoring,
    shop_name: row.shop_name,
    logo_url: row.logo ? prefix + row.logo : '',
    o_start_time: row.o_start_time,
    o_end_time: row.o_end_time,
    balance: row.balance,
    warning_balance: row.warning_balance,
    warn_balance: row.warn_balance,
    zfb: row.zfb,
    zfb_name: row.zfb_name,
    user_name: row.user_name,
    elm_shop_id: row.elm_shop_id,
    is_change_order: row.is_change_order,
    is_default_frdi: row.is_default_frdi,
  }
}
