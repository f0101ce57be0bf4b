// Shops: their accounts, login tokens and registration records.
import type { SellerRecord, Sent } from '../../contract/types'
import type { Statement } from 'better-sqlite3'
import { plainRows, preparedFor } from '../db/connection'
import { tokenChanged } from './sessionEvents'

/**
 * A row of the sellers table as the app reads it. The table also has background_image, start_fee
 * and ready_time, which shopProfiles reads and writes; SELECT * brings them back too, but this
 * type doesn't show them.
 */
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

/** What placing an order reads of its shop. */
export type SellerBrief = Pick<SellerRow, 'id' | 'is_order'>

/**
 * A shop's registration record. lng, lat and category_id may be null because a shop can be stored
 * before it has named a place or category. The table's seller_id and updated_at are not declared
 * here, though SELECT * returns them.
 */
export interface CertificationRow {
  shopname: string
  address: string
  floor: string
  lng: number | null
  lat: number | null
  contacts: string
  contacts_tel: string
  category_id: number | null
  category_name: string
  manage: string
  id_number: string
  license: string
  sfzzm: string
  sfzfm: string
  mobile: string
}

/** What the platform's back office may change of a shop's record; a field left out stays. */
export type SellerChanges = Partial<Pick<SellerRow, 'balance' | 'warning_balance' | 'warn_balance' | 'snoring' | 'is_order'
  | 'is_change_order' | 'elm_shop_id' | 'zfb' | 'zfb_name'>> & { elm_auth_until?: number }

export const SELLER_CHANGES = ['balance', 'warning_balance', 'warn_balance', 'snoring', 'is_order', 'is_change_order',
  'elm_shop_id', 'elm_auth_until', 'zfb', 'zfb_name'] as const satisfies readonly (keyof SellerChanges)[]

/** What a new shop brings; the rest takes the table's defaults. */
export type NewSeller = Pick<SellerRow, 'user_name' | 'password_hash' | 'created_at'>
  & Partial<Omit<SellerRow, 'id' | 'user_name' | 'password_hash' | 'created_at'>>

/**
 * Spread under the caller's values in insert, which has to bind every named parameter. The Omit
 * type makes the compiler ask for a default when SellerRow gains a field, but the INSERT text has
 * to be extended by hand.
 */
const SELLER_DEFAULTS: Omit<SellerRow, 'id' | 'user_name' | 'password_hash' | 'created_at'> = {
  token_digest: '', audit: 2, device_id: '', is_order: 0, snoring: 2, shop_name: '', logo: '',
  o_start_time: 0, o_end_time: 0, balance: 0, warning_balance: 0, warn_balance: 0, zfb: '', zfb_name: '',
  elm_shop_id: 0, is_change_order: 0, is_default_frdi: 0,
}

/**
 * Place and category default to null, not 0, since 0 is a real coordinate and
 * shopProfiles.position tells "no position" by the null.
 */
const CERTIFICATION_DEFAULTS: CertificationRow = {
  shopname: '', address: '', floor: '', lng: null, lat: null, contacts: '', contacts_tel: '', category_id: null,
  category_name: '', manage: '', id_number: '', license: '', sfzzm: '', sfzfm: '', mobile: '',
}

export const sellers = preparedFor((db) => {
  // read on every request that carries a session
  const byId = plainRows<SellerRow>(db.prepare('SELECT * FROM sellers WHERE id = ?'))
  const digestOf = db.prepare('SELECT token_digest FROM sellers WHERE id = ?').pluck()
  const briefById = db.prepare('SELECT id, is_order FROM sellers WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM sellers WHERE user_name = ?')
  const anyShop = db.prepare('SELECT 1 FROM sellers LIMIT 1').pluck()
  const setToken = db.prepare('UPDATE sellers SET token_digest = ? WHERE id = ?')
  const setTokenAndDevice = db.prepare('UPDATE sellers SET token_digest = ?, device_id = ? WHERE id = ?')
  const setPassword = db.prepare("UPDATE sellers SET password_hash = ?, token_digest = '' WHERE id = ?")
  const endSession = db.prepare("UPDATE sellers SET token_digest = '' WHERE id = ?")
  const insert = db.prepare(`INSERT INTO sellers (user_name, password_hash, token_digest, audit, device_id, is_order, snoring,
      shop_name, logo, o_start_time, o_end_time, balance, warning_balance, warn_balance, zfb, zfb_name, elm_shop_id,
      is_change_order, is_default_frdi, created_at)
    VALUES (@user_name, @password_hash, @token_digest, @audit, @device_id, @is_order, @snoring, @shop_name, @logo,
      @o_start_time, @o_end_time, @balance, @warning_balance, @warn_balance, @zfb, @zfb_name, @elm_shop_id,
      @is_change_order, @is_default_frdi, @created_at)`)
  const certificationOf = db.prepare('SELECT * FROM certification WHERE seller_id = ?')
  // prepared on first use: only the simulator changes a record so, and a database from before
  // the Ele.me binding's end was kept has no such column yet
  let change: Statement | undefined
  const insertCertification = db.prepare(`INSERT INTO certification (seller_id, shopname, address, floor, lng, lat,
      contacts, contacts_tel, category_id, category_name, manage, id_number, license, sfzzm, sfzfm, mobile, updated_at)
    VALUES (@seller_id, @shopname, @address, @floor, @lng, @lat, @contacts, @contacts_tel, @category_id, @category_name,
      @manage, @id_number, @license, @sfzzm, @sfzfm, @mobile, @updated_at)`)

  return {
    find: (id: number) => byId.get(id),
    /** the current login token's digest alone ('' when logged out), for checks that need no more */
    tokenDigestOf: (id: number) => digestOf.get(id) as string | undefined,
    findByPhone: (phone: string) => byPhone.get(phone) as SellerRow | undefined,
    brief: (id: number) => briefById.get(id) as SellerBrief | undefined,
    /** whether the database holds any shop at all */
    any: () => !!anyShop.get(),
    /** Stores a new login token's digest (and the device it came from); the one before stops working. */
    setToken(id: number, digest: string, deviceId?: string): void {
      if (deviceId === undefined) setToken.run(digest, id)
      else setTokenAndDevice.run(digest, deviceId, id)
      tokenChanged(db, id, 'replaced')
    },
    /** A new password ends every session. */
    setPassword(id: number, hash: string): void {
      setPassword.run(hash, id)
      tokenChanged(db, id, 'replaced')
    },
    /** The token's holder logged out. */
    endSession(id: number): void {
      endSession.run(id)
      tokenChanged(db, id, 'ended')
    },
    /** Stores a shop and its registration record together; throws SQLITE_CONSTRAINT_UNIQUE for a phone taken. */
    insert(s: NewSeller, cert: Partial<CertificationRow> & { updated_at: number }): number {
      return db.transaction(() => {
        const id = Number(insert.run({ ...SELLER_DEFAULTS, ...s }).lastInsertRowid)
        insertCertification.run({ ...CERTIFICATION_DEFAULTS, ...cert, seller_id: id })
        return id
      })()
    },
    certification: (id: number) => certificationOf.get(id) as CertificationRow | undefined,
    /** The back office's change to a shop's record: only the fields given change. */
    change(id: number, changes: SellerChanges): void {
      change ??= db.prepare(`UPDATE sellers SET ${SELLER_CHANGES.map((k) => `${k} = COALESCE(@${k}, ${k})`).join(', ')} WHERE id = @id`)
      change.run({ ...Object.fromEntries(SELLER_CHANGES.map((k) => [k, null])), ...changes, id })
    },
  }
})

/** Stored image paths are bare file names under /uploads/, so this prefix makes them addresses. */
export function imagePrefix(origin: string): string {
  // The origin must come without a trailing slash, or the address gets two.
  return origin + '/uploads/'
}

/**
 * Seller 42 becomes seller_42.
 */
export const aliasOf = (sellerId: number) => `seller_${sellerId}`

/** The seller record as the app stores it after login and after every refresh. */
export function sellerRecord(row: SellerRow, token: string, origin: string): Sent<SellerRecord> {
  // The prefix goes out by itself as image_url and joined to the logo's file name as logo_url. The
  // token is a separate argument because the row holds only its digest, from which the token can't
  // be recovered.
  const prefix = imagePrefix(origin)
  return {
    sellerId: row.id,
    admin_id: row.id,
    salt: token,
    audit: row.audit,
    s_alias: aliasOf(row.id),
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

/** The registration record as the registration form reads it; image paths are bare names. */
export function certificationRecord(seller: SellerRow, row: CertificationRow | undefined, origin: string) {
  // A missing row still gives a complete form. The ?? fallbacks replace only null and undefined,
  // so a coordinate of 0 survives; mobile uses || instead, so a blank one also falls back to the
  // login phone.
  return {
    admin_id: seller.id,
    sellerId: seller.id,
    audit: seller.audit,
    shopname: row?.shopname ?? '',
    address: row?.address ?? '',
    floor: row?.floor ?? '',
    lng: row?.lng ?? '',
    lat: row?.lat ?? '',
    contacts: row?.contacts ?? '',
    contacts_tel: row?.contacts_tel ?? '',
    category_id: row?.category_id ?? '',
    categoryName: row?.category_name ?? '',
    manage: row?.manage ?? '',
    idNumber: row?.id_number ?? '',
    mobile: row?.mobile || seller.user_name,
    image_url: imagePrefix(origin),
    license: row?.license ?? '',
    sfzzm: row?.sfzzm ?? '',
    sfzfm: row?.sfzfm ?? '',
  }
}
