// The one HTTP client: form POST and GET with JSON replies, multipart upload, download.

/** What the merchant reads when nothing reached the server. */
export const MSG_OFFLINE = '网络连接失败，请检查网络'

type FormValue = string | number | boolean | null | undefined | Array<string | number>
export type FormData = Record<string, FormValue>

/** A reply body parsed as JSON, or what the client reports instead of one. */
export type HttpResult = { ok: true; body: unknown } | { ok: false; msg: string }

export interface HttpRequest {
  url: string
  method: 'post' | 'get'
  data?: FormData
  /** default 30000 */
  timeoutMs?: number
  /**
   * 'none': the body is not read; the request succeeds once the peer has answered at all.
   * For devices such as a printer's set-up pages, which answer with a page, not JSON.
   */
  reply?: 'json' | 'none'
}

export interface UploadRequest {
  url: string
  /** local file path as the photo picker gives it */
  filePath: string
  /** name of the file part, e.g. "image" */
  fileField: string
  fields?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadProgress {
  /** 0 while downloading, 1 when the file is saved */
  state: 0 | 1
  percent: number
  savePath?: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ ok: true; savePath: string } | { ok: false; msg: string }>
}

export const DEFAULT_TIMEOUT_MS = 30_000

/** Form encoding shared by the adapters: true → "true", lists as repeated `key[]` fields. */
export function encodeForm(data: FormData | undefined): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) v.forEach((item) => p.append(`${k}[]`, String(item)))
    else p.append(k, String(v))
  }
  return p.toString()
}
