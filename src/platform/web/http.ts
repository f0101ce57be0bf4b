// The browser HTTP client: fetch with an abort timer, form bodies, JSON replies.
import { DEFAULT_TIMEOUT_MS, encodeForm, MSG_OFFLINE, type DownloadProgress, type Http, type HttpResult, type UploadRequest } from '../http'

export { MSG_OFFLINE }
export const MSG_TIMEOUT = '请求超时'
export const MSG_BAD_JSON = '服务器返回数据格式有误'
export const MSG_READ_FILE = '读取图片失败'
export const serverErrorMsg = (status: number) => `服务器错误(${status})`
const downloadErrorMsg = (status: number) => `下载失败(${status})`

type Fetch = typeof fetch

export interface WebHttpOptions {
  /** for tests; defaults to the global fetch */
  fetch?: Fetch
}

/**
 * Marks a time-out: `withTimeout` throws it and `failureOf` recognises it by class, which keeps it
 * apart from a lost connection.
 */
class TimedOut extends Error {}

/** Runs `work` with a signal that aborts after `ms`; a time-out is told apart from other aborts. */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  // Set just before the abort, because `work` then rejects with an ordinary abort error that does
  // not tell why it was aborted.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, ms)
  try {
    // The await is needed: returning the bare promise would run `finally` at once and clear the
    // timer while the request was still under way.
    return await work(ctrl.signal)
  } catch (e) {
    if (timedOut) throw new TimedOut()
    throw e
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Turns a thrown error into a result, so callers of the client get a value and no rejection.
 * Whatever is not a time-out is logged and reported as being offline.
 */
function failureOf(e: unknown): { ok: false; msg: string } {
  if (e instanceof TimedOut) return { ok: false, msg: MSG_TIMEOUT }
  console.warn('http transport failure', e)
  return { ok: false, msg: MSG_OFFLINE }
}

/** The body as JSON; a 5xx without JSON says so with its status. */
async function jsonReply(res: Response): Promise<HttpResult> {
  // Read outside the try, so a connection that breaks during the body rejects to the caller and is
  // not mistaken for bad JSON. An empty body does fail in the parse below.
  const text = await res.text()
  try {
    return { ok: true, body: JSON.parse(text) }
  } catch {
    return { ok: false, msg: res.status >= 500 ? serverErrorMsg(res.status) : MSG_BAD_JSON }
  }
}

/**
 * Joins fields to an address: "/p?x=2" with "a=1" gives "/p?x=2&a=1", and an empty query adds no
 * stray "?".
 */
function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Only files the page itself holds (picked photos) or same-origin paths are read for upload. */
function isLocalFile(path: string): boolean {
  if (path.startsWith('blob:') || path.startsWith('data:')) return true
  try {
    // A relative path resolves against the page and passes; a full address passes only when
    // scheme, host and port all match. One that cannot be parsed counts as not local.
    return new URL(path, location.href).origin === location.origin
  } catch {
    return false
  }
}

/**
 * A Blob carries no name, so one is made from its type; an unknown or empty type ends up as
 * "image.jpg".
 */
function fileName(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : type === 'image/webp' ? 'webp' : 'jpg'
  return `image.${ext}`
}

export function createWebHttp(options: WebHttpOptions = {}): Http {
  // The global fetch is looked up at each call, not when the client is created, so a later
  // replacement of it takes effect.
  const doFetch: Fetch = (input, init) => (options.fetch ?? fetch)(input, init)

  // Gives null alike for a foreign address, a refused read and a failed one; `upload` turns them
  // all into one message.
  async function readLocalFile(path: string): Promise<Blob | null> {
    if (!isLocalFile(path)) return null
    try {
      const res = await doFetch(path)
      return res.ok ? await res.blob() : null
    } catch (e) {
      console.warn('local file not readable', e)
      return null
    }
  }

  return {
    async request(req) {
      const form = encodeForm(req.data)
      const isPost = req.method === 'post'
      try {
        // The time-out covers reading the body as well as waiting for the headers, because the
        // reply is parsed inside this callback.
        return await withTimeout(req.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
          const bodyless = req.reply === 'none'
          const res = await doFetch(isPost ? req.url : withQuery(req.url, form), {
            method: isPost ? 'POST' : 'GET',
            headers: isPost ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
            body: isPost ? form : undefined,
            // a device on the local network sends no CORS headers; its answer is not read
            mode: bodyless ? 'no-cors' : undefined,
            signal,
          })
          // An opaque answer hides its status, so it counts as success. A readable one fails only
          // from 500 up, so a 404 still passes.
          if (bodyless) return res.type === 'opaque' || res.status < 500 ? { ok: true, body: undefined } : { ok: false, msg: serverErrorMsg(res.status) }
          return await jsonReply(res)
        })
      } catch (e) {
        return failureOf(e)
      }
    },

    async upload(req: UploadRequest) {
      // Read before the timer starts, so the time-out below measures only the sending and the
      // reply.
      const file = await readLocalFile(req.filePath)
      if (!file) return { ok: false, msg: MSG_READ_FILE }
      const body = new FormData()
      for (const [k, v] of Object.entries(req.fields ?? {})) body.append(k, v)
      body.append(req.fileField, file, fileName(file.type))
      try {
        return await withTimeout(req.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
          // no Content-Type: the browser sets the multipart boundary itself
          const res = await doFetch(req.url, { method: 'POST', body, signal })
          return await jsonReply(res)
        })
      } catch (e) {
        return failureOf(e)
      }
    },

    async download(url, onProgress: (p: DownloadProgress) => void) {
      // a download may take long; it fails only when no data arrives for the time-out
      const ctrl = new AbortController()
      let stalled = false
      let timer: ReturnType<typeof setTimeout> | undefined
      // Restarts the countdown, once before the request and again after each chunk. A slow
      // download can therefore run well past the limit as long as no single gap reaches it.
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          stalled = true
          ctrl.abort()
        }, DEFAULT_TIMEOUT_MS)
      }
      arm()
      try {
        const res = await doFetch(url, { signal: ctrl.signal })
        if (!res.ok) return { ok: false, msg: downloadErrorMsg(res.status) }
        // Zero means the size is unknown, for a missing or unreadable header; the percent then
        // stays at 0 until the final report.
        const total = Number(res.headers.get('Content-Length')) || 0
        const chunks: BlobPart[] = []
        let received = 0
        // No real percent is -1, so the first report goes out even at 0.
        let lastPercent = -1
        const report = () => {
          // Rounds down, so 255 of 1000 bytes is still 25 and is not reported again after 250. The
          // cap matters when a compressed reply unpacks to more bytes than Content-Length states.
          const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : 0
          if (percent === lastPercent) return
          lastPercent = percent
          onProgress({ state: 0, percent })
        }
        report()
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            chunks.push(value)
            received += value.byteLength
            report()
          }
        } else {
          chunks.push(await res.blob())
        }
        const type = res.headers.get('Content-Type') ?? 'application/octet-stream'
        // The object URL keeps the data available until it is revoked or the page goes away; from
        // here on it belongs to the caller.
        const savePath = URL.createObjectURL(new Blob(chunks, { type }))
        onProgress({ state: 1, percent: 100, savePath })
        return { ok: true, savePath }
      } catch (e) {
        if (stalled) return { ok: false, msg: MSG_TIMEOUT }
        console.warn('download failed', e)
        return { ok: false, msg: MSG_OFFLINE }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
