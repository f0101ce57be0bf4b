// The platform's notices to the shops.
import { preparedFor } from '../db/connection'
import { chinaTime } from './money'

export const NOTICE_PAGE = 10

export interface NoticeRow {
  id: number
  seller_id: number | null
  title: string
  message: string
  created_at: number
}

export const notices = preparedFor((db) => {
  const page = db.prepare(`SELECT * FROM notices WHERE seller_id IS NULL OR seller_id = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const add = db.prepare('INSERT INTO notices (seller_id, title, message, created_at) VALUES (?, ?, ?, ?)')
  const anyOf = db.prepare('SELECT 1 FROM notices WHERE seller_id = ? LIMIT 1').pluck()
  return {
    /** a page of the shop's notices and those to every shop, newest first */
    page: (sellerId: number, p: number) => page.all(sellerId, NOTICE_PAGE, (p - 1) * NOTICE_PAGE) as NoticeRow[],
    /** sellerId null: a notice to every shop */
    add: (sellerId: number | null, title: string, message: string, at: number) => Number(add.run(sellerId, title, message, at).lastInsertRowid),
    any: (sellerId: number) => !!anyOf.get(sellerId),
  }
})

/** A notice as the list shows it: the date as a plain day. */
export function noticeRecord(n: NoticeRow) {
  return { title: n.title, date: chinaTime(n.created_at).slice(0, 10), message: n.message }
}
