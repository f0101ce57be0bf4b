import type { DownloadProgress, Http, HttpRequest, HttpResult, UploadRequest } from '../http'
import { HOLD, recorded, Replies, type CallRecord, type Hold } from './record'

/**
 * A string matches a URL that ends with it (query aside), so "order.detail" matches
 * ".../v400.order.detail"; a RegExp is tested on the whole URL.
 */
type UrlMatch = string | RegExp | ((req: HttpRequest | UploadRequest) => boolean)

/** A reply body (parsed JSON), or a failure of the transport itself. */
export type HttpAnswer = { transportFailure: string } | unknown

interface DownloadScript {
  /** progress reports, in order */
  steps: DownloadProgress[]
  result: { ok: true; savePath: string } | { ok: false; msg: string }
}

interface HeldRequest {
  req: HttpRequest | UploadRequest
  answer(a: HttpAnswer): void
}

export interface FakeHttp extends Http {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: string[]
  /** URLs that no rule matched; they got a transport failure */
  unmatched: string[]
  /** requests and uploads held open by `hold`, oldest first */
  pending: HeldRequest[]
  /**
   * Answers requests and uploads to matching URLs; the newest matching rule wins.
   * `times` limits how often the rule answers (default: always).
   */
  reply(match: UrlMatch, answer: HttpAnswer | ((req: HttpRequest | UploadRequest) => HttpAnswer), times?: number): void
  /** matching requests stay pending until `pending[i].answer(...)` */
  hold(match: UrlMatch, times?: number): void
  /** the data sent by every request matching `match` (as for `reply`), oldest first */
  sentTo(match: UrlMatch): HttpRequest['data'][]
  answers: { download: Replies<[string], DownloadScript> }
}

interface Rule {
  match: UrlMatch
  answer: HttpAnswer | Hold | ((req: HttpRequest | UploadRequest) => HttpAnswer)
  left: number
}

function matches(m: UrlMatch, req: HttpRequest | UploadRequest): boolean {
  if (typeof m === 'function') return m(req)
  if (m instanceof RegExp) return m.test(req.url)
  const bare = req.url.split('?')[0] ?? req.url
  return req.url === m || bare.endsWith(m)
}

function toResult(a: HttpAnswer): HttpResult {
  if (a !== null && typeof a === 'object' && 'transportFailure' in a && Object.keys(a).length === 1) {
    return { ok: false, msg: String((a as { transportFailure: unknown }).transportFailure) }
  }
  return { ok: true, body: a }
}

export function createFakeHttp(log: CallRecord[], override?: Partial<Http>): FakeHttp {
  const rules: Rule[] = []
  const pending: HeldRequest[] = []
  const unmatched: string[] = []

  function answer(req: HttpRequest | UploadRequest): Promise<HttpResult> {
    let i = rules.length - 1
    while (i >= 0 && !matches(rules[i]!.match, req)) i--
    const rule = rules[i]
    if (!rule) {
      unmatched.push(req.url)
      return Promise.resolve({ ok: false, msg: `fake http: no reply for ${req.url}` })
    }
    if (--rule.left <= 0) rules.splice(i, 1)
    const a = rule.answer
    if (a === HOLD) return new Promise((resolve) => pending.push({ req, answer: (x) => resolve(toResult(x)) }))
    return Promise.resolve(toResult(typeof a === 'function' ? (a as (r: HttpRequest | UploadRequest) => HttpAnswer)(req) : a))
  }

  const downloadAnswers = new Replies<[string], DownloadScript>((url) => {
    const savePath = `/fake/downloads/${url.split('/').pop() || 'file'}`
    return {
      steps: [
        { state: 0, percent: 50 },
        { state: 1, percent: 100, savePath },
      ],
      result: { ok: true, savePath },
    }
  })

  const self: FakeHttp = Object.assign(
    recorded<Http>(
      log,
      'http',
      {
        request: (req) => (self.requests.push(req), answer(req)),
        upload: (req) => (self.uploads.push(req), answer(req)),
        async download(url, onProgress) {
          self.downloads.push(url)
          const script = await downloadAnswers.call(url)
          script.steps.forEach((p) => onProgress({ ...p }))
          return script.result
        },
      },
      override,
    ),
    {
      requests: [] as HttpRequest[],
      uploads: [] as UploadRequest[],
      downloads: [] as string[],
      unmatched,
      pending,
      reply(match: UrlMatch, a: HttpAnswer, times = Infinity) {
        rules.push({ match, answer: a, left: times })
      },
      hold(match: UrlMatch, times = Infinity) {
        rules.push({ match, answer: HOLD, left: times })
      },
      sentTo: (match: UrlMatch) => self.requests.filter((r) => matches(match, r)).map((r) => r.data),
      answers: { download: downloadAnswers },
    },
  )
  return self
}
