// The shop's own switches and its withdrawal account, as the merchant sets them.
import { preparedFor } from '../db/connection'

/**
 * An id without a shop changes no row and raises no error, since the setters drop the result.
 */
export const account = preparedFor((db) => {
  const snoring = db.prepare('UPDATE sellers SET snoring = ? WHERE id = ?')
  const isOrder = db.prepare('UPDATE sellers SET is_order = ? WHERE id = ?')
  const defaultPay = db.prepare('UPDATE sellers SET is_default_frdi = ? WHERE id = ?')
  const withdrawalAccount = db.prepare('UPDATE sellers SET zfb = ?, zfb_name = ? WHERE id = ?')
  return {
    /** 1 open, 2 closed */
    setSnoring: (id: number, value: 1 | 2) => void snoring.run(value, id),
    // The driver refuses to bind true or false, so the switch is stored as 1 or 0.
    setIsOrder: (id: number, on: boolean) => void isOrder.run(on ? 1 : 0, id),
    setDefaultPay: (id: number, on: boolean) => void defaultPay.run(on ? 1 : 0, id),
    // One UPDATE sets both columns, so account and name change together.
    setWithdrawalAccount: (id: number, zfb: string, zfbName: string) => void withdrawalAccount.run(zfb, zfbName, id),
  }
})
