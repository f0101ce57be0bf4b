import type { DB } from './db/connection'
import type { Places } from './domain/place'
import type { PushGateway } from './push/gateway'
import type { PrinterAp } from './sim/printerAp'

/** What every route plugin of one server instance shares. */
export interface ServerContext {
  db: DB
  dataDir: string
  uploadsDir: string
  /** bytes all of one shop's uploaded pictures may take together */
  uploadQuotaBytes: number
  /** host that replies name when the caller did not come in over loopback */
  apiHost: string
  /** origins of the native shell's pages, which call this server across origins */
  appOrigins: readonly string[]
  shell: 'web' | 'sim' | 'native'
  /** signs the tokens of devices that logged in before; never logged or shown */
  deviceKey: Buffer
  /** milliseconds since the epoch; tests pass their own clock */
  now: () => number
  /** where the stand-in SMS gateway writes its line */
  smsLog: (line: string) => void
  sim: SimState
  /** the push gateway: queues and hands out messages per alias */
  push: PushGateway
  /** the printer set-up stand-in: its switches, its record and, while it listens, its address */
  printerAp: PrinterAp
  /** the place data of the maps; a server given the demo city makes it at the first look */
  places: () => Places
}

/** Simulator switches that the /sim/ routes set and the API reads. */
interface SimState {
  /** queued failure messages, one per session-checked reply */
  failNext: string[]
}

export interface PluginOptions {
  ctx: ServerContext
}

export function nowSeconds(ctx: Pick<ServerContext, 'now'>): number {
  return Math.floor(ctx.now() / 1000)
}
