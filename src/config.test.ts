/*
 * Checks how raw settings become the values in force: the origin built for a host, the fallback
 * for unusable values and the choice of platform adapters. applyConfig writes into the one shared
 * config object and returns it, so a case may look at either. Only the user-agent case sets up the
 * test app, as it needs a platform whose user agent it can choose.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiBase, applyConfig, config, defaults, isLoopbackHost } from './config'
import { setupTestApp } from '@/app/testing'
import { inShell } from './shell/inShell'

// config outlives a test, so each one ends by setting every key back to its default.
afterEach(() => applyConfig({}))

describe('installation settings', () => {
  it.each([
    ['api.ferrodi.com', 'https://api.ferrodi.com/v400.'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/v400.'],
    ['localhost:5173', 'http://localhost:5173/v400.'],
    ['[::1]:8787', 'http://[::1]:8787/v400.'],
    // a name that only starts like a loopback host is not one
    ['127.0.0.1.evil.com', 'https://127.0.0.1.evil.com/v400.'],
    ['localhost.example.com', 'https://localhost.example.com/v400.'],
  ])('host %s gives base %s', (host, base) => {
    // The loopback pattern is anchored at both ends and lets only a port follow the name, so
    // localhost:5173 gets http while localhost.example.com gets https.
    expect(apiBase(host)).toBe(base)
  })

  it('takes the known keys of config.json and keeps defaults for the rest', () => {
    applyConfig({ apiHost: ' 127.0.0.1:9000 ', shell: 'sim', servicePhones: ['400-1', 3, ''], uaMarker: '' })
    expect(config).toMatchObject({ apiHost: '127.0.0.1:9000', shell: 'sim', servicePhones: ['400-1'], uaMarker: defaults.uaMarker, bootHost: defaults.bootHost })
    applyConfig('not a record')
    // A text has no keys to read, so every field is written again from defaults and the host set
    // above is gone.
    expect(config).toEqual(defaults)
  })

  it.each([
    ['short and long forms, in any case', { blePrinterServices: ['ffe0', '0xFFF0', ' 49535343-FE7D-4AE5-8FA9-9FAFD205E455 ', '0000FFE0-0000-1000-8000-00805F9B34FB'] }, ['0000ffe0-0000-1000-8000-00805f9b34fb', '0000fff0-0000-1000-8000-00805f9b34fb', '49535343-fe7d-4ae5-8fa9-9fafd205e455']],
    // one bad name would make the browser refuse every search
    ['without the names that are not UUIDs', { blePrinterServices: ['ffe0', 'printer', 7, '12345', 'ffe0-0000'] }, ['0000ffe0-0000-1000-8000-00805f9b34fb']],
    ['the defaults for an empty list', { blePrinterServices: [] }, defaults.blePrinterServices],
    ['the defaults for a list of nothing usable', { blePrinterServices: ['x'] }, defaults.blePrinterServices],
    ['the defaults for a text', { blePrinterServices: 'ffe0' }, defaults.blePrinterServices],
  ])('takes the printer services %s', (_, raw, services) => {
    // In the first row ffe0 and the long upper-case form end as the same UUID, so four names give
    // three services. 12345 drops out for having neither four nor eight digits.
    expect(applyConfig(raw).blePrinterServices).toEqual(services)
  })

  it('takes the pacing of writes without response, 0 ms switching it off', () => {
    expect(applyConfig({ bleWritePauseEvery: 8, bleWritePauseMs: 0 })).toMatchObject({ bleWritePauseEvery: 8, bleWritePauseMs: 0 })
    // The two limits differ: the count must be at least 1, the pause at least 0.
    expect(applyConfig({ bleWritePauseEvery: 0, bleWritePauseMs: -5 })).toMatchObject({ bleWritePauseEvery: defaults.bleWritePauseEvery, bleWritePauseMs: defaults.bleWritePauseMs })
    expect(applyConfig({ bleWritePauseEvery: 2.5, bleWritePauseMs: 'soon' })).toMatchObject({ bleWritePauseEvery: defaults.bleWritePauseEvery, bleWritePauseMs: defaults.bleWritePauseMs })
  })

  it.each([
    ['native', false, 'native'],
    ['sim', false, 'sim'],
    ['phone', false, 'web'],
    // inside the native shell's web view the file cannot send the app elsewhere
    ['web', true, 'native'],
    [undefined, true, 'native'],
  ] as const)('config.json shell %s, native host %s: the %s adapters', (shell, nativeHost, chosen) => {
    // nativeHost decides before the file's value is looked at. 'phone' is no known kind and takes
    // the build's default, so that row needs VITE_SHELL unset or 'web'.
    expect(applyConfig({ shell }, nativeHost).shell).toBe(chosen)
  })

  it('tells loopback hosts apart', () => {
    expect(['127.1.2.3', 'LOCALHOST', '[::1]'].map(isLoopbackHost)).toEqual([true, true, true])
    expect(['10.0.0.1', '192.168.1.5:80'].map(isLoopbackHost)).toEqual([false, false])
  })

  it.each([
    [`Mozilla/5.0 ${defaults.uaMarker.toLowerCase()}`, true],
    ['Mozilla/5.0 Chrome', false],
  ])('user agent "%s" is inside the shell: %s', (ua, expected) => {
    setupTestApp({ overrides: { shell: { userAgent: () => ua } } })
    expect(inShell()).toBe(expected)
  })
})
