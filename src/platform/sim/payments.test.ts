/*
 * Runs the shared payments suite against the simulated SDKs, with a stubbed API in place of fetch
 * and in-memory storage, and plays the payer by clicking the button that the suite's choice names
 * on the drawn sheet.
 */
import { afterEach, expect, vi } from 'vitest'
import { createFakeStorage } from '../fake/storage'
import { describePayments } from '../payments.suite'
import { createSimPayments } from './payments'
import { createSimState } from './state'

const memory = () => createFakeStorage([])
const LABELS = { pay: '支付', cancel: '取消', fail: '失败' }

afterEach(() => {
  document.body.innerHTML = ''
})

describePayments(
  'simulated shell',
  () => {
    // the local API: the pay order's amount, and the provider's notice that it was paid
    const fetch = vi.fn(async (url: RequestInfo | URL) => new Response(String(url).startsWith('/sim/payments/notify') ? '{}' : '{"amount":1200}'))
    const storage = memory()
    const payments = createSimPayments({ state: createSimState(memory(), memory()), fetch, storage })
    return {
      payments,
      async payer(choice) {
        // A WeChat payment draws its sheet only after the awaited amount lookup, so the payer
        // polls for it before clicking.
        const sheet = await vi.waitFor(() => {
          const el = document.getElementById('sim-pay-sheet')
          expect(el).not.toBeNull()
          return el!
        })
        Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === LABELS[choice])!.click()
      },
      setWeChat: (installed) => storage.setItem('sim:wechat', installed ? 'on' : 'off'),
    }
  },
  true,
)
