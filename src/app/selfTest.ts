// "提醒自检": one tap checks each link between a new order and the merchant noticing it —
// notifications, the prompt, the push link, the printer and the screen — and says how to put
// each failure right.
import { onScopeDispose, reactive, ref } from 'vue'
import { $api, $change, $post } from '@/api'
import { usePlatform } from '@/platform'
import {
  askNetPrinterCode, CODE_OFFLINE, CODE_ONLINE, MSG_PRINT_FAILED, NET_PRINTER_PATH, printerReachable, printReceipt, replyCode,
  statusEntry, testOrder,
} from '@/printing'
import { setKeepScreenOn, useKeepScreenOn, getAppRouter, useScreenTimers } from '@/shell'
import { usePrintStore } from '@/shell/store'
import { onSelfTestAlert, promptRequest, resumePush } from '@/push'

export type CheckId = 'notice' | 'sound' | 'push' | 'printer' | 'screen'
export type CheckState = 'idle' | 'running' | 'asking' | 'pass' | 'fail'
/** a fix the app can do itself, offered as a button beside the failure (or the test print) */
export type FixAction = 'askNotice' | 'replaySound' | 'resumePush' | 'retryPush' | 'bindPrinter' | 'netPrinter' | 'testPrint' | 'keepScreenOn'

export interface Check {
  id: CheckId
  title: string
  state: CheckState
  /** what the check found */
  detail: string
  /** how to put a failure right */
  fix: string
  action?: FixAction
}

export const ACTION_LABELS: Record<FixAction, string> = {
  askNotice: '允许通知',
  replaySound: '再听一次',
  resumePush: '恢复推送',
  retryPush: '重新测试推送',
  bindPrinter: '去绑定打印机',
  netPrinter: '查看网络打印机',
  testPrint: '测试打印',
  keepScreenOn: '打开常亮',
}

const TITLES: Record<CheckId, string> = {
  notice: '通知权限',
  sound: '提示音',
  push: '推送连接',
  printer: '打印机',
  screen: '屏幕常亮',
}

export const HEARD_QUESTION = '听到提示音了吗？'
/** how long the test alert may take before the link counts as dead */
export const PUSH_WAIT_MS = 5000
const BLE_PRINTER_PATH = '/user/setting/blePrinter'

export const FIX = {
  noticeDefault: '点“允许通知”，在弹出的询问中选择“允许”',
  noticeDenied: '请在手机“设置 → 应用 → 通知”中允许本应用通知；在浏览器中，点地址栏左侧的网站设置，把“通知”改为允许',
  noticeUnsupported: '此浏览器不能显示系统通知，请换用 Chrome 等浏览器，或把本应用添加到桌面后使用',
  sound: '请调大媒体和铃声音量，关闭静音和勿扰模式；浏览器中请先点一下屏幕，允许网页出声后再听一次',
  pushStopped: '推送服务已停止，点“恢复推送”重新连接',
  push: '请检查网络是否通畅；仍不行请退出登录后重新登录',
  pushLate: `${PUSH_WAIT_MS / 1000}秒内没有收到测试推送，网络可能不稳定，请换个网络或稍后重试`,
  noPrinter: '请在“蓝牙打印”中搜索并绑定打印机，或绑定网络打印机',
  blePrinterLost: '请在“蓝牙打印”中重新搜索并连接打印机',
  netOffline: '请等打印机红灯亮起后再重新测试，或者重新绑定打印机',
  print: '请检查打印机电源、纸张和蓝牙；仍不行请在“蓝牙打印”中删除后重新连接',
  printerUnknown: '请检查网络后重新自检',
  screenOff: '打开后，停在订单页时屏幕不会自动熄灭',
  screenUnsupported: '此设备不能保持屏幕常亮，请在系统设置中把自动锁屏时间调长',
}

const ORDER: CheckId[] = ['notice', 'sound', 'push', 'printer', 'screen']
const NEW_ORDER_PROMPT = promptRequest('new')

const nonceOf = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

/** The self-test screen's checks, its run and the fixes it can do. */
export function useSelfTest() {
  const { notices, sound: player, push, screenWake } = usePlatform()
  const timers = useScreenTimers()
  const print = usePrintStore()
  const checks = reactive(ORDER.map((id): Check => ({ id, title: TITLES[id], state: 'idle', detail: '', fix: '' })))
  const running = ref(false)
  /** whether a run has ended, so the button offers a new one */
  const ran = ref(false)
  let gone = false
  // the open "听到提示音了吗？": null tells it a later check took the question over
  let answerHeard: ((heard: boolean | null) => void) | undefined
  let playing = false
  /** the printer the test print goes to: the cloud one or the stored Bluetooth one */
  let printRoute: 'cloud' | 'bluetooth' | null = null
  const offs: Array<() => void> = []

  const get = (id: CheckId) => checks.find((c) => c.id === id)!

  function set(id: CheckId, state: CheckState, detail: string, fix = '', action?: FixAction): void {
    if (gone) return
    Object.assign(get(id), { state, detail, fix, action })
  }

  // a part looked at again (a run over a retry still waiting): what the earlier look finds later no longer counts
  const looks: Record<CheckId, number> = { notice: 0, sound: 0, push: 0, printer: 0, screen: 0 }
  function look(id: CheckId) {
    const mine = ++looks[id]
    return (state: CheckState, detail: string, fix = '', action?: FixAction) => {
      if (looks[id] === mine) set(id, state, detail, fix, action)
    }
  }

  function stopPrompt(): void {
    if (!playing) return
    playing = false
    player.stop([NEW_ORDER_PROMPT.file])
  }

  async function checkNotice(): Promise<void> {
    const permission = await notices.permission()
    if (permission === 'granted') set('notice', 'pass', '已允许通知，页面在后台时也会弹出提醒')
    else if (permission === 'default') set('notice', 'fail', '尚未允许通知', FIX.noticeDefault, 'askNotice')
    else if (permission === 'denied') set('notice', 'fail', '通知已被禁止', FIX.noticeDenied)
    else set('notice', 'fail', '不支持系统通知', FIX.noticeUnsupported)
  }

  async function checkSound(): Promise<void> {
    const mine = ++looks.sound
    set('sound', 'running', '正在播放新订单提示音…')
    answerHeard?.(null)
    player.stop([NEW_ORDER_PROMPT.file])
    playing = true
    const r = await player.play(NEW_ORDER_PROMPT)
    // a screen left while the player started: whatever started must not ring on
    if (gone) return player.stop([NEW_ORDER_PROMPT.file])
    if (mine !== looks.sound) return
    if (r.outcome === 'failed' || r.outcome === 'unsupported') {
      playing = false
      const why = r.outcome === 'failed' ? `提示音无法播放：${r.msg}` : '此设备无法播放提示音'
      return set('sound', 'fail', why, FIX.sound, 'replaySound')
    }
    set('sound', 'asking', r.outcome === 'deferred' ? `点一下屏幕开始播放。${HEARD_QUESTION}` : HEARD_QUESTION)
    const heard = await new Promise<boolean | null>((resolve) => (answerHeard = resolve))
    if (heard === null) return
    answerHeard = undefined
    stopPrompt()
    if (heard) set('sound', 'pass', '提示音正常')
    else set('sound', 'fail', '没有听到提示音', FIX.sound, 'replaySound')
  }

  /** resolves true once the push link is up (at once when it is), false when it stays down the whole wait */
  function linkUp(whileDown: () => void): Promise<boolean> {
    if (!push.watchConnection) return Promise.resolve(true)
    let up = false
    let cameUp = () => {}
    const coming = new Promise<boolean>((resolve) => (cameUp = () => resolve(true)))
    const off = push.watchConnection((on) => {
      up = on
      if (on) cameUp()
    })
    if (up) {
      off()
      return Promise.resolve(true)
    }
    whileDown()
    return Promise.race([coming, timers.sleep(PUSH_WAIT_MS).then(() => false)]).finally(off)
  }

  async function checkPush(): Promise<void> {
    const put = look('push')
    put('running', '正在发送测试推送…')
    if (await push.isStopped()) return put('fail', '推送服务已停止', FIX.pushStopped, 'resumePush')
    // a link coming back (another network, the server restarted) is given the wait to do so
    if (!(await linkUp(() => put('running', '推送正在重连，请稍候…')))) return put('fail', '推送连接已断开，正在重连', FIX.push, 'retryPush')
    put('running', '正在发送测试推送…')
    const nonce = nonceOf()
    let arrived: (at: number) => void = () => {}
    const arrival = new Promise<number>((resolve) => (arrived = resolve))
    const off = onSelfTestAlert((n) => n === nonce && arrived(Date.now()))
    offs.push(off)
    try {
      const sentAt = Date.now()
      let refusal: string | undefined
      try {
        const r = await $change($api.push.selfTest, { nonce })
        if (!r.ok) refusal = r.msg || '推送未连接'
      } catch {
        refusal = '网络不可用'
      }
      if (refusal) return put('fail', refusal, FIX.push, 'retryPush')
      const at = await Promise.race([arrival, timers.sleep(PUSH_WAIT_MS).then(() => null)])
      if (at === null) put('fail', '没有收到测试推送', FIX.pushLate, 'retryPush')
      else put('pass', `测试推送 ${Math.max(0, at - sentAt)} ms 到达`)
    } finally {
      off()
    }
  }

  async function checkPrinter(): Promise<void> {
    const put = look('printer')
    put('running', '正在查询打印机…')
    printRoute = null
    const code = await askNetPrinterCode()
    if (code === CODE_ONLINE) {
      printRoute = 'cloud'
      return put('pass', '网络打印机在线', '', 'testPrint')
    }
    if (print.uuid) {
      if (!(await printerReachable(print.uuid))) return put('fail', `蓝牙打印机 ${print.name || print.uuid} 需要重新连接`, FIX.blePrinterLost, 'bindPrinter')
      printRoute = 'bluetooth'
      return put('pass', `蓝牙打印机 ${print.name || print.uuid}`, '', 'testPrint')
    }
    if (code === undefined) put('fail', '无法查询打印机状态', FIX.printerUnknown)
    else if (code === CODE_OFFLINE) put('fail', statusEntry(CODE_OFFLINE)!.text, FIX.netOffline, 'netPrinter')
    else put('fail', '未绑定打印机', FIX.noPrinter, 'bindPrinter')
  }

  function checkScreen(): void {
    if (!screenWake.supported()) set('screen', 'fail', '此设备不能保持屏幕常亮', FIX.screenUnsupported)
    else if (!useKeepScreenOn().value) set('screen', 'fail', '“保持屏幕常亮”已关闭', FIX.screenOff, 'keepScreenOn')
    else set('screen', 'pass', '停在订单页时屏幕保持常亮')
  }

  /** one check that must not take the others down with it */
  const guarded = (id: CheckId, fn: () => Promise<void> | void) =>
    Promise.resolve()
      .then(fn)
      .catch((e) => {
        console.error('self-test check', id, e)
        set(id, 'fail', '检测出错', '请重新自检')
      })

  /** Runs every check; a tap while a run is under way starts nothing. */
  async function run(): Promise<void> {
    if (running.value || gone) return
    running.value = true
    checks.forEach((c) => set(c.id, 'running', '检测中…'))
    try {
      await Promise.all([
        guarded('notice', checkNotice),
        guarded('sound', checkSound),
        guarded('push', checkPush),
        guarded('printer', checkPrinter),
        guarded('screen', checkScreen),
      ])
    } finally {
      running.value = false
      ran.value = true
    }
  }

  /** the merchant's answer to "听到提示音了吗？" */
  function answer(heard: boolean): void {
    answerHeard?.(heard)
  }

  async function testPrint(): Promise<void> {
    const put = look('printer')
    if (printRoute === 'cloud') {
      let code: string
      try {
        code = replyCode(await $post($api.user.testprint, { printtestinfomation: true })).trim()
      } catch {
        return put('fail', '测试页没有发出', FIX.printerUnknown, 'testPrint')
      }
      if (code === CODE_ONLINE) put('pass', '测试页已发送到网络打印机', '', 'testPrint')
      else put('fail', statusEntry(code)?.text ?? '网络打印机未连接', FIX.netOffline, 'netPrinter')
    } else if (printRoute === 'bluetooth') {
      if (await printReceipt(print.uuid, testOrder)) put('pass', '测试小票已打印', '', 'testPrint')
      else put('fail', MSG_PRINT_FAILED, FIX.print, 'testPrint')
    }
  }

  // a fix under way: a second tap on its button (a second test print, a second test alert) does nothing
  const acting = new Set<FixAction>()

  /** Carries out a fix the screen offers; each one checks its part again. */
  async function act(action: FixAction): Promise<void> {
    if (gone || acting.has(action)) return
    acting.add(action)
    try {
      await carryOut(action)
    } finally {
      acting.delete(action)
    }
  }

  async function carryOut(action: FixAction): Promise<void> {
    switch (action) {
      case 'askNotice':
        await notices.request()
        return guarded('notice', checkNotice)
      case 'replaySound':
        return guarded('sound', checkSound)
      case 'resumePush':
        set('push', 'running', '正在恢复推送…')
        // the resume finishes only once the client reports back; the check bounds the wait
        await Promise.race([resumePush(), timers.sleep(PUSH_WAIT_MS)])
        return guarded('push', checkPush)
      case 'retryPush':
        return guarded('push', checkPush)
      case 'bindPrinter':
        return void (await getAppRouter().push(BLE_PRINTER_PATH))
      case 'netPrinter':
        return void (await getAppRouter().push(NET_PRINTER_PATH))
      case 'testPrint':
        return testPrint()
      case 'keepScreenOn':
        setKeepScreenOn(true)
        return checkScreen()
    }
  }

  // leaving mid-run stops the prompt; the screen's timers end the push wait
  onScopeDispose(() => {
    stopPrompt()
    gone = true
    answerHeard?.(false)
    offs.forEach((off) => off())
  })

  return { checks, running, ran, run, answer, act }
}
