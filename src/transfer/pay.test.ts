/*
 * Checks the step between selecting transfer orders and the pay screen: how the ids are packed,
 * when a seller's balance counts as low, and where a press of 支付 ends. A press goes through the
 * empty check, the backend's warning check and up to two dialogs, and resolves to a word naming
 * its outcome. Dialog answers and replies are queued before the press, and each outcome is checked
 * along with the route it leaves the app on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestApp, type TestApp } from '@/app/testing'
import { useUserStore } from '@/shell/store'
import { belowWarning, payItems, pressPay } from './pay'

let t: TestApp
beforeEach(async () => {
  t = setupTestApp()
  await t.router.push('/protocol')
})

/** the answers of the next confirm dialogs, in order */
function dialogsAnswer(...answers: Array<'confirm' | 'cancel'>) {
  t.screen.answerConfirms(...answers.map((a) => a === 'confirm'))
}
const dialogTitles = () => t.screen.confirms.map((o) => o.title)
const at = () => t.router.currentRoute.value
const rows = (...ids: Array<number | string>) => ids.map((id) => ({ id }))

describe('pay hand-over data', () => {
  // Duplicates drop out in order of first appearance, so 15, 12, 15, 12 gives [15,12]. Numbers and
  // texts keep their own JSON form.
  it.each([
    [rows(12, 15), '[12,15]'],
    [rows(15, 12, 15, 12), '[15,12]'],
    [rows('a7', 3, 'a7'), '["a7",3]'],
  ])('ids of %j go over as %s', (selection, items) => {
    expect(payItems(selection)).toBe(items)
  })

  // A balance equal to the threshold already counts as below, so 500 against 500 warns and 501
  // does not. An empty or absent threshold never warns; it is not read as 0.
  it.each([
    [{ balance: 0, warning_balance: 0 }, true],
    [{ balance: '500', warning_balance: '500' }, true],
    [{ balance: 501, warning_balance: 500 }, false],
    [{ balance: 0, warning_balance: '' }, false],
    [{ balance: 0 }, false],
  ])('seller %j is below the warning: %s', (record, below) => {
    expect(belowWarning(record)).toBe(below)
  })
})

describe('pressing 支付', () => {
  it('with nothing selected only says so', async () => {
    await expect(pressPay([], 0)).resolves.toBe('empty')
    expect(t.screen.toastTexts).toEqual(['请选择支付订单'])
    expect(t.fake.http.requests).toHaveLength(0)
    expect(at().path).toBe('/protocol')
  })

  it('without warnings opens the pay screen with the ids once and the total in yuan', async () => {
    t.fake.http.reply('elm/isWarning', { status: true, data: { is_warn: 0 } })
    useUserStore()._currentUser({ balance: 10000 })
    await expect(pressPay(rows(12, 15, 12), 12.5)).resolves.toBe('paying')
    // Only the last part of the address is compared, which keeps the test free of the base
    // address.
    expect(t.fake.http.requests.map((r) => r.url.split('/').pop())).toEqual(['isWarning'])
    expect(t.screen.confirms).toEqual([])
    expect(at().path).toBe('/orderPay')
    // The total is already in yuan and goes over unchanged, as text.
    expect(at().query).toEqual({ items: '[12,15]', price: '12.5' })
  })

  it('a low transfer balance offers 去充值, which opens the recharge screen only', async () => {
    t.fake.http.reply('elm/isWarning', { status: true, data: { is_warn: true } })
    // 0 against 0 would also call for the second warning, so the single confirm expected below
    // shows that 去充值 ends the press at the first dialog.
    useUserStore()._currentUser({ balance: 0, warning_balance: 0 })
    dialogsAnswer('confirm')
    await expect(pressPay(rows(12), 3.5)).resolves.toBe('recharge')
    expect(t.screen.confirms).toEqual([
      {
        title: '提示',
        message: '您当前的余额低于设置的预警值,请及时充值',
        cancelText: '继续支付',
        confirmText: '去充值',
      },
    ])
    expect(at().path).toBe('/recharge')
  })

  it.each([
    ['confirm', 'paying', '/orderPay'],
    ['cancel', 'stayed', '/protocol'],
  ] as const)('继续支付 below both thresholds shows the second warning; %s → %s', async (second, outcome, path) => {
    t.fake.http.reply('elm/isWarning', { status: true, data: { is_warn: 1 } })
    useUserStore()._currentUser({ balance: 100, warning_balance: 200 })
    // 继续支付 is the first dialog's cancel button, so 'cancel' here means going on; `second` answers
    // the dialog after it.
    dialogsAnswer('cancel', second)
    await expect(pressPay(rows(7), 6)).resolves.toBe(outcome)
    expect(dialogTitles()).toEqual(['提示', '您的余额小于预警值，请及时充值'])
    expect(at().path).toBe(path)
  })

  it('a seller record without warning_balance never shows the second warning', async () => {
    t.fake.http.reply('elm/isWarning', { status: true, data: { is_warn: 1 } })
    useUserStore()._currentUser({ balance: 0 })
    dialogsAnswer('cancel')
    await expect(pressPay(rows(7), 6)).resolves.toBe('paying')
    expect(dialogTitles()).toEqual(['提示'])
  })

  it.each([
    ['a failure reply', { status: false, msg: '系统繁忙' }],
    ['a transport failure', { transportFailure: '网络连接失败' }],
  ])('%s of the warning check ends the press', async (_, answer) => {
    t.fake.http.reply('elm/isWarning', answer)
    // Both failures resolve to 'stopped' rather than reject, so a caller needs no catch for them.
    await expect(pressPay(rows(7), 6)).resolves.toBe('stopped')
    expect(t.screen.confirms).toEqual([])
    expect(at().path).toBe('/protocol')
  })
})
