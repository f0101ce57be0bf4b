/*
 * Keeps the seller's record, the push alias and the alert waiting to be shown, each changed by an
 * assignment handed to commit. The record is swapped for a new object on every change, never
 * edited in place.
 */
import { defineStore } from 'pinia'
import { commit } from './changes'
import { isEmptyValue, type PushOrder, type SellerRecord } from './types'

export const useUserStore = defineStore('user', {
  state: () => ({
    current: {} as SellerRecord,
    s_alias: '',
    pushOrder: {} as PushOrder,
  }),
  getters: {
    /** whether the new-order dialog is up: the pending alert names an order */
    alertShown: (s) => !isEmptyValue(s.pushOrder.order_id),
  },
  actions: {
    // Replaces the whole record, so fields missing from the new one are gone, and null gives an
    // empty one.
    _currentUser(record: SellerRecord | null | undefined) {
      const next: SellerRecord = { ...(record ?? {}) }
      // some replies name the identity admin_id; requests always read sellerId
      if (!isEmptyValue(next.admin_id)) next.sellerId = next.admin_id
      commit('@user/current', next, () => (this.current = next))
    },
    _currentUserChangeOrder(isChangeOrder: SellerRecord['is_change_order']) {
      // The spread runs inside the callback, so it copies the record as it stands then.
      commit('@user/changeOrder', isChangeOrder, () => (this.current = { ...this.current, is_change_order: isChangeOrder }))
    },
    _currentUserWarningBalance(value: SellerRecord['warn_balance']) {
      commit('@user/warnBalance', value, () => (this.current = { ...this.current, warn_balance: value }))
    },
    _currentUserDefaultPay(value: SellerRecord['is_default_frdi']) {
      commit('@user/is_default_frdi', value, () => (this.current = { ...this.current, is_default_frdi: value }))
    },
    _setAlias(alias: string) {
      commit('@user/alias', alias, () => (this.s_alias = alias ?? ''))
    },
    // Null or a record without order_id turns alertShown off.
    _pushOrder(record: PushOrder | null | undefined) {
      const next = { ...(record ?? {}) }
      commit('@user/pushOrder', next, () => (this.pushOrder = next))
    },
  },
})
