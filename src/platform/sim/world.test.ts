/*
 * Clicks the buttons of the outside-world panel section and checks what they send and what the
 * status line then says. setup() mounts the section with a fake fetch whose reply each test
 * supplies, and finds buttons by the name a screen reader would use. The first tests look at the
 * request, the later ones at how replies, refusals and failures are worded. The last one settles
 * two replies in reverse order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWorldSection } from './world'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/**
 * An empty alias stands for no bound shop; the default gives every other test a bound one.
 */
function setup(reply: () => Promise<Response>, alias = 'seller_1') {
  const section = document.createElement('div')
  document.body.append(section)
  const fetch = vi.fn(reply)
  mountWorldSection({ fetch, alias: () => alias, addSection: (_t, build) => build(section) })
  const button = (name: string) =>
    Array.from(section.querySelectorAll('button')).find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!
  const status = () => section.querySelector('[role="status"]')!.textContent
  return { fetch, button, status, section }
}

const sent = (fetch: ReturnType<typeof vi.fn>) => {
  // Reads the first call only, so a test should click once before using it.
  const [path, init] = fetch.mock.calls[0] as [string, RequestInit]
  return { path, method: init.method, body: JSON.parse(String(init.body)) }
}

// Sections are appended to the shared document, so each test starts by emptying it.
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('outside-world buttons', () => {
  it.each([
    ['顾客下单', '/sim/orders', {}],
    ['申请取消', '/sim/orders/ask-cancel', {}],
    ['顾客取消', '/sim/orders/cancel', {}],
    ['系统取消', '/sim/orders/system-cancel', {}],
    ['骑手接单', '/sim/orders/rider', { action: 'take' }],
    ['骑手到店', '/sim/orders/rider', { action: 'arrive' }],
    ['骑手取货', '/sim/orders/rider', { action: 'pickup' }],
    ['骑手送达', '/sim/orders/rider', { action: 'deliver' }],
    ['骑手放弃', '/sim/orders/rider', { action: 'giveup' }],
    ['新评论', '/sim/reviews', {}],
    ['强制下线', '/sim/logout', {}],
    ['新转单', '/sim/transfer', {}],
    ['通过转单申请', '/sim/transfer/review', { decision: 'approve' }],
    ['拒绝转单申请', '/sim/transfer/review', { decision: 'reject' }],
    ['断开推送', '/sim/push/cut', {}],
    ['恢复推送', '/sim/push/restore', {}],
  ])('%s posts to %s for the bound shop', async (name, path, extra) => {
    const { fetch, button } = setup(async () => json({ ok: true }))
    button(name).click()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    // Exact equality also catches stray fields: a plain action must send the alias and nothing
    // else.
    expect(sent(fetch)).toEqual({ path, method: 'POST', body: { ...extra, alias: 'seller_1' } })
  })

  it('leaves the alias out while none is bound', async () => {
    const { fetch, button } = setup(async () => json({ ok: true }), '')
    button('骑手接单').click()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    // The key must be absent altogether, not sent as an empty string.
    expect(sent(fetch).body).toEqual({ action: 'take' })
  })

  it('keeps the buttons in the three groups', () => {
    const { section } = setup(async () => json({ ok: true }))
    // The group title is the first child of its row, ahead of the buttons.
    const groups = Array.from(section.querySelectorAll('.simp-row'), (r) => r.firstElementChild!.textContent)
    expect(groups).toEqual(['顾客', '骑手', '平台'])
  })

  it.each([
    ['the reply message', async () => json({ ok: true, msg: '骑手已接单' }), '骑手已接单'],
    ['the new order', async () => json({ ok: true, order_id: 42 }), '已发送 订单#42'],
    ['the new order inside data', async () => json({ ok: true, data: { order_id: '43' } }), '已发送 订单#43'],
    ['a refusal', async () => json({ ok: false, msg: '没有可取消的订单' }, 400), '没有可取消的订单'],
    ['a refusal without text', async () => json({ ok: false }, 500), '模拟服务不可用'],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 502 }), '模拟服务不可用'],
    ['no server', async () => Promise.reject(new TypeError('Failed to fetch')), '模拟服务不可用'],
  ])('shows %s', async (_, reply, shown) => {
    // The rejected fetch logs a warning on purpose; the mock keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { button, status } = setup(reply)
    button('顾客下单').click()
    await vi.waitFor(() => expect(status()).toBe(shown))
  })

  it('shows the answer to the last click when replies cross', async () => {
    // Holds one resolver per request in click order, so the test decides which reply arrives
    // first.
    const answers: Array<(r: Response) => void> = []
    const { button, status } = setup(() => new Promise<Response>((resolve) => answers.push(resolve)))
    button('顾客下单').click()
    button('新评论').click()
    // The second click is answered first, and its message appears.
    answers[1](json({ ok: true, msg: '评论已发送' }))
    await vi.waitFor(() => expect(status()).toBe('评论已发送'))
    answers[0](json({ ok: true, order_id: 1 }))
    // Gives the late first reply time to be processed; checking at once could pass before it had
    // any chance to overwrite the line.
    await new Promise((r) => setTimeout(r, 0))
    expect(status()).toBe('评论已发送')
  })
})
