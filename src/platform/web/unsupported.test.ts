import { describe, expect, it } from 'vitest'
import { describePayments } from '../payments.suite'
import * as standIns from './unsupported'

// every member of every stand-in, called with dummy arguments: none may throw or reject
const members = Object.entries(standIns).flatMap(([component, impl]) =>
  Object.entries(impl as unknown as Record<string, (...a: unknown[]) => unknown>).map(([method, fn]) => [`${component}.${method}`, fn] as const),
)

describe('web stand-ins', () => {
  it.each(members)('%s answers without failing', async (_name, fn) => {
    // Awaiting takes plain and promised answers alike; a throw or a rejection fails the case.
    const answer = await fn('x', { peripheralUUID: 'x' }, () => {})
    // Answers with no outcome field, such as false, [] or { state: 'unsupported' }, pass
    // unchecked.
    if (answer && typeof answer === 'object' && 'outcome' in answer) expect(answer.outcome).toBe('unsupported')
  })

  it('has a stand-in for each of the two components a browser lacks', () => {
    expect(Object.keys(standIns).sort()).toEqual(['unsupportedBle', 'unsupportedPayments'])
  })
})

describePayments('browser', () => ({ payments: standIns.unsupportedPayments, payer: async () => {}, setWeChat: () => {} }), false)
