import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { config, defaults } from '@/config'
import type { HttpRequest } from '@/platform'
import { elapse, loginRecord, settle, tapButton, useScreenTest, type TestApp } from '@/app/testing'
import { useUserStore } from '@/shell/store'
import NetPrinterSetting from './NetPrinterSetting.vue'

const HERE = '/user/setting/netPrinterSetting'
const STATUS = '/user/setting/netPrinter'
const RESTARTED = { title: '打印机重启成功', msg: '请在手机设置中选择商户宽带Wi-Fi后，继续完成绑定' }
const FAILED = { title: '连接失败', msg: '请确认您的WIFI名称和密码后按第一步重新操作' }
const OK = { answered: true }
const FAIL = { transportFailure: 'connection refused' }

let t: TestApp
let wrapper: VueWrapper | undefined

const st = useScreenTest({ storage: { user: loginRecord({ sellerId: 57, salt: 's57' }) } })

beforeEach(async () => {
  Object.assign(config, { printerHost: '127.0.0.1:8788', shopWifiName: '老王面馆', shopWifiPassword: 'pw-8888' })
  t = st.app
  useUserStore()._currentUser({ sellerId: 57, salt: 's57' })
  t.fake.http.reply(/SETREST\.html$/, OK)
  await t.router.push(HERE)
})

afterEach(() => {
  Object.assign(config, defaults)
})

/**
 * Matches inside the address and not at its end, because SETMAIN carries its values in the query
 * string.
 */
const byPage = (page: string) => t.fake.http.requests.filter((r) => r.url.includes(`/${page}`))
const setMains = () => byPage('SETMAIN.html')
const setRests = () => byPage('SETREST.html')
/** SETMAIN answers in the order given; 'hold' keeps that attempt open */
const attemptsAnswer = (...answers: Array<unknown>) => {
  // The 1 limits each rule to a single request, so one answer serves one attempt and the next
  // attempt falls to the next rule.
  for (const a of answers) {
    if (a === 'hold') t.fake.http.hold(/SETMAIN\.html/, 1)
    else t.fake.http.reply(/SETMAIN\.html/, a, 1)
  }
}
// rules: the newest matching one answers first, so they are added last-first
const inTurn = (...answers: Array<unknown>) => attemptsAnswer(...answers.reverse())
const field = (name: string) => wrapper!.find(`input[name="${name}"]`)
const route = () => t.router.currentRoute.value.path

async function open() {
  wrapper = await st.mount(NetPrinterSetting)
}

const tapBind = () => tapButton(wrapper!, '绑定打印机')

describe('Wi-Fi set-up screen', () => {
  it('shows the steps with the hotspot password and starts with the default Wi-Fi', async () => {
    await open()
    expect(wrapper!.find('.x-head__title').text()).toBe('网络打印机绑定')
    expect(wrapper!.find('.net-setting__steps').text()).toContain('4、进入手机的WIFI搜索页面，连接GPRS_PRINT密码为：5820146937')
    expect(wrapper!.findAll('.net-setting__steps p')).toHaveLength(5)
    expect((field('wifiName').element as HTMLInputElement).value).toBe('老王面馆')
    expect((field('wifiPassword').element as HTMLInputElement).value).toBe('pw-8888')
    expect(wrapper!.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['输入时请注意大小写', '输入时请注意大小写'])
  })

  it('the eye switches the password between hidden and plain', async () => {
    await open()
    // Searched again on each call, because the icon changes with every tap.
    const eye = () => wrapper!.find('.van-field__right-icon')
    expect(field('wifiPassword').attributes('type')).toBe('password')
    expect(eye().find('.van-icon-closed-eye').exists()).toBe(true)
    await eye().trigger('click')
    expect(field('wifiPassword').attributes('type')).toBe('text')
    expect(eye().find('.van-icon-eye-o').exists()).toBe(true)
    await eye().trigger('click')
    expect(field('wifiPassword').attributes('type')).toBe('password')
  })

  // Input is checked before anything starts, so a refusal leaves neither a loading toast nor a
  // request. A name made of spaces counts as empty, although spaces around a real name are kept
  // when it is sent.
  it.each([
    ['   ', 'pw-8888', '请输入正确的wifi名'],
    ['老王面馆', '', '请输入正确的wifi密码'],
  ])('name %j with password %j is refused with %s', async (name, password, toast) => {
    await open()
    await field('wifiName').setValue(name)
    await field('wifiPassword').setValue(password)
    await tapBind()
    expect(t.screen.toastTexts).toEqual([toast])
    expect(t.screen.loadings).toEqual([])
    expect(t.fake.http.requests).toEqual([])
  })
})

describe('"绑定打印机"', () => {
  it('writes the shop’s identity and the typed Wi-Fi into the printer, straight to its page', async () => {
    inTurn(OK)
    await open()
    await field('wifiName').setValue(' Shop 5G ')
    await field('wifiPassword').setValue('a&b=c d')
    await tapBind()
    expect(setMains()).toHaveLength(1)
    const req = setMains()[0] as HttpRequest
    expect(req).toMatchObject({ method: 'get', reply: 'none', timeoutMs: 45_000 })
    expect(req.url.startsWith('http://127.0.0.1:8788/SETMAIN.html?APN=CMNET&IP=')).toBe(true)
    // The seller number 57 becomes the ID NP57, and the name is sent twice, as SS and as SID, with
    // its outer spaces. Values must be percent-encoded: a raw "a&b=c d" would end PA at "a" and
    // add a parameter "b".
    expect(req.url).toContain('&ID=NP57&SS=%20Shop%205G%20&SID=%20Shop%205G%20&PA=a%26b%3Dc%20d&S=1&F=1&M=2&T=1')
    // not the app's request: no session fields, no "请稍后", no modal alert
    expect(req.data).toBeUndefined()
    expect(t.screen.loadings.map((l) => [l.message, l.forbidClick])).toEqual([['连接中...', true]])
  })

  it('first attempt failing, second succeeding: restarts the printer, one alert, then the status screen', async () => {
    inTurn(FAIL, OK)
    // Keeps the alert open until closeAlert(), so the test can show that the screen waits for it
    // before leaving.
    t.fake.messages.holdAlerts()
    await open()
    await tapBind()
    expect(setMains()).toHaveLength(2)
    expect(setRests()).toMatchObject([{ url: 'http://127.0.0.1:8788/SETREST.html', method: 'get' }])
    // The loading toast is already closed while the alert is still open.
    expect(t.screen.openLoadings).toBe(0)
    expect(t.fake.messages.alerts).toEqual([RESTARTED])
    expect(t.fake.messages.modalAlerts).toEqual([])
    expect(route()).toBe(HERE)
    t.fake.messages.closeAlert()
    await vi.waitFor(() => expect(route()).toBe(STATUS))
    expect(t.fake.messages.alerts).toHaveLength(1)
  })

  it('three failed attempts show "连接失败" once and lead back to the status screen', async () => {
    inTurn(FAIL, FAIL, FAIL, OK)
    await open()
    await tapBind()
    await elapse(90_000)
    expect(setMains()).toHaveLength(3)
    expect(setRests()).toEqual([])
    expect(t.fake.messages.alerts).toEqual([FAILED])
    expect(t.screen.openLoadings).toBe(0)
    await vi.waitFor(() => expect(route()).toBe(STATUS))
  })

  it.each([
    ['success', OK],
    ['failure', FAIL],
  ])('a guard running out while an attempt hangs ends the flow; a late %s is ignored', async (_, late) => {
    inTurn(FAIL, 'hold', OK)
    await open()
    await tapBind()
    expect(setMains()).toHaveLength(2)
    await elapse(44_999)
    expect(t.fake.messages.alerts).toEqual([])
    await elapse(1)
    expect(t.fake.messages.alerts).toEqual([FAILED])
    t.fake.http.pending[0]!.answer(late)
    await elapse(60_000)
    expect(t.fake.messages.alerts).toEqual([FAILED])
    expect(setMains()).toHaveLength(2)
    expect(setRests()).toEqual([])
    expect(t.screen.openLoadings).toBe(0)
  })

  it('a guard ends with its attempt: a slow failure does not cut the next attempt short', async () => {
    inTurn('hold', 'hold')
    await open()
    await tapBind()
    await elapse(40_000)
    t.fake.http.pending[0]!.answer(FAIL)
    await elapse(44_000)
    expect(setMains()).toHaveLength(2)
    expect(t.fake.messages.alerts).toEqual([])
    t.fake.http.pending[1]!.answer(OK)
    await settle()
    expect(t.fake.messages.alerts).toEqual([RESTARTED])
  })

  it('taps while the flow runs start no second flow', async () => {
    inTurn('hold')
    await open()
    await tapBind()
    // The first attempt is still held, so this tap lands in the middle of the running flow.
    await tapBind()
    expect(setMains()).toHaveLength(1)
    expect(t.screen.loadings).toHaveLength(1)
  })

  it('leaving mid-flow closes the loading toast quietly', async () => {
    inTurn('hold')
    const replace = vi.spyOn(t.router, 'replace')
    await open()
    await tapBind()
    st.unmount()
    expect(t.screen.openLoadings).toBe(1)
    await settle()
    expect(t.screen.openLoadings).toBe(0)
    t.fake.http.pending[0]!.answer(OK)
    await elapse(60_000)
    expect(t.fake.messages.alerts).toEqual([])
    expect(setRests()).toEqual([])
    // (an unmounted app resets the router's route, so the call itself is what tells)
    expect(replace).not.toHaveBeenCalled()
  })
})
