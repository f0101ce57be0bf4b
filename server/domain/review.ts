// Customers' reviews of delivered orders.
import { preparedFor } from '../db/connection'

export const reviews = preparedFor((db) => {
  const add = db.prepare('INSERT INTO reviews (order_id, seller_id, content, score, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    add: (sellerId: number, orderId: number, content: string, score: number, at: number) =>
      Number(add.run(orderId, sellerId, content, score, at).lastInsertRowid),
  }
})
