/*
 * Runs the self-test against a fake platform and a fake local API, starting from a setup in which
 * all five checks would pass; a test then spoils one part and looks at the resulting state, text,
 * fix and button. A run normally stays open until the sound question is answered, so tests start
 * it, let it settle, answer, and await it last. The clock is fake as well, so the push wait of
 * 5000 ms costs no real time. Later cases cover overlapping checks, a reconnecting link, leaving
 * mid-run, and a test alert arriving beside a real order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { HttpRequest } from '@/platform'
import { LOCAL_USER_KEY, usePrintStore, useUserStore } from '@/shell/store'
import { useKeepScreenOn } from '@/shell'
import { elapse, loginRecord, settle, setupTestApp, type TestApp } from './testing'
import { actionFor } from '@/push/alerts'
import { resetPush, startPush } from '@/push/index'
import { FIX, HEARD_QUESTION, PUSH_WAIT_MS, useSelfTest, type Check, type CheckId, type FixAction } from './selfTest'

let t: TestApp
let scope: EffectScope
let st: ReturnType<typeof useSelfTest>

/**
 * With '10001' the check passes on the cloud printer. '50001' and '50002' both fall through to a
 * stored Bluetooth printer and, with none stored, fail as unbound or offline.
 */
const printerReply = (code: string) => t.fake.http.reply('orderprint/checknetprinter', { status: true, code, msg: '' })
/** the local API as it answers with a socket bound: the test alert comes straight back over push */
const alertComesBack = () =>
  t.fake.http.reply('push/selfTest', (req: unknown) => {
    // Echoes the nonce of this very request, since checkPush ignores an alert carrying a different
    // one. The alert may land before the reply is handled, which works because checkPush listens
    // before it sends.
    queueMicrotask(() => t.fake.push.deliver({ code: 59001, data: { nonce: (req as HttpRequest).data!.nonce } }))
    return { status: true, msg: '操作成功', data: { sockets: 1 } }
  })

beforeEach(async () => {
  vi.useFakeTimers()
  t = setupTestApp({ storage: { [LOCAL_USER_KEY]: loginRecord() } })
  void startPush('seller_4')
  await settle()
  alertComesBack()
  printerReply('10001')
  // useSelfTest registers its clean-up with onScopeDispose, so it needs a scope around it;
  // stopping that scope is how a test leaves the screen.
  scope = effectScope()
  st = scope.run(() => useSelfTest())!
})

// The scope stops while the clock is still fake, so an open question or prompt is ended before
// real timers return.
afterEach(() => {
  scope.stop()
  resetPush()
  vi.useRealTimers()
})

const check = (id: CheckId) => st.checks.find((c) => c.id === id)!

/** runs the checks, answering the prompt's question when it comes */
async function runAll(heard: boolean | null = true) {
  // Awaiting the run here would hang, as the sound check holds it until the answer. The 5000 ms
  // that follow let a push check whose alert never comes reach its timeout.
  const run = st.run()
  await settle()
  if (heard !== null) st.answer(heard)
  await elapse(PUSH_WAIT_MS)
  await run
}

describe('self-test', () => {
  it('with everything working every check passes; the prompt rings until answered and the test alert shows nothing', async () => {
    const run = st.run()
    // Returns at once because running is already set; a second run would show in the counts of
    // plays and requests below.
    void st.run()
    await settle()
    expect(check('sound')).toMatchObject({ state: 'asking', detail: HEARD_QUESTION })
    expect(t.fake.sound.playing.has('new_order.wav')).toBe(true)
    st.answer(true)
    await run
    expect(st.checks.map((c) => [c.id, c.state])).toEqual([['notice', 'pass'], ['sound', 'pass'], ['push', 'pass'], ['printer', 'pass'], ['screen', 'pass']])
    expect(check('push').detail).toMatch(/^测试推送 \d+ ms 到达$/)
    expect(check('printer')).toMatchObject({ detail: '网络打印机在线', action: 'testPrint' })
    // two taps, one run
    expect([t.fake.sound.played.length, t.fake.http.sentTo('push/selfTest').length]).toEqual([1, 1])
    expect(t.fake.sound.playing.size).toBe(0)
    expect(useUserStore().pushOrder).toEqual({})
    expect(st.ran.value).toBe(true)
  })

  // Each row spoils one part after beforeEach made everything work, then names the check that must
  // fail. Rows with action undefined assert that no button is offered, because the app cannot do
  // that fix itself.
  it.each<[string, () => void, boolean, CheckId, Partial<Check>]>([
    ['permission not asked yet', () => t.fake.notices.answers.permission.always('default'), true, 'notice', { fix: FIX.noticeDefault, action: 'askNotice' }],
    ['permission denied', () => t.fake.notices.answers.permission.always('denied'), true, 'notice', { detail: '通知已被禁止', fix: FIX.noticeDenied, action: undefined }],
    ['the prompt not heard', () => {}, false, 'sound', { detail: '没有听到提示音', fix: FIX.sound, action: 'replaySound' }],
    ['a player that fails', () => t.fake.sound.answers.play.next({ outcome: 'failed', msg: '文件缺失' }), true, 'sound', { detail: '提示音无法播放：文件缺失', action: 'replaySound' }],
    ['no socket bound', () => t.fake.http.reply('push/selfTest', { status: false, msg: '推送未连接', data: null }), true, 'push', { detail: '推送未连接', fix: FIX.push, action: 'retryPush' }],
    ['an alert that never arrives', () => t.fake.http.reply('push/selfTest', { status: true, msg: '', data: { sockets: 1 } }), true, 'push', { fix: FIX.pushLate, action: 'retryPush' }],
    ['the push service stopped', () => void (t.fake.push.stopped = true), true, 'push', { fix: FIX.pushStopped, action: 'resumePush' }],
    ['no printer at all', () => printerReply('50001'), true, 'printer', { detail: '未绑定打印机', fix: FIX.noPrinter, action: 'bindPrinter' }],
    ['the cloud printer offline', () => printerReply('50002'), true, 'printer', { detail: '网络打印机已绑定、未连接', fix: FIX.netOffline, action: 'netPrinter' }],
    ['the setting off', () => void (useKeepScreenOn().value = false), true, 'screen', { fix: FIX.screenOff, action: 'keepScreenOn' }],
    ['no wake lock here', () => void (t.fake.screenWake.canWake = false), true, 'screen', { fix: FIX.screenUnsupported, action: undefined }],
  ])('%s: that check fails with its fix, the others pass', async (_name, arrange, heard, id, expected) => {
    arrange()
    // In the row where the player fails no question is open, so the answer finds nothing to
    // resolve and the failure stands.
    await runAll(heard)
    expect(check(id)).toMatchObject({ state: 'fail', ...expected })
    // Listing whatever did not pass also proves that one failure leaves the other four checks
    // alone.
    expect(st.checks.filter((c) => c.state !== 'pass').map((c) => c.id)).toEqual([id])
  })

  // The permission is spoiled with next, not always as in the table above, so the check that
  // follows the request can find it granted.
  it.each<[CheckId, () => void, FixAction, () => void]>([
    ['notice', () => void t.fake.notices.answers.permission.next('default'), 'askNotice', () => expect(t.fake.callsTo('notices', 'request')).toHaveLength(1)],
    ['screen', () => void (useKeepScreenOn().value = false), 'keepScreenOn', () => expect(t.fake.storage.getItem('ferrodi:keepScreenOn')).toBe('1')],
    ['push', () => void (t.fake.push.stopped = true), 'resumePush', () => expect(t.fake.push.stopped).toBe(false)],
  ])('the %s fix done in the app checks that part again and it passes', async (id, arrange, action, done) => {
    arrange()
    await runAll()
    expect(check(id).state).toBe('fail')
    // The clock is not advanced here, so resuming push has to finish by itself, not through the
    // 5000 ms limit it races against.
    await st.act(action)
    done()
    expect(check(id).state).toBe('pass')
  })

  it('a Bluetooth printer is checked when no cloud printer is online; its failing test print shows the module’s message', async () => {
    printerReply('50001')
    usePrintStore()._currentPrinter({ name: 'FD-58', uuid: 'AA:BB' })
    await runAll()
    expect(check('printer')).toMatchObject({ state: 'pass', detail: '蓝牙打印机 FD-58', action: 'testPrint' })
    // two quick taps on "测试打印": one receipt
    await Promise.all([st.act('testPrint'), st.act('testPrint')])
    // The second tap is dropped while testPrint is in the acting set. The entry goes when the
    // first print ends, so the later tap below prints again.
    expect(t.fake.printer.jobs).toHaveLength(1)
    expect(check('printer').state).toBe('pass')
    t.fake.printer.answers.print.next({ outcome: 'error', msg: '打印机缺纸' })
    await st.act('testPrint')
    expect(check('printer')).toMatchObject({ state: 'fail', detail: '打印失败,请检查设备状态!', fix: FIX.print, action: 'testPrint' })
  })

  it('a new run while "再听一次" still asks takes the question over; the replay stays usable', async () => {
    await runAll(false)
    // Not awaited, because the replay stays pending until its question is answered or taken over.
    void st.act('replaySound')
    await settle()
    expect(check('sound').state).toBe('asking')
    // The new sound check resolves the old question with null, so the replay returns without
    // writing a result, and true answers the new question alone.
    await runAll(true)
    expect(check('sound').state).toBe('pass')
    expect(t.fake.sound.playing.size).toBe(0)
    // the replay left behind ended with the run: the button plays again
    const played = t.fake.sound.played.length
    void st.act('replaySound')
    await settle()
    expect(t.fake.sound.played).toHaveLength(played + 1)
    st.answer(false)
    await settle()
    expect(check('sound')).toMatchObject({ state: 'fail', detail: '没有听到提示音' })
  })

  it('a run while "重新测试推送" still waits: the late end of that wait leaves the run’s result', async () => {
    t.fake.http.reply('push/selfTest', { status: true, msg: '', data: { sockets: 1 } })
    await runAll()
    expect(check('push')).toMatchObject({ state: 'fail', fix: FIX.pushLate })
    // This retry sends its request while the reply still brings no alert, so it sits in the 5000
    // ms wait. The run starts 4000 ms in, and its own look at push outdates the retry's.
    void st.act('retryPush')
    await elapse(PUSH_WAIT_MS - 1000)
    alertComesBack()
    const run = st.run()
    await settle()
    st.answer(true)
    await run
    expect(check('push').state).toBe('pass')
    // Reaches the retry's 5000 ms mark: its timeout now reports a failure, which is dropped
    // because a newer look at push exists.
    await elapse(1000)
    expect(check('push').state).toBe('pass')
    expect(st.checks.every((c) => c.state === 'pass')).toBe(true)
  })

  // The second column is when the link returns, measured against the 5000 ms wait: 2000 falls
  // inside it, 6000 is too late.
  it.each<[string, number, Partial<Check>]>([
    ['back within the wait: the test alert goes once it is up and passes', 2000, { state: 'pass' }],
    ['still down after the wait: it says so, and nothing was sent', PUSH_WAIT_MS + 1000, { state: 'fail', detail: '推送连接已断开，正在重连', fix: FIX.push, action: 'retryPush' }],
  ])('a push link reconnecting when the check starts, %s', async (_, back, expected) => {
    t.fake.push.setConnected(false)
    const linked = () => t.fake.push.connected
    t.fake.http.reply('push/selfTest', (req: unknown) => {
      // Refuses while the link is down, so a check that sent too early would fail instead of
      // passing by luck.
      if (!linked()) return { status: false, msg: '推送未连接', data: null }
      queueMicrotask(() => t.fake.push.deliver({ code: 59001, data: { nonce: (req as HttpRequest).data!.nonce } }))
      return { status: true, msg: '操作成功', data: { sockets: 1 } }
    })
    const run = st.run()
    await settle()
    st.answer(true)
    // In the late row the wait has given up at 5000 ms, and the reconnection at 6000 must not
    // revive the check or send anything.
    await elapse(back)
    t.fake.push.setConnected(true)
    await elapse(PUSH_WAIT_MS)
    await run
    expect(check('push')).toMatchObject(expected)
    expect(t.fake.http.sentTo('push/selfTest')).toHaveLength(expected.state === 'pass' ? 1 : 0)
  })

  it('leaving mid-run stops the prompt and the wait for the test alert', async () => {
    t.fake.http.reply('push/selfTest', { status: true, msg: '', data: { sockets: 1 } })
    const run = st.run()
    await settle()
    expect(t.fake.sound.playing.has('new_order.wav')).toBe(true)
    // Disposal answers the open question and ends the push wait, so the run finishes without the
    // clock moving.
    scope.stop()
    await run
    expect(t.fake.sound.playing.size).toBe(0)
    // Results found after leaving are not written, so the check keeps the state it had at that
    // moment.
    expect(check('push').state).toBe('running')
  })
})

describe('the test alert', () => {
  it('rings nothing and leaves a ringing new order as it is', async () => {
    const order = { order_id: 7, order_sn: 'FD1' }
    // As a push code, 50001 is a new order; it has nothing to do with the printer reply of the
    // same digits.
    t.fake.push.deliver({ code: 50001, data: order })
    const played = t.fake.sound.played.length
    // Sent as JSON text with a string code, unlike the object with a numeric code used above, so
    // both forms must be recognised as a test alert.
    t.fake.push.deliver(JSON.stringify({ code: '59001', data: { nonce: 'x1' } }))
    expect(t.fake.sound.played).toHaveLength(played)
    expect(t.fake.sound.playing.has('new_order.wav')).toBe(true)
    expect(useUserStore().pushOrder).toMatchObject(order)
    expect(actionFor({ code: 59001, data: {} })).toEqual({ type: 'none' })
  })
})
