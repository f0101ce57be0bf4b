import { describe, expect, it, vi } from 'vitest'
import { useShop } from '../fixture'
import { balanceOf } from '../fixture-transfer'

// The random part of pay order numbers, as the test lays it down; the real one once used up.
const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, randomInt: (...args: [number, number]) => draws.shift() ?? real.randomInt(...args) }
})

const srv = useShop({ balance: 2000 })

describe('pay order numbers', () => {
  it('two payments in the same second that draw the same number both go through', async () => {
    const a = srv.shop.givenTransferOrder({ base_price: 350 })
    const b = srv.shop.givenTransferOrder({ base_price: 900 })
    draws.push(42, 42, 43)
    const pay = (id: number) => srv.api('elm/pay', { order_list: [String(id)], channel: 'balance' })
    expect(await pay(a)).toMatchObject({ status: true })
    expect(await pay(b)).toMatchObject({ status: true })
    expect(balanceOf(srv.s, srv.shop.id)).toBe(750)
    const codes = srv.s.db.prepare('SELECT code FROM pay_orders ORDER BY id').pluck().all() as string[]
    expect(codes.map((c) => c.slice(-6))).toEqual(['000042', '000043'])
  })
})
