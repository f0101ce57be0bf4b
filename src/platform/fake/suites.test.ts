// The fakes against the suites the real adapters pass: a fake behaves as what it stands for.
import { MSG_OFFLINE } from '../http'
import { alipayOutcome } from '../payments'
import { encodeMarkup } from '../escpos'
import { describeAuthWindow } from '../authWindow.suite'
import { describeBle } from '../ble.suite'
import { describeEvents } from '../events.suite'
import { describeHttp } from '../http.suite'
import { describeInputBar } from '../inputBar.suite'
import { describeInstalled } from '../installed.suite'
import { describeMap } from '../map.suite'
import { describeMessages } from '../messages.suite'
import { describeNotices } from '../notices.suite'
import { describePayments, type PayerChoice } from '../payments.suite'
import { describePhoto } from '../photo.suite'
import { describePrinter, paperOf } from '../printer.suite'
import { describePush } from '../push.suite'
import { describeScreenWake } from '../screenWake.suite'
import { describeShell } from '../shell.suite'
import { describeSound } from '../sound.suite'
import { describeStorage } from '../storage.suite'
import { describeUpdates } from '../updates.suite'
import { describeWindows } from '../windows.suite'
import { createFakePlatform, HOLD } from './index'

/**
 * Called inside each factory instead of once for the file, so that a subject asks for its own
 * platform and does not lean on state another test left.
 */
const fake = () => createFakePlatform()

describeStorage('fake', () => fake().storage)

describeEvents('fake', () => {
  const { events } = fake()
  return { events, failures: () => events.failures.map((f) => f.error) }
})

describeShell('fake in the shell', () => ({ shell: fake().shell, present: true }))
// A fake shell starts with `present` true, so only this case has to change it, and does so before
// the suite sees the shell.
describeShell('fake outside the shell', () => {
  const { shell } = fake()
  shell.present = false
  return { shell, present: false }
})

describeWindows('fake', () => {
  const { windows } = fake()
  return { windows, frames: () => [...windows.frames].map(([name, f]) => ({ name, rect: f.options.rect, hidden: f.hidden })) }
})

describeHttp('fake', () => {
  const { http } = fake()
  // Offered and refused downloads share this address: the queued answer decides the outcome, not
  // the URL.
  const file = 'http://127.0.0.1:8787/sim/app/ferrodi-1.1.0.apk'
  return {
    http,
    serve: (url, body) => http.reply(url, body),
    unreachable: (url) => http.reply(url, { transportFailure: MSG_OFFLINE }),
    offerFile: () => file,
    // Queued with `next`, so it serves one download and must be set before that download starts.
    // Its single step has state 0, which lets the suite check that a refused file is never
    // reported as saved.
    refusedFile() {
      http.answers.download.next({ steps: [{ state: 0, percent: 0 }], result: { ok: false, msg: '下载失败(404)' } })
      return file
    },
    localFile: () => 'fake://photo/1.jpg',
  }
})

describeMessages('fake', () => {
  const { messages } = fake()
  // the merchant answers every dialog, as on the phone
  messages.holdAlerts()
  // With HOLD as the standing answer the dialog stays open until `press` settles it; otherwise it
  // would be answered before the suite could count it.
  messages.answers.modalAlert.always(HOLD)
  const { alert, confirm, actionSheet, modalAlert } = messages.answers
  return {
    messages,
    // Settles one held dialog, looking at alerts first, then modal alerts, confirms and action
    // sheets. A cancel is translated for the kind found: 2 for a confirm, 'cancelled' for an
    // action sheet. The last branch takes no check, so a press needs some dialog to be open.
    press(button) {
      if (alert.held.length) alert.answer(undefined)
      else if (modalAlert.held.length) modalAlert.answer(undefined)
      else if (confirm.held.length) confirm.answer(button === 'cancel' ? 2 : button)
      else actionSheet.answer(button === 'cancel' ? 'cancelled' : button)
    },
    // Adds up the calls still pending: one alert and one confirm held give 2.
    open: () => [alert, confirm, actionSheet, modalAlert].reduce((n, r) => n + r.held.length, 0),
  }
})

describePush('fake', () => {
  const { push } = fake()
  // A message sent while no handler is set is kept by the fake and handed to the next one, so the
  // false from `deliver` can be dropped here. After `kill`, `isStopped` reports true until a
  // resume succeeds.
  return { push, send: (content) => void push.deliver(content), link: (on) => push.setConnected(on), kill: () => void (push.stopped = true) }
})

describeSound('fake', () => {
  const { sound } = fake()
  return {
    sound,
    // A copy, so a list taken earlier does not change as files start and stop. Files played
    // without looping never enter the set.
    looping: () => [...sound.playing],
    // A function as the standing answer decides per request, so other files still play. Calling
    // this again for a second file replaces the rule, and the first file plays again.
    breakFile: (file) => void sound.answers.play.always((req) => (req.file === file ? { outcome: 'failed', msg: '提示音无法播放' } : { outcome: 'ok' })),
  }
})

describePrinter('fake', () => {
  const { printer } = fake()
  const listed = { name: 'FP-58A', address: 'DC:0D:30:5A:18:01' }
  printer.printers.push(listed)
  return {
    printer,
    listed,
    // Rebuilds what came out of the listed printer: jobs for other addresses are left out, and
    // each content is encoded once per copy, so a job with `copyNum` 2 adds two encoded copies in
    // a row.
    paper: () =>
      paperOf(
        printer.jobs.flatMap(({ task }) =>
          task.taskList.filter((job) => job.printerAddr === listed.address).flatMap((job) => Array.from({ length: job.copyNum }, () => encodeMarkup(job.content))),
        ),
      ),
    // Both print calls get the refusal, so it holds whichever one the suite uses, and as a
    // standing answer it lasts for later prints too.
    breakDown() {
      const refused = { outcome: 'error', msg: '打印机无响应' } as const
      printer.answers.print.always(refused)
      printer.answers.printNamed.always(refused)
    },
  }
})

describeBle('fake', () => {
  const { ble } = fake()
  const device = { uuid: 'DC:0D:30:5A:18:01', service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' }
  // The peripheral carries the same uuid as `device`, so what the suite finds and what it then
  // addresses are one device.
  ble.peripherals.push({ uuid: device.uuid, name: 'FP-58A' })
  ble.answers.discoverService.always({ outcome: 'ok', services: [device.service] })
  return { ble, device }
})

describeMap('fake', () => {
  const { map } = fake()
  return {
    map,
    markers: () => [...map.markers.values()].map(({ id, lon, lat }) => ({ id, lon, lat })),
    // `opened` is tested first, so a map that is not open reads as closed whatever `hidden` says.
    state: () => (!map.opened ? 'closed' : map.hidden ? 'hidden' : 'shown'),
    refuseLocation: () => void map.answers.getLocation.always({ outcome: 'denied' }),
  }
})

describeUpdates('fake', () => ({ updates: fake().updates }), { publish: false, switchNotifications: false })

describePhoto('fake', () => {
  const { photo } = fake()
  return { photo, next: (choice) => void (choice === 'close' && photo.answers.pick.next({ outcome: 'cancelled' })) }
})

describeInputBar('fake', () => {
  const { inputBar } = fake()
  return { bar: inputBar, send: (text) => inputBar.send(text), isOpen: () => inputBar.opened !== null, keyboardUp: () => inputBar.keyboardUp }
})

const weChatAnswer = { pay: { outcome: 'paid' }, cancel: { outcome: 'cancelled' }, fail: { outcome: 'failed' } } as const
/**
 * Alipay is answered by result code, passed through the shared `alipayOutcome`, so the suite runs
 * that mapping as well; WeChat outcomes are given directly.
 */
const alipayCode: Record<PayerChoice, string> = { pay: '9000', cancel: '6001', fail: '4000' }

describePayments(
  'fake',
  () => {
    const { payments } = fake()
    const { weChatPay, alipay } = payments.answers
    // Both payments stay pending until `payer` chooses, which has to come after the payment has
    // been started: with no call held there is nothing to answer.
    weChatPay.always(HOLD)
    alipay.always(HOLD)
    return {
      payments,
      async payer(choice) {
        if (weChatPay.held.length) weChatPay.answer(weChatAnswer[choice])
        else alipay.answer(alipayOutcome(alipayCode[choice]))
      },
      setWeChat: (installed) => void (payments.weChatInstalled = installed),
    }
  },
  true,
)
describePayments(
  'fake without the SDKs',
  () => {
    const { payments } = fake()
    // No answer is put on hold in this subject, so `payer` has nothing to settle and does nothing.
    payments.sdk = false
    return { payments, payer: async () => {}, setWeChat: () => {} }
  },
  false,
)

describeAuthWindow('fake', () => {
  const { authWindow, events } = fake()
  // `events` comes from the same platform as the window, not from a second `fake()`. Finishing
  // passes a value to `end`; closing by hand calls it with none.
  return { auth: authWindow, events, isOpen: () => authWindow.openUrl !== null, finish: (value) => authWindow.end(value), closeByHand: () => authWindow.end() }
})

describeScreenWake(
  'fake',
  () => {
    const { screenWake } = fake()
    // `drop` clears the lock without going through `release`, so the loss comes from the host and
    // is not logged as a call.
    return { wake: screenWake, drop: () => screenWake.drop() }
  },
  true,
)

describeNotices('fake', () => {
  const { notices } = fake()
  return { notices, shade: () => notices.shade.map((n) => n.title), deny: () => void notices.answers.permission.always('denied') }
})

describeInstalled('fake', () => {
  const { installed } = fake()
  return { installed, newVersion: () => installed.announce(), applied: () => installed.applied }
})
