/*
 * Mounts the cloud printer status screen and checks how replies to the status check and to the
 * test print change its text, its online mark and the stored code. Replies are set on the fake
 * HTTP before the mount, because the first check goes out with it. Time moves only through elapse,
 * which lets the tests count the 15 s polls exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { elapse, tapButton, useScreenTest, type TestApp } from '@/app/testing'
import { useNetprintStore, useUserStore } from '@/shell/store'
import NetPrinter from './NetPrinter.vue'

const CHECK = 'orderprint/checknetprinter'
const TEST = 'orderprint/testprint'
const OFFLINE = '网络打印机已绑定、未连接'
const ONLINE = '网络打印机已绑定，连接正常'
const UNBOUND = '请点击绑定打印机进行绑定'
/**
 * Stands for a request that fails in transport, so no status or code comes back.
 */
const NO_REPLY = { transportFailure: '网络连接失败' }

let t: TestApp
let wrapper: VueWrapper | undefined

const st = useScreenTest({ storage: {} })

beforeEach(() => {
  // The seller is a number here, while the screen sends it as the string '57' in the check.
  t = st.app
  useUserStore()._currentUser({ sellerId: 57, salt: 's57' })
})

const checks = () => t.fake.http.requests.filter((r) => r.url.endsWith(CHECK))
/** check replies in the order given; once they run out, 50002 */
const checkAnswers = (...answers: unknown[]) => t.fake.http.reply(CHECK, () => answers.shift() ?? { status: true, code: 50002 })
const status = () => wrapper!.find('.net-printer__status')
const shown = () => status().text()
const online = () => status().classes('is-online')

async function open() {
  wrapper = await st.mount(NetPrinter)
}

const tapTest = () => tapButton(wrapper!, '测试打印')

describe('cloud printer status screen', () => {
  it('shows the header, the merchant number and the unbound entry before any reply', async () => {
    // Leaves the check unanswered, so the assertions see the screen as it is before a reply.
    t.fake.http.hold(CHECK)
    await open()
    expect(wrapper!.find('.x-head__title').text()).toBe('网络打印机绑定')
    expect(wrapper!.find('.net-printer__seller').text()).toBe('57')
    expect(wrapper!.find('.net-printer__help').text()).toContain('* 您的商户号为57')
    expect([shown(), online()]).toEqual([UNBOUND, false])
    expect(checks()[0]!.data).toMatchObject({ printtestinfomation: true, sellerId: '57' })
  })

  // Checks go out at 0, 15 and 30 s, and the third brings 10001. The next 60 s would hold four
  // more if polling went on. Codes arrive as numbers or strings and are stored as strings.
  it('50002 warns and polls every 15 s; once 10001 arrives polling stops', async () => {
    checkAnswers({ status: true, code: 50002 }, { status: true, code: 50002 }, { status: true, code: '10001' })
    await open()
    expect([shown(), online(), useNetprintStore().code]).toEqual([OFFLINE, false, '50002'])
    // One millisecond short of the interval, so a poll that came early would be caught.
    await elapse(14_999)
    expect(checks()).toHaveLength(1)
    await elapse(1)
    expect(checks()).toHaveLength(2)
    await elapse(15_000)
    expect([shown(), online(), useNetprintStore().code]).toEqual([ONLINE, true, '10001'])
    await elapse(60_000)
    expect(checks()).toHaveLength(3)
  })

  // The first reply is 50002 in each row, so the screen starts from the offline text and a stored
  // '50002'. A missing or empty code changes the text but not the store; 40004 does the reverse; a
  // failed request changes neither.
  it.each<[string, unknown, string, string]>([
    ['without a code shows the unbound entry', { status: true }, UNBOUND, '50002'],
    ['with an empty code shows the unbound entry', { status: true, code: '' }, UNBOUND, '50002'],
    ['with a code outside the table keeps the entry and stores the code', { status: true, code: 40004 }, OFFLINE, '40004'],
    ['missing altogether changes nothing', NO_REPLY, OFFLINE, '50002'],
  ])('a later reply %s', async (_, answer, text, stored) => {
    checkAnswers({ status: true, code: 50002 }, answer)
    await open()
    await elapse(15_000)
    expect(checks()).toHaveLength(2)
    expect([shown(), useNetprintStore().code]).toEqual([text, stored])
  })

  it('stops polling when the screen goes', async () => {
    // With no answers listed, each check gets 50002, the code that keeps polling alive.
    checkAnswers()
    await open()
    st.unmount()
    // Long enough for three more polls, had the timer outlived the screen.
    await elapse(45_000)
    expect(checks()).toHaveLength(1)
  })
})

// Here an unknown code is treated like 50002, and a failed request replaces the status text
// without an alert.
describe('"测试打印"', () => {
  it.each<[string, unknown, string, { title: string; msg: string } | undefined]>([
    ['10001', { status: true, code: 10001 }, ONLINE, undefined],
    ['50001', { status: true, code: '50001' }, UNBOUND, { title: '您未绑定您的打印机', msg: '请根据页面说明完成打印机绑定' }],
    ['50002', { status: true, code: 50002 }, OFFLINE, { title: '您的打印机已绑定但是未连接', msg: '请等打印机红灯亮起后再重新测试，或者重新绑定打印机' }],
    ['another code', { status: true, code: 40004 }, OFFLINE, { title: '您的打印机已绑定但是未连接', msg: '请等打印机红灯亮起后再重新测试，或者重新绑定打印机' }],
    ['no reply', NO_REPLY, '请检查您的网络', undefined],
  ])('answered %s', async (_, answer, text, alert) => {
    checkAnswers({ status: true, code: 50002 })
    t.fake.http.reply(TEST, answer)
    await open()
    await tapTest()
    expect(t.fake.http.requests.filter((r) => r.url.endsWith(TEST))[0]!.data).toMatchObject({ printtestinfomation: true })
    expect(shown()).toBe(text)
    expect(t.fake.messages.alerts).toEqual(alert ? [alert] : [])
    // Only the 10001 row expects the online text, so only that row expects a toast.
    expect(t.screen.toastTexts).toEqual(text === ONLINE ? ['您的打印机连接正常'] : [])
    // only the status check keeps a code
    expect(useNetprintStore().code).toBe('50002')
  })

  it('a connected test also ends the polling', async () => {
    checkAnswers()
    t.fake.http.reply(TEST, { status: true, code: 10001 })
    await open()
    await tapTest()
    // Two poll intervals; the count of 1 is the check made at mount.
    await elapse(30_000)
    expect(checks()).toHaveLength(1)
    expect(online()).toBe(true)
  })
})
