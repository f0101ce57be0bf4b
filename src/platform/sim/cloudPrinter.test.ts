/*
 * Tests the panel's cloud printer section with a mocked `fetch` and fake timers. `server` answers
 * the two simulator routes from state that a POST changes, and `setup` mounts the section in a
 * hand-made drawer. Polling is expected to follow the drawer's `hidden` flag, so the section tests
 * open the drawer first and then look at the requests sent or the text drawn from the replies. The
 * line formatters are also called directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apRequestText, CLOUD_POLL_MS, jobText, mountCloudPrinterSection } from './cloudPrinter'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

// 2024-03-01 12:34:56 local time, in Unix seconds
const AT = Math.floor(new Date(2024, 2, 1, 12, 34, 56).getTime() / 1000)

// a small stand-in for the two simulator routes
function server() {
  // Built anew by each `server()` call, so a switch made in one test does not reach the next. Job
  // times are in seconds, the hotspot's request times in milliseconds, hence the `* 1000` below.
  const cloud = { ok: true, state: 'online', code: 10001, jobs: [{ id: 2, kind: 'test', order_id: 0, order_sn: '', at: AT }, { id: 1, kind: 'order', order_id: 7, order_sn: '202403010001', at: AT }] }
  const ap = {
    ok: true,
    address: '127.0.0.1:8788',
    mode: 'ok',
    failNext: 0,
    requests: [{ page: 'SETMAIN.html', query: 'APN=CMNET&ID=NP57&PA=s3cret', params: { APN: 'CMNET', ID: 'NP57', PA: 's3cret' }, at: AT * 1000, outcome: 'ok' }],
  }
  // A POST gets the same full record as a GET, already changed. Each reply is a new `Response`,
  // because a body can be read only once.
  return vi.fn(async (path: string, init?: RequestInit) => {
    const body = init?.body ? JSON.parse(String(init.body)) : {}
    if (path.startsWith('/sim/cloud-printer')) {
      // Only the state is copied; the alias sent with it is left for the tests to read from the
      // recorded call.
      if (init?.method === 'POST') Object.assign(cloud, { state: body.state })
      return json(cloud)
    }
    if (path === '/sim/printer-ap') {
      // Merges whatever was sent, so a body with just `failNext` leaves `mode` alone.
      if (init?.method === 'POST') Object.assign(ap, body)
      return json(ap)
    }
    return json({ ok: false }, 404)
  })
}

/**
 * The default `server()` is evaluated on each call, which gives every setup without its own
 * `fetch` fresh state.
 */
function setup(alias = 'seller_1', fetch = server()) {
  const drawer = document.createElement('div')
  drawer.className = 'simp-drawer'
  drawer.hidden = true
  const section = document.createElement('div')
  drawer.append(section)
  document.body.append(drawer)
  mountCloudPrinterSection({ fetch: fetch as unknown as typeof globalThis.fetch, alias: () => alias, addSection: (_t, build) => build(section) })
  const button = (text: string) => Array.from(section.querySelectorAll('button')).find((b) => b.textContent === text)!
  // Covers the whole section, so it returns the pressed printer state and the pressed hotspot mode
  // together.
  const pressed = () => Array.from(section.querySelectorAll('button[aria-pressed="true"]'), (b) => b.textContent)
  const open = async (on: boolean) => {
    drawer.hidden = !on
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
    // next poll.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { fetch, section, button, pressed, open }
}

beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('cloud printer section', () => {
  it('polls the printer and its set-up pages only while the panel is open', async () => {
    const { fetch, open, section } = setup()
    // Two poll periods pass with the drawer still hidden.
    await vi.advanceTimersByTimeAsync(CLOUD_POLL_MS * 2)
    expect(fetch).not.toHaveBeenCalled()

    await open(true)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['/sim/cloud-printer?alias=seller_1', '/sim/printer-ap'])
    await vi.advanceTimersByTimeAsync(CLOUD_POLL_MS * 2)
    // Two requests on opening plus two for each of the two polls make 6.
    expect(fetch).toHaveBeenCalledTimes(6)
    // `textContent` joins the rows without a separator, so the second time follows the first row's
    // text directly. The rows keep the order of the reply.
    expect(section.querySelector('[data-sim-cloud-jobs]')!.textContent).toBe('12:34:56 测试页12:34:56 订单 202403010001')

    await open(false)
    // The count must stay at 6 through three more periods once the drawer is hidden.
    await vi.advanceTimersByTimeAsync(CLOUD_POLL_MS * 3)
    expect(fetch).toHaveBeenCalledTimes(6)
  })

  it.each([
    ['未绑定', 'unbound'],
    ['已绑定离线', 'offline'],
    ['在线', 'online'],
  ])('"%s" switches the bound shop’s printer to %s and shows it pressed', async (label, state) => {
    const { fetch, button, pressed, open } = setup()
    await open(true)
    // Drops the calls made on opening, so that `calls[0]` is the click's POST. The mock keeps its
    // implementation.
    fetch.mockClear()
    button(label).click()
    await vi.advanceTimersByTimeAsync(0)
    const [path, init] = fetch.mock.calls[0]
    expect([path, init?.method, JSON.parse(String(init?.body))]).toEqual(['/sim/cloud-printer', 'POST', { alias: 'seller_1', state }])
    expect(pressed()).toContain(label)
    // The hotspot's mode button is pressed as well, so the count is taken over the three printer
    // states only.
    expect(pressed().filter((t) => ['未绑定', '已绑定离线', '在线'].includes(t!))).toHaveLength(1)
  })

  it('asks for the demo shop while no alias is bound', async () => {
    const { fetch, button, open } = setup('')
    await open(true)
    // With an empty alias the query is left out altogether, and the POST below carries no `alias`
    // key either.
    expect(fetch.mock.calls[0][0]).toBe('/sim/cloud-printer')
    button('在线').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(String(fetch.mock.calls.at(-1)![1]?.body))).toEqual({ state: 'online' })
  })

  it.each([
    ['正常', { mode: 'ok' }],
    ['失败', { mode: 'fail' }],
    ['无响应', { mode: 'hang' }],
    ['下次失败', { failNext: 1 }],
  ])('"%s" sets up the hotspot stand-in', async (label, body) => {
    // Each button sends only the field it changes, either `mode` or `failNext`.
    const { fetch, button, open } = setup()
    await open(true)
    fetch.mockClear()
    button(label).click()
    await vi.advanceTimersByTimeAsync(0)
    const [path, init] = fetch.mock.calls[0]
    expect([path, init?.method, JSON.parse(String(init?.body))]).toEqual(['/sim/printer-ap', 'POST', body])
  })

  it('lists what the hotspot received, without the Wi-Fi password', async () => {
    const { section, open, pressed } = setup()
    await open(true)
    const list = section.querySelector('[data-sim-printer-ap]')!
    // The PA value must come out masked while the other parameters stay readable.
    expect(list.textContent).toBe('12:34:56 SETMAIN.html APN=CMNET ID=NP57 PA=****** 已应答')
    expect(section.textContent).toContain('地址 127.0.0.1:8788')
    expect(pressed()).toEqual(['在线', '正常'])
  })

  it('says the simulator is down when it does not answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `fetch` reports a network failure by rejecting with a TypeError, so no status or body exists
    // to read here.
    const { section, open } = setup('seller_1', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await open(true)
    expect(section.querySelector('[role="status"]')!.textContent).toBe('模拟服务不可用')
  })
})

describe('cloud printer lines', () => {
  it.each([
    [{ kind: 'order', order_sn: '202403010001', at: AT }, '12:34:56 订单 202403010001'],
    [{ kind: 'test', order_sn: '', at: AT }, '12:34:56 测试页'],
  ] as const)('%j → %s', (job, text) => {
    expect(jobText(job)).toBe(text)
  })

  it('names a request that got no answer', () => {
    // Without parameters the line goes straight from the page name to the outcome.
    expect(apRequestText({ page: 'SETREST.html', params: {}, at: AT * 1000, outcome: 'hung' })).toBe('12:34:56 SETREST.html 无应答')
  })
})
