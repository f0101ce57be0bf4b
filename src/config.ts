// Installation settings. One build serves any installation: the values come from the
// `config.json` served beside index.html, over build-time defaults (VITE_ variables).
import { numberOf } from '@/shell/values'

export type ShellKind = 'web' | 'sim' | 'native'
const SHELLS: readonly ShellKind[] = ['web', 'sim', 'native']

function shellOf(v: unknown, fallback: ShellKind): ShellKind {
  return (SHELLS as readonly unknown[]).includes(v) ? (v as ShellKind) : fallback
}

/** Coordinate systems a backend may keep its positions in. */
export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09'
const COORD_SYSTEMS: readonly CoordSystem[] = ['wgs84', 'gcj02', 'bd09']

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
  /** GATT services of receipt printers, as full lower-case UUIDs: a browser lets the app use
   *  only the services it named when the merchant chose the printer */
  blePrinterServices: string[]
  /** writes without response get no answer to wait for: a pause of `bleWritePauseMs` after
   *  every `bleWritePauseEvery` writes lets a slow printer keep up (0 ms: no pauses) */
  bleWritePauseEvery: number
  bleWritePauseMs: number
  /** tile address template of the base map ("https://tile.example.com/{z}/{x}/{y}.png", WGS-84
   *  tiles); empty: the map draws the place service's own streets, so it needs no internet */
  mapTiles: string
  /** the system the backend's positions are in; the map converts at its edge */
  coordSystem: CoordSystem
  /** host of the place service (places near a point, a point by name, the offline base map);
   *  empty: the merchant API's host */
  placeHost: string
}

const env = import.meta.env

/** A whole number of at least 1, else the fallback. */
function positive(v: unknown, fallback: number): number {
  const n = numberOf(v)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/** A whole number of at least 0, else the fallback. */
function wholeNumber(v: unknown, fallback: number): number {
  const n = numberOf(v)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

// the Bluetooth base UUID that 16- and 32-bit service numbers stand for
const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb'

/** "ffe0", "0xFFE0" or a full UUID → the full lower-case UUID; null for anything else. */
function serviceUuid(name: string): string | null {
  const s = name.trim().toLowerCase().replace(/^0x/, '')
  if (/^[0-9a-f]{4}$/.test(s)) return `0000${s}${BASE_UUID_TAIL}`
  if (/^[0-9a-f]{8}$/.test(s)) return s + BASE_UUID_TAIL
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(s) ? s : null
}

/** The usable UUIDs of a list, once each; the fallback when none is. */
function serviceList(v: unknown, fallback: string[]): string[] {
  const names = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  const list = [...new Set(names.map(serviceUuid).filter((u): u is string => u !== null))]
  return list.length ? list : fallback
}

function coordSystemOf(v: unknown, fallback: CoordSystem): CoordSystem {
  const s = typeof v === 'string' ? v.trim().toLowerCase() : ''
  return (COORD_SYSTEMS as readonly string[]).includes(s) ? (s as CoordSystem) : fallback
}

const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
]

export const defaults: AppConfig = {
  apiHost: env.VITE_API_HOST || 'api.ferrodi.com',
  bootHost: env.VITE_BOOT_HOST || 'boot.ferrodi.com',
  webHost: env.VITE_WEB_HOST || 'www.ferrodi.com',
  servicePhones: (env.VITE_SERVICE_PHONES || '400-800-1234').split(',').map((s: string) => s.trim()).filter(Boolean),
  uaMarker: env.VITE_UA_MARKER || 'FerrodiShell',
  shell: shellOf(env.VITE_SHELL, 'web'),
  printerHost: env.VITE_PRINTER_HOST || '192.168.1.1',
  printerHotspotPassword: env.VITE_PRINTER_HOTSPOT_PASSWORD || '5820146937',
  cloudPrintHost: env.VITE_CLOUD_PRINT_HOST || 'print.ferrodi.com',
  printerDns1: env.VITE_PRINTER_DNS1 || '223.5.5.5',
  printerDns2: env.VITE_PRINTER_DNS2 || '114.114.114.114',
  shopWifiName: env.VITE_SHOP_WIFI_NAME || '',
  shopWifiPassword: env.VITE_SHOP_WIFI_PASSWORD || '',
  bleChunkWithoutResponse: positive(env.VITE_BLE_CHUNK_WITHOUT_RESPONSE, 20),
  bleChunkWithResponse: positive(env.VITE_BLE_CHUNK_WITH_RESPONSE, 100),
  blePrinterServices: serviceList((env.VITE_BLE_PRINTER_SERVICES || '').split(','), PRINTER_SERVICES),
  bleWritePauseEvery: positive(env.VITE_BLE_WRITE_PAUSE_EVERY, 4),
  bleWritePauseMs: wholeNumber(env.VITE_BLE_WRITE_PAUSE_MS, 20),
  mapTiles: env.VITE_MAP_TILES || '',
  coordSystem: coordSystemOf(env.VITE_COORD_SYSTEM, 'wgs84'),
  placeHost: env.VITE_PLACE_HOST || '',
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

/** Origin of the place service: its own host, else the merchant API's. */
export function placeOrigin(): string {
  return originOf(config.placeHost || config.apiHost)
}

export function bootSettingsUrl(host = config.bootHost): string {
  return originOf(host) + '/appBootSetting'
}

/** `nativeHost`: the app runs in the native shell's web view, whatever the file says. */
export function applyConfig(raw: unknown, nativeHost = false): AppConfig {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const text = (k: keyof AppConfig) => (typeof r[k] === 'string' && (r[k] as string).trim() ? (r[k] as string).trim() : undefined)
  config.apiHost = text('apiHost') ?? defaults.apiHost
  config.bootHost = text('bootHost') ?? defaults.bootHost
  config.webHost = text('webHost') ?? defaults.webHost
  config.uaMarker = text('uaMarker') ?? defaults.uaMarker
  config.shell = nativeHost ? 'native' : shellOf(r.shell, defaults.shell)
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
  config.blePrinterServices = serviceList(r.blePrinterServices, defaults.blePrinterServices)
  config.bleWritePauseEvery = positive(r.bleWritePauseEvery, defaults.bleWritePauseEvery)
  config.bleWritePauseMs = wholeNumber(r.bleWritePauseMs, defaults.bleWritePauseMs)
  // an empty template is the offline base map, chosen on purpose
  config.mapTiles = typeof r.mapTiles === 'string' ? r.mapTiles.trim() : defaults.mapTiles
  config.coordSystem = coordSystemOf(r.coordSystem, defaults.coordSystem)
  config.placeHost = text('placeHost') ?? defaults.placeHost
  config.servicePhones = Array.isArray(r.servicePhones)
    ? r.servicePhones.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    : defaults.servicePhones
  return config
}

/** Reads `config.json` beside index.html; a missing or broken file leaves the defaults. */
export async function loadConfig(fetchJson: (url: string) => Promise<unknown>, nativeHost: () => boolean = () => false): Promise<AppConfig> {
  try {
    return applyConfig(await fetchJson(import.meta.env.BASE_URL + 'config.json'), nativeHost())
  } catch (e) {
    console.warn('config.json not read, using defaults', e)
    return applyConfig({}, nativeHost())
  }
}
