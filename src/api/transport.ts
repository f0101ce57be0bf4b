// The request functions every screen uses: session fields, loading toast, envelope rules.
import { usePlatform, type FormData, modalAlertOnce } from '@/platform'
import { isEnvelope, isSuccessStatus, LOGIN_ENDING, WHOLE_REPLY } from './envelope'

export type Params = FormData

/** Thrown when the transport reports a failure instead of a reply. */
export class TransportError extends Error {
  // declared, not a class field: a field would bring the build's defineProperty helper
  declare readonly msg: string
  constructor(msg: string) {
    super(msg)
    this.msg = msg
    this.name = 'TransportError'
  }
}

/** One request's hold on the screen's loading toast. */
export interface Loading {
  close(): void
}

/** The loading toast for one request; each request closes its own, the last one hides it. */
export function showLoading(message: string): Loading {
  return hooks.loading(message)
}

export interface SessionFields {
  sellerId?: unknown
  salt?: unknown
}

/** What the transport needs of the session; the login's owner installs it at start-up. */
export interface TransportHooks {
  /** the record whose `sellerId` and `salt` go with each POST */
  session(): SessionFields | null | undefined
  /** a reply ended the login; resolves once the merchant is on the login screen */
  loginEnded(msg: string): Promise<void>
  /** shows the screen's loading toast while a request runs */
  loading(message: string): Loading
}

let hooks: TransportHooks = { session: () => null, loginEnded: async () => {}, loading: () => ({ close() {} }) }

export function installTransportHooks(h: TransportHooks): void {
  hooks = h
}

export function hasSessionFields(s: SessionFields | null | undefined): s is SessionFields {
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  return !!s && given(s.sellerId) && given(s.salt)
}

/** Session fields of the current login, as the hook gives them. */
export function sessionRecord(): SessionFields | null | undefined {
  return hooks.session()
}

function withSession(params?: Params): Params | undefined {
  const s = sessionRecord()
  if (!hasSessionFields(s)) return params
  return { ...(params ?? {}), sellerId: String(s.sellerId), salt: String(s.salt) }
}

/** What a request ended in: the reply's data, and whether the backend took it. */
export interface Outcome<T> {
  ok: boolean
  data: T
  msg: string
}

async function exchange<T>(url: string, params: Params | undefined, method: 'post' | 'get'): Promise<Outcome<T>> {
  const { http, messages } = usePlatform()
  const res = await http.request({ url, method, data: params })
  if (!res.ok) {
    await modalAlertOnce(messages, res.msg)
    throw new TransportError(res.msg)
  }
  const reply = res.body
  // cloud-printing replies go to the caller whole; it reads `code` itself
  if (url.includes('orderprint')) return { ok: true, data: reply as T, msg: '' }
  const env = isEnvelope(reply) ? reply : {}
  const msg = typeof env.msg === 'string' ? env.msg : ''
  if (isSuccessStatus(env.status)) return { ok: true, data: env.data as T, msg }
  if ((LOGIN_ENDING as readonly string[]).includes(msg)) await hooks.loginEnded(msg)
  const shown = msg === '商户id为空' ? '身份认证失败' : msg
  if (shown) messages.toast(shown, { durationMs: 3000, position: 'middle' })
  if ((WHOLE_REPLY as readonly string[]).includes(msg)) return { ok: false, data: reply as T, msg }
  return { ok: false, data: env.data as T, msg }
}

async function sendRequest<T = unknown>(url: string, params: Params | undefined, method: 'post' | 'get'): Promise<T> {
  return (await exchange<T>(url, params, method)).data
}

/**
 * A change the device keeps only once the backend took it: the outcome says whether it did.
 * A refusal has shown its message already; a network failure throws like `$post`.
 */
export async function $change<T = unknown>(url: string, params?: Params): Promise<Outcome<T>> {
  const loading = showLoading('请稍后')
  try {
    return await exchange<T>(url, withSession(params), 'post')
  } finally {
    loading.close()
  }
}

export async function $post<T = unknown>(url: string, params?: Params): Promise<T> {
  const loading = showLoading('请稍后')
  try {
    return await sendRequest<T>(url, withSession(params), 'post')
  } finally {
    loading.close()
  }
}

export async function $get<T = unknown>(url: string, params?: Params): Promise<T> {
  const loading = showLoading('请稍后')
  try {
    return await sendRequest<T>(url, params, 'get')
  } finally {
    loading.close()
  }
}
