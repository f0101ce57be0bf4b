// The seller refresh and the logout that the account screens and the transfer authorization call.
import { $api, $post } from '@/api'
import { useUserStore, type SellerRecord } from '@/shell/store'
import { endSession } from './session'

const sameValue = (a: unknown, b: unknown) => String(a) === String(b)

/** Reloads the seller record; a login on another device ends this one. */
export async function _fetchSellerInfo(): Promise<void> {
  const user = useUserStore()
  let reply: SellerRecord | undefined
  try {
    reply = await $post<SellerRecord>($api.index.sellerInfo)
  } catch {
    await loginOut()
    return
  }
  const mine = user.current.device_id
  const theirs = reply && typeof reply === 'object' ? reply.device_id : undefined
  if (mine !== undefined && mine !== null && mine !== '' && theirs !== undefined && theirs !== null && theirs !== '' && !sameValue(mine, theirs)) {
    await endSession('otherDevice')
    return
  }
  user._currentUser(reply && typeof reply === 'object' ? reply : {})
}

/** The shared logout sequence, each step finished before the next. */
export async function loginOut(): Promise<void> {
  await endSession('logout')
}
