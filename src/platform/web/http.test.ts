/*
 * Runs the shared HTTP suite against a stub server, then checks the browser client with
 * replacement fetch functions that reply, fail or hang. The tests look at the arguments the client
 * passed to fetch, at the result it handed back, or at both. Failures are expected as `{ ok:
 * false, msg }` values and not as rejections. The time-out cases run on a fake clock, and uploads
 * and downloads use Blob and stream objects in place of files and a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeHttp } from '../http.suite'
import { stubServer } from './testing'
import { createWebHttp, MSG_BAD_JSON, MSG_OFFLINE, MSG_READ_FILE, MSG_TIMEOUT } from './http'

type FetchArgs = [input: RequestInfo | URL, init?: RequestInit]

function replying(body: string, status = 200, headers: Record<string, string> = {}) {
  // Builds a new Response on every call, because a body can be read only once.
  return vi.fn(async (..._args: FetchArgs) => new Response(body, { status, headers }))
}

/** A fetch that never answers and rejects like the browser once its signal aborts. */
function hanging() {
  return vi.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

afterEach(() => {
  // Without this the fake clock of the time-out cases would stay on, and later tests that wait for
  // real timers could hang.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describeHttp('browser', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { fetch, server } = stubServer()
  return { http: createWebHttp({ fetch }), ...server }
})

describe('request', () => {
  it('posts a form body with true as "true", lists as repeated key[] and no empty values', async () => {
    const fetch = replying('{"status":true}')
    const http = createWebHttp({ fetch })
    const r = await http.request({ url: '/v400.order.pay', method: 'post', data: { ok: true, ids: [3, 'a'], n: 0, gone: undefined, none: null } })
    expect(r).toEqual({ ok: true, body: { status: true } })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/v400.order.pay')
    expect(init?.method).toBe('POST')
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // `%5B%5D` is `[]` encoded, so the list of two becomes two `ids[]` pairs. Zero is a real value
    // and stays as `n=0`, while undefined and null leave no pair at all.
    expect(init?.body).toBe('ok=true&ids%5B%5D=3&ids%5B%5D=a&n=0')
  })

  // The second address already has a query, so the fields must join it with "&" and not with
  // another "?".
  it.each([
    ['/printer/page', '/printer/page?a=1&b=true'],
    ['/printer/page?x=2', '/printer/page?x=2&a=1&b=true'],
  ])('GET %s carries the fields in the query', async (url, sent) => {
    const fetch = replying('{}')
    await createWebHttp({ fetch }).request({ url, method: 'get', data: { a: 1, b: true } })
    expect(fetch.mock.calls[0][0]).toBe(sent)
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined()
  })

  // The status counts only once parsing has failed: the two 200 replies give the bad-JSON text,
  // the 502 gives the text with its number.
  it.each([
    ['a body that is no JSON', replying('<html>oops</html>'), MSG_BAD_JSON],
    ['an empty body', replying(''), MSG_BAD_JSON],
    ['a 5xx without JSON', replying('Bad Gateway', 502), '服务器错误(502)'],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), MSG_OFFLINE],
  ])('%s is a transport failure', async (_case, fetch, msg) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await createWebHttp({ fetch }).request({ url: '/x', method: 'post' })
    expect(r).toEqual({ ok: false, msg })
  })

  // The page is no JSON either, yet it passes here because the body is not parsed; a readable 5xx
  // and a lost connection still fail.
  it.each([
    ['a page', replying('<html>OK</html>'), { ok: true, body: undefined }],
    ['an opaque answer', vi.fn(async () => Object.assign(new Response(null, { status: 200 }), { type: 'opaque' as const })), { ok: true, body: undefined }],
    ['a 5xx', replying('busy', 503), { ok: false, msg: '服务器错误(503)' }],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), { ok: false, msg: MSG_OFFLINE }],
  ])('a request that reads no body: %s', async (_case, fetch, result) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await createWebHttp({ fetch }).request({ url: 'http://192.168.1.1/SETREST.html', method: 'get', reply: 'none' })
    expect(r).toEqual(result)
    expect(fetch.mock.calls[0][1]?.mode).toBe('no-cors')
  })

  it('hands on a JSON body whatever the status, since the envelope carries the outcome', async () => {
    const r = await createWebHttp({ fetch: replying('{"status":false,"msg":"x"}', 500) }).request({ url: '/x', method: 'post' })
    expect(r).toEqual({ ok: true, body: { status: false, msg: 'x' } })
  })

  it.each([
    [undefined, 30_000],
    [5_000, 5_000],
  ])('times out with "请求超时" (timeoutMs %s → %i ms)', async (timeoutMs, ms) => {
    // The fake clock must be in place before the request starts, or its timer would be a real one.
    vi.useFakeTimers()
    const fetch = hanging()
    let result: unknown
    // Not awaited, since the promise cannot settle until the clock below is moved; the result is
    // caught in a variable instead.
    void createWebHttp({ fetch })
      .request({ url: '/slow', method: 'post', timeoutMs })
      .then((r) => (result = r))
    // Stops one millisecond short of the limit, at 29,999 for the default, where the request must
    // still be pending. The next step crosses it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ ok: false, msg: MSG_TIMEOUT })
  })
})

describe('upload', () => {
  it('sends the picked file and the fields as multipart parts', async () => {
    const file = new Blob(['jpegbytes'], { type: 'image/jpeg' })
    // One fetch plays two parts: a blob address gives back the picked file, any other address
    // gives the server's reply.
    const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) =>
      String(input).startsWith('blob:') ? new Response(file) : new Response('{"data":{"data":{"rawUrl_path":"/u/1.jpg"}}}'),
    )
    const r = await createWebHttp({ fetch }).upload({ url: '/v400.common.uploadimage', filePath: 'blob:http://localhost/abc', fileField: 'image', fields: { type: 'detail' } })
    expect(r).toEqual({ ok: true, body: { data: { data: { rawUrl_path: '/u/1.jpg' } } } })
    // Call 0 read the blob, so the upload itself is call 1.
    const init = fetch.mock.calls[1][1]!
    expect(init.method).toBe('POST')
    // the browser must set the multipart boundary itself
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    expect(form.get('type')).toBe('detail')
    const part = form.get('image') as File
    expect(part.type).toBe('image/jpeg')
    expect(await part.text()).toBe('jpegbytes')
  })

  it('never reads a file from another host', async () => {
    const fetch = replying('{}')
    // The origin is checked before anything is fetched, so neither the file nor the upload address
    // is requested.
    const r = await createWebHttp({ fetch }).upload({ url: '/up', filePath: 'https://elsewhere.example/x.jpg', fileField: 'image' })
    expect(r).toEqual({ ok: false, msg: MSG_READ_FILE })
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('download', () => {
  it('reports progress per chunk and ends with state 1 and a save path', async () => {
    const chunks = [new Uint8Array(25), new Uint8Array(75)]
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        chunks.forEach((ch) => c.enqueue(ch))
        c.close()
      },
    })
    const fetch = vi.fn(async () => new Response(body, { headers: { 'Content-Length': '100' } }))
    const seen: unknown[] = []
    const r = await createWebHttp({ fetch }).download('/app.apk', (p) => seen.push(p))
    expect(r.ok).toBe(true)
    // The last entry is the finished state, checked separately below. The 0 is reported before the
    // first read; then 25 of 100 bytes give 25, and 25 + 75 give 100.
    expect(seen.slice(0, -1)).toEqual([
      { state: 0, percent: 0 },
      { state: 0, percent: 25 },
      { state: 0, percent: 100 },
    ])
    expect(seen.at(-1)).toMatchObject({ state: 1, percent: 100, savePath: expect.any(String) })
  })

  it('fails with the status when the server refuses', async () => {
    const r = await createWebHttp({ fetch: replying('nope', 404) }).download('/app.apk', () => {})
    expect(r).toEqual({ ok: false, msg: '下载失败(404)' })
  })
})
