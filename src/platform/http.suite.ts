// What every HTTP client does, whichever adapter: run by the fake's and the adapters' tests.
// `make` plays the server; every address is on the loopback.
import { describe, expect, it } from 'vitest'
import type { DownloadProgress, Http } from './http'

export interface HttpSubject {
  http: Http
  /** the server answers at `url` (query aside) with this JSON body */
  serve(url: string, body: unknown): void
  /** nothing answers at `url`: the network is down */
  unreachable(url: string): void
  /** a file of `size` bytes that the server offers; gives its address */
  offerFile(size: number): string
  /** an address whose download the server refuses */
  refusedFile(): string
  /** a picked photo's local path, as an upload takes it */
  localFile(): string
  /** lets the adapter's timed steps run (a simulated download), when it has any */
  settle?(): Promise<void>
}

const API = 'http://127.0.0.1:8787/v400.'

export function describeHttp(name: string, make: () => HttpSubject): void {
  describe(`${name}: http`, () => {
    it.each(['post', 'get'] as const)('hands on the JSON body of a %s reply, one whose envelope reports a failure too', async (method) => {
      const { http, serve } = make()
      serve(`${API}order.detail`, { status: false, msg: '订单不存在' })
      expect(await http.request({ url: `${API}order.detail`, method, data: { orderId: 7 } })).toEqual({ ok: true, body: { status: false, msg: '订单不存在' } })
    })

    it('answers a request that reaches no server with a message, and never rejects', async () => {
      const { http, unreachable } = make()
      unreachable(`${API}order.list`)
      const r = await http.request({ url: `${API}order.list`, method: 'post' })
      expect(r).toEqual({ ok: false, msg: expect.stringMatching(/\S/) })
    })

    it('gives two requests in flight each their own reply', async () => {
      const { http, serve } = make()
      serve(`${API}order.list`, { status: true, data: 'orders' })
      serve(`${API}shop.info`, { status: true, data: 'shop' })
      const [orders, shop] = await Promise.all([
        http.request({ url: `${API}order.list`, method: 'post' }),
        http.request({ url: `${API}shop.info`, method: 'get' }),
      ])
      expect([orders, shop]).toEqual([{ ok: true, body: { status: true, data: 'orders' } }, { ok: true, body: { status: true, data: 'shop' } }])
    })

    it('uploads a picked photo and hands on the JSON reply', async () => {
      const { http, serve, localFile } = make()
      serve(`${API}common.uploadimage`, { status: true, data: { rawUrl_path: '/u/1.jpg' } })
      const r = await http.upload({ url: `${API}common.uploadimage`, filePath: localFile(), fileField: 'image', fields: { type: 'detail' } })
      expect(r).toEqual({ ok: true, body: { status: true, data: { rawUrl_path: '/u/1.jpg' } } })
    })

    it('reports a download as it goes, then the file saved at the path it resolves with', async () => {
      const subject = make()
      const seen: DownloadProgress[] = []
      const done = subject.http.download(subject.offerFile(100), (p) => seen.push(p))
      await subject.settle?.()
      const r = await done
      if (!r.ok) throw new Error(r.msg)
      const percents = seen.map((p) => p.percent)
      expect(percents).toEqual([...percents].sort((a, b) => a - b))
      expect(seen.slice(0, -1).every((p) => p.state === 0)).toBe(true)
      expect(seen.at(-1)).toEqual({ state: 1, percent: 100, savePath: r.savePath })
    })

    it('answers a refused download with a message, and never reports it saved', async () => {
      const subject = make()
      const seen: DownloadProgress[] = []
      const done = subject.http.download(subject.refusedFile(), (p) => seen.push(p))
      await subject.settle?.()
      expect(await done).toEqual({ ok: false, msg: expect.stringMatching(/\S/) })
      expect(seen.filter((p) => p.state === 1)).toEqual([])
    })
  })
}
