// The authorization screen's rules: the status text of the application and the binding, and
// what a tap on the Ele.me cell does in each state.
export const STATUS_INITIAL = '申请后可绑定'

export interface AuthState {
  /** is_change_order, strictly a number: 0, 1, 2 or 3 */
  apply: unknown
  /** elm_shop_id */
  shopId: unknown
  /** the last authorization check */
  valid: boolean
}

const num = (v: unknown) => (typeof v === 'number' ? v : NaN)

/** The status text by the first rule that holds; `was` when none does. */
export function statusText(s: AuthState, was: string): string {
  const apply = num(s.apply)
  const shop = num(s.shopId)
  if (apply === 0) return '请先申请'
  if (apply === 1) return '审核通过后可绑定'
  if (apply === 3) return '已被拒绝，请重新申请'
  if (apply === 2 && shop > 0) return '已绑定'
  if (apply === 2 && shop === 0) return '请绑定饿了么'
  if (!s.valid) return '绑定失效，请重新绑定'
  return was
}

/** A tap on the cell: a toast, or 'authorize'. */
export function bindAction(s: AuthState): { toast: string } | 'authorize' {
  const apply = num(s.apply)
  if (apply === 0) return { toast: '请先申请' }
  if (apply === 1) return { toast: '请耐心等待审核' }
  if (apply === 3) return { toast: '您的申请已被拒绝，请重新提交' }
  if (apply === 2 && num(s.shopId) > 0 && s.valid) return { toast: '您已绑定饿了么商户，请勿重复绑定' }
  return 'authorize'
}
