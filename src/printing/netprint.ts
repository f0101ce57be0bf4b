// The cloud printer: its status as the backend reports it, the test page, and putting a
// new printer on the shop's Wi-Fi through the printer's own set-up pages.
import { onScopeDispose, ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { $api, $post } from '@/api'
import { config } from '@/config'
import { usePlatform } from '@/platform'
import { useNetprintStore, useUserStore } from '@/shell/store'
import { appTimers, useScreenTimers } from '@/shell'
import { useScreenMessages } from '@/shell/screen'

export interface StatusEntry {
  code: string
  text: string
}

const CODE_UNBOUND = '50001'
export const CODE_OFFLINE = '50002'
export const CODE_ONLINE = '10001'

const STATUS_TABLE: readonly StatusEntry[] = [
  { code: CODE_UNBOUND, text: '请点击绑定打印机进行绑定' },
  { code: CODE_OFFLINE, text: '网络打印机已绑定、未连接' },
  { code: CODE_ONLINE, text: '网络打印机已绑定，连接正常' },
]

/** Shown when the test got no reply at all. */
const NO_NETWORK_ENTRY: StatusEntry = { code: CODE_UNBOUND, text: '请检查您的网络' }

const POLL_MS = 15_000
const BIND_ATTEMPTS = 3
const ATTEMPT_GUARD_MS = 45_000
export const NET_PRINTER_PATH = '/user/setting/netPrinter'

/** The table entry of a code, compared by value (10001 and "10001" alike). */
export function statusEntry(code: unknown): StatusEntry | undefined {
  if (code === undefined || code === null) return undefined
  const text = String(code).trim()
  return STATUS_TABLE.find((e) => e.code === text)
}

const entryOf = (code: string) => statusEntry(code)!

/** A cloud-printing reply's `code` as text; '' when the reply carries none. */
export function replyCode(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return ''
  const code = (reply as { code?: unknown }).code
  return code === undefined || code === null ? '' : String(code)
}

/** The cloud printer's status code: '' when the reply has none, undefined when no reply came (the transport has alerted). */
export async function askNetPrinterCode(): Promise<string | undefined> {
  try {
    return replyCode(await $post($api.user.checknetprinter, { printtestinfomation: true }))
  } catch {
    return undefined
  }
}

/** Asks for the status and keeps a non-empty code in the store. */
async function fetchNetPrinterCode(): Promise<string | undefined> {
  const code = await askNetPrinterCode()
  if (code) useNetprintStore()._currentNetPrinter({ code })
  return code
}

/** The status screen's shown entry, its check, its polling and the test page. */
export function useNetPrinterStatus() {
  const timers = useScreenTimers()
  const { messages } = usePlatform()
  const entry: Ref<StatusEntry> = ref(entryOf(CODE_UNBOUND))

  async function check(): Promise<void> {
    const code = await fetchNetPrinterCode()
    if (code === undefined) return
    if (code === '') entry.value = entryOf(CODE_UNBOUND)
    else entry.value = statusEntry(code) ?? entry.value
  }

  /** Every 15 s from now: stops once the printer shows as connected, or with the screen. */
  function startPolling(): void {
    const tick = () => {
      if (entry.value.code === CODE_ONLINE) return
      // the next tick is due 15 s after this one, however long the reply takes
      timers.after(tick, POLL_MS)
      void check()
    }
    timers.after(tick, POLL_MS)
  }

  // the test only shows; the store keeps what the status check read
  async function testPrint(): Promise<void> {
    let reply: unknown
    try {
      reply = await $post($api.user.testprint, { printtestinfomation: true })
    } catch {
      entry.value = NO_NETWORK_ENTRY
      return
    }
    const code = replyCode(reply).trim()
    if (code === CODE_ONLINE) {
      entry.value = entryOf(CODE_ONLINE)
      useScreenMessages().toast('您的打印机连接正常')
    } else if (code === CODE_UNBOUND) {
      entry.value = entryOf(CODE_UNBOUND)
      await messages.alert({ title: '您未绑定您的打印机', msg: '请根据页面说明完成打印机绑定' })
    } else {
      entry.value = entryOf(CODE_OFFLINE)
      await messages.alert({ title: '您的打印机已绑定但是未连接', msg: '请等打印机红灯亮起后再重新测试，或者重新绑定打印机' })
    }
  }

  return { entry, check, startPolling, testPrint }
}

export interface WifiSetup {
  sellerId: string | number
  /** the shop's Wi-Fi name, as typed */
  name: string
  password: string
}

/**
 * The query of the printer's SETMAIN.html, keys in the order the printer reads them.
 * Every value is percent-encoded, so "&", "=", "+" or spaces in the Wi-Fi name or
 * password cannot split or change a field.
 */
export function setupQuery({ sellerId, name, password }: WifiSetup): string {
  const fields: Array<[string, string | number]> = [
    ['APN', 'CMNET'],
    ['IP', config.cloudPrintHost],
    ['PORT', 20088],
    ['DNS1', config.printerDns1],
    ['DNS2', config.printerDns2],
    ['ID', `NP${sellerId}`],
    ['SS', name],
    ['SID', name],
    ['PA', password],
    ['S', 1],
    ['F', 1],
    ['M', 2],
    ['T', 1],
  ]
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

// the printer is a device on its own hotspot's LAN, reachable only over plain http
export const setMainAddress = (setup: WifiSetup) => `http://${config.printerHost}/SETMAIN.html?${setupQuery(setup)}`
export const setRestAddress = () => `http://${config.printerHost}/SETREST.html`

export type BindOutcome = 'restarted' | 'failed'

const BIND_ALERTS: Record<BindOutcome, { title: string; msg: string }> = {
  restarted: { title: '打印机重启成功', msg: '请在手机设置中选择商户宽带Wi-Fi后，继续完成绑定' },
  failed: { title: '连接失败', msg: '请确认您的WIFI名称和密码后按第一步重新操作' },
}

/** What the set-up form refuses, or undefined when it may go ahead. */
export function wifiFormError(name: string, password: string): string | undefined {
  if (name.trim() === '') return '请输入正确的wifi名'
  if (password === '') return '请输入正确的wifi密码'
  return undefined
}

/** The Wi-Fi set-up flow of the set-up screen. */
export function useWifiSetup() {
  const { http, messages } = usePlatform()
  const router = useRouter()
  /** the running flow's attempt, 0 while none runs */
  const attempt = ref(0)
  let abort: (() => void) | undefined
  let disposed = false
  // from the tap until the outcome's alert is closed
  let busy = false

  // leaving mid-flow ends it quietly: the blocking toast must not outlive the screen
  onScopeDispose(() => {
    disposed = true
    abort?.()
  })

  // direct requests: the app's GET would alert on each failed attempt and close our toast
  const get = (url: string) => http.request({ url, method: 'get', reply: 'none', timeoutMs: ATTEMPT_GUARD_MS })

  /** Up to three attempts; the first outcome ends it and later answers are ignored. */
  function attempts(url: string): Promise<BindOutcome | 'left'> {
    return new Promise((resolve) => {
      let ended = false
      let cancelGuard = () => {}
      const end = (outcome: BindOutcome | 'left') => {
        if (ended) return
        ended = true
        cancelGuard()
        abort = undefined
        attempt.value = 0
        resolve(outcome)
      }
      abort = () => end('left')
      const run = (n: number) => {
        attempt.value = n
        // a printer that never answers ends the whole flow, not just this attempt
        cancelGuard = appTimers.after(() => end('failed'), ATTEMPT_GUARD_MS)
        const answered = (ok: boolean) => {
          if (ended) return
          cancelGuard()
          if (ok) end('restarted')
          else if (n < BIND_ATTEMPTS) run(n + 1)
          else end('failed')
        }
        get(url).then(
          (res) => answered(res.ok),
          () => answered(false),
        )
      }
      run(1)
    })
  }

  async function bind(name: string, password: string): Promise<void> {
    if (busy || disposed) return
    const refused = wifiFormError(name, password)
    if (refused) {
      useScreenMessages().toast(refused)
      return
    }
    busy = true
    try {
      const loading = useScreenMessages().loading('连接中...', { forbidClick: true })
      const sellerId = useUserStore().current.sellerId ?? ''
      const outcome = await attempts(setMainAddress({ sellerId, name, password })).finally(() => loading.close())
      if (outcome === 'left') return
      // the printer restarts with the new settings; its answer does not matter
      if (outcome === 'restarted') get(setRestAddress()).catch(() => undefined)
      await messages.alert(BIND_ALERTS[outcome])
      if (!disposed) await router.replace(NET_PRINTER_PATH)
    } finally {
      busy = false
    }
  }

  return { attempt, bind }
}
