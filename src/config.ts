// Installation settings. One build serves any installation: the values come from the
// `config.json` served beside index.html, over build-time defaults (VITE_ variables).

export type ShellKind = 'web' | 'sim'

export interface AppConfig {
  /** merchant API host, e.g. "api.example.com" or "127.0.0.1:8787" */
  apiHost: string
  /** boot-settings service host (the Welcome slides) */
  bootHost: string
  /** the platform's own web host (outside pages such as the address pin) */
  webHost: string
  /** customer-service telephone numbers */
  servicePhones: string[]
  /** marker that the native host shell puts into the user-agent text */
  uaMarker: string
  /** which platform adapters to install */
  shell: ShellKind
  /** the cloud printer's own address on its Wi-Fi hotspot ("host" or "host:port"); plain http */
  printerHost: string
  /** password of the printer's hotspot "GPRS_PRINT", shown in the set-up steps */
  printerHotspotPassword: string
  /** cloud print server host name that the set-up writes into the printer */
  cloudPrintHost: string
  /** primary and secondary DNS resolvers written into the printer */
  printerDns1: string
  printerDns2: string
  /** what the Wi-Fi set-up form starts with */
  shopWifiName: string
  shopWifiPassword: string
  /** Bluetooth write sizes in bytes: without response (one ATT packet), with response */
  bleChunkWithoutResponse: number
  bleChunkWithResponse: number
}

const env = import.meta.env

/** A whole number of at least 1, else the fallback. */
function positive(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

export const defaults: AppConfig = {
  apiHost: env.VITE_API_HOST || 'api.ferrodi.com',
  bootHost: env.VITE_BOOT_HOST || 'boot.ferrodi.com',
  webHost: env.VITE_WEB_HOST || 'www.ferrodi.com',
  servicePhones: (env.VITE_SERVICE_PHONES || '400-800-1234').split(',').map((s: string) => s.trim()).filter(Boolean),
  uaMarker: env.VITE_UA_MARKER || 'FerrodiShell',
  shell: env.VITE_SHELL === 'sim' ? 'sim' : 'web',
  printerHost: env.VITE_PRINTER_HOST || '192.168.1.1',
  printerHotspotPassword: env.VITE_PRINTER_HOTSPOT_PASSWORD || '5820146937',
  cloudPrintHost: env.VITE_CLOUD_PRINT_HOST || 'print.ferrodi.com',
  printerDns1: env.VITE_PRINTER_DNS1 || '223.5.5.5',
  printerDns2: env.VITE_PRINTER_DNS2 || '114.114.114.114',
  shopWifiName: env.VITE_SHOP_WIFI_NAME || '',
  shopWifiPassword: env.VITE_SHOP_WIFI_PASSWORD || '',
  bleChunkWithoutResponse: positive(env.VITE_BLE_CHUNK_WITHOUT_RESPONSE, 20),
  bleChunkWithResponse: positive(env.VITE_BLE_CHUNK_WITH_RESPONSE, 100),
}

/** The settings in force; filled by `loadConfig` before anything else runs. */
export const config: AppConfig = { ...defaults }

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host)
}

/** Plain http only for a loopback host, so credentials never travel unencrypted. */
export function originOf(host: string): string {
  return (isLoopbackHost(host) ? 'http://' : 'https://') + host
}

/** "https://" + host + "/v400." */
export function apiBase(host = config.apiHost): string {
  return originOf(host) + '/v400.'
}

export function bootSettingsUrl(host = config.bootHost): string {
  return originOf(host) + '/appBootSetting'
}

export function applyConfig(raw: unknown): AppConfig {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const text = (k: keyof AppConfig) => (typeof r[k] === 'string' && (r[k] as string).trim() ? (r[k] as string).trim() : undefined)
  config.apiHost = text('apiHost') ?? defaults.apiHost
  config.bootHost = text('bootHost') ?? defaults.bootHost
  config.webHost = text('webHost') ?? defaults.webHost
  config.uaMarker = text('uaMarker') ?? defaults.uaMarker
  config.shell = r.shell === 'sim' ? 'sim' : r.shell === 'web' ? 'web' : defaults.shell
  config.printerHost = text('printerHost') ?? defaults.printerHost
  config.printerHotspotPassword = text('printerHotspotPassword') ?? defaults.printerHotspotPassword
  config.cloudPrintHost = text('cloudPrintHost') ?? defaults.cloudPrintHost
  config.printerDns1 = text('printerDns1') ?? defaults.printerDns1
  config.printerDns2 = text('printerDns2') ?? defaults.printerDns2
  // the form's defaults may be empty on purpose, so they are taken as given
  config.shopWifiName = typeof r.shopWifiName === 'string' ? r.shopWifiName : defaults.shopWifiName
  config.shopWifiPassword = typeof r.shopWifiPassword === 'string' ? r.shopWifiPassword : defaults.shopWifiPassword
  config.bleChunkWithoutResponse = positive(r.bleChunkWithoutResponse, defaults.bleChunkWithoutResponse)
  config.bleChunkWithResponse = positive(r.bleChunkWithResponse, defaults.bleChunkWithResponse)
  config.servicePhones = Array.isArray(r.servicePhones)
    ? r.servicePhones.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    : defaults.servicePhones
  return config
}

/** Reads `config.json` beside index.html; a missing or broken file leaves the defaults. */
export async function loadConfig(fetchJson: (url: string) => Promise<unknown>): Promise<AppConfig> {
  try {
    return applyConfig(await fetchJson(import.meta.env.BASE_URL + 'config.json'))
  } catch (e) {
    console.warn('config.json not read, using defaults', e)
    return applyConfig({})
  }
}
