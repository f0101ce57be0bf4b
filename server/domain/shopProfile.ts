// The shop's own details: the certification that a merchant hands in for review, and the
// public profile the shop edits later (name, contact, address, hours, pictures).
import { preparedFor } from '../db/connection'
import type { CertificationRow } from './seller'

/** Review states: under review after a submission, as the login reads them. */
const AUDIT_PENDING = 0

/** A submission: every certification field, with the place and category it must name. */
export type CertificationInput = Omit<CertificationRow, 'lng' | 'lat' | 'category_id'> & {
  /**
   * Redeclared as plain numbers, so a submission without a position or a category does not
   * type-check.
   */
  lng: number
  lat: number
  category_id: number
}

/**
 * The nullable fields come from the joined certification row: all of them are null for a shop that
 * has none.
 */
interface ProfileRow {
  shop_name: string
  logo: string
  background_image: string
  start_fee: number
  ready_time: number
  o_start_time: number
  o_end_time: number
  contacts: string | null
  contacts_tel: string | null
  floor: string | null
  address: string | null
  lng: number | null
  lat: number | null
}

/**
 * One form that is saved into two tables: the contact, address and position fields go to
 * certification, the rest to sellers. The field names double as the named SQL parameters, so
 * renaming one means changing the statement too.
 */
export interface ProfileInput {
  shop_name: string
  contacts: string
  contacts_tel: string
  floor: string
  address: string
  lng: number
  lat: number
  start_fee: number
  ready_time: number
  o_start_time: number
  o_end_time: number
  logo: string
  background_image: string
}

/** The shop categories a registration chooses from. */
export const SHOP_CATEGORIES: { id: number; name: string }[] = [
  { id: 1, name: '美食' }, { id: 2, name: '甜点饮品' }, { id: 3, name: '超市便利' }, { id: 4, name: '果蔬生鲜' },
  { id: 5, name: '鲜花绿植' }, { id: 6, name: '医药健康' },
]

export const shopProfiles = preparedFor((db) => {
  // The LEFT JOIN keeps a shop without a certification row in the result, so no row at all means
  // the seller id is unknown.
  const profile = db.prepare(`SELECT s.shop_name, s.logo, s.background_image, s.start_fee, s.ready_time, s.o_start_time,
      s.o_end_time, c.contacts, c.contacts_tel, c.floor, c.address, c.lng, c.lat
    FROM sellers s LEFT JOIN certification c ON c.seller_id = s.id WHERE s.id = ?`)
  // A shop has one certification row, keyed by seller_id: submitting again overwrites every
  // submitted column, and the earlier values are not kept.
  const saveCertification = db.prepare(`INSERT INTO certification (seller_id, shopname, address, floor, lng, lat, contacts,
      contacts_tel, category_id, category_name, manage, id_number, license, sfzzm, sfzfm, mobile, updated_at)
    VALUES (@seller_id, @shopname, @address, @floor, @lng, @lat, @contacts, @contacts_tel, @category_id, @category_name,
      @manage, @id_number, @license, @sfzzm, @sfzfm, @mobile, @updated_at)
    ON CONFLICT (seller_id) DO UPDATE SET shopname = excluded.shopname, address = excluded.address, floor = excluded.floor,
      lng = excluded.lng, lat = excluded.lat, contacts = excluded.contacts, contacts_tel = excluded.contacts_tel,
      category_id = excluded.category_id, category_name = excluded.category_name, manage = excluded.manage,
      id_number = excluded.id_number, license = excluded.license, sfzzm = excluded.sfzzm, sfzfm = excluded.sfzfm,
      mobile = excluded.mobile, updated_at = excluded.updated_at`)
  const setAudit = db.prepare('UPDATE sellers SET audit = ?, shop_name = ? WHERE id = ?')
  const saveSeller = db.prepare(`UPDATE sellers SET shop_name = @shop_name, logo = @logo, background_image = @background_image,
      start_fee = @start_fee, ready_time = @ready_time, o_start_time = @o_start_time, o_end_time = @o_end_time WHERE id = @id`)
  // Creates a bare row where the shop has none; an existing certification is left as it is.
  const ensureCertification = db.prepare('INSERT OR IGNORE INTO certification (seller_id, updated_at) VALUES (?, ?)')
  const saveAddress = db.prepare(`UPDATE certification SET contacts = @contacts, contacts_tel = @contacts_tel, floor = @floor,
      address = @address, lng = @lng, lat = @lat, updated_at = @updated_at WHERE seller_id = @id`)
  // Both null checks back the cast to plain numbers below: a row with only one coordinate counts
  // as no position.
  const position = db.prepare('SELECT lng, lat FROM certification WHERE seller_id = ? AND lng IS NOT NULL AND lat IS NOT NULL')
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND seller_id = ?').pluck()

  return {
    profile: (sellerId: number) => profile.get(sellerId) as ProfileRow | undefined,
    /** Whether the shop uploaded this picture itself. */
    ownsUpload: (sellerId: number, name: string) => ownUpload.get(name, sellerId) !== undefined,
    /** The shop's position on file, when it has one. */
    position: (sellerId: number) => position.get(sellerId) as { lng: number; lat: number } | undefined,
    /** Stores a submission and puts the shop under review, together. */
    submitCertification(sellerId: number, c: CertificationInput, at: number): void {
      // If either write throws, both roll back, so new papers are never stored without the shop
      // going back under review.
      db.transaction(() => {
        saveCertification.run({ ...c, seller_id: sellerId, updated_at: at })
        // Sets the state to 0 whatever it was before, and copies the submitted name over the one
        // in sellers.
        setAudit.run(AUDIT_PENDING, c.shopname, sellerId)
      })()
    },
    // Leaves the audit state and the papers of the certification (id number, license, category)
    // untouched.
    saveProfile(sellerId: number, p: ProfileInput, at: number): void {
      db.transaction(() => {
        saveSeller.run({ ...p, id: sellerId })
        // Must run before the address update, which changes only an existing row. For shop 7 with
        // no certification, this inserts (7, at) and the update then fills it; without it the
        // update would match 0 rows and the address would be lost without an error.
        ensureCertification.run(sellerId, at)
        saveAddress.run({ ...p, id: sellerId, updated_at: at })
      })()
    },
  }
})
