/*
 * Checks the parts of the cloud printer module that need no request: the status lookup, the
 * addresses of the printer's set-up pages and the refusals of the Wi-Fi form. The addresses are
 * compared as text, built from hosts and DNS entries that the test writes into the shared config.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config, defaults } from '@/config'
import { setMainAddress, setRestAddress, setupQuery, statusEntry, wifiFormError } from './netprint'

// The address test writes to the one shared `config`; copying the defaults back keeps its hosts
// out of later tests.
afterEach(() => Object.assign(config, defaults))

describe('statusEntry', () => {
  it.each([
    [50001, '请点击绑定打印机进行绑定'],
    ['50002', '网络打印机已绑定、未连接'],
    [10001, '网络打印机已绑定，连接正常'],
    [' 10001 ', '网络打印机已绑定，连接正常'],
  ])('%j → %s', (code, text) => {
    expect(statusEntry(code)?.text).toBe(text)
  })

  // The whole code has to match, so "1000" does not find 10001.
  it.each([40004, '', null, undefined, '1000'])('%j is not in the table', (code) => {
    expect(statusEntry(code)).toBeUndefined()
  })
})

describe('the printer set-up address', () => {
  it('carries the keys in the printer’s order with the settings and the shop’s identity', () => {
    Object.assign(config, { printerHost: '127.0.0.1:8788', cloudPrintHost: 'print.example.com', printerDns1: '1.1.1.1', printerDns2: '8.8.8.8' })
    expect(setMainAddress({ sellerId: 57, name: 'Shop-5G', password: 'pw123456' })).toBe(
      'http://127.0.0.1:8788/SETMAIN.html?APN=CMNET&IP=print.example.com&PORT=20088&DNS1=1.1.1.1&DNS2=8.8.8.8' +
        '&ID=NP57&SS=Shop-5G&SID=Shop-5G&PA=pw123456&S=1&F=1&M=2&T=1',
    )
    expect(setRestAddress()).toBe('http://127.0.0.1:8788/SETREST.html')
  })

  it('percent-encodes names and passwords so that they reach the printer unchanged', () => {
    // The "+" and the outer spaces matter here: URLSearchParams reads a bare "+" as a space, so an
    // unencoded one would come back changed.
    const name = ' 老王 面馆+1 '
    const password = 'a&b=c d+%#'
    const params = new URLSearchParams(setupQuery({ sellerId: 3, name, password }))
    expect([params.get('SS'), params.get('SID'), params.get('PA')]).toEqual([name, name, password])
    expect(setupQuery({ sellerId: 3, name: 'x', password: 'a&b=c d' })).toContain('&PA=a%26b%3Dc%20d&S=1')
  })
})

describe('wifiFormError', () => {
  // Only the name is trimmed before the check, so a single space is refused as a name but accepted
  // as a password.
  it.each([
    ['', 'pw', '请输入正确的wifi名'],
    ['  \t', 'pw', '请输入正确的wifi名'],
    ['shop', '', '请输入正确的wifi密码'],
    ['shop', ' ', undefined],
  ])('name %j, password %j → %s', (name, password, error) => {
    expect(wifiFormError(name, password)).toBe(error)
  })
})
