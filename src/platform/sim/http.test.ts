/*
 * Runs the shared HTTP suite against the web adapter on a stubbed server, wrapped so that the
 * announced package is downloaded by simulation.
 */
import { afterEach, onTestFinished, vi } from 'vitest'
import { createFakeStorage } from '../fake/storage'
import { describeHttp } from '../http.suite'
import { createWebHttp } from '../web/http'
import { stubServer } from '../web/testing'
import { createSimState } from './state'
import { DOWNLOAD_STEP_MS, DOWNLOAD_STEPS, withSimDownload } from './updates'

const memory = () => createFakeStorage([])

afterEach(() => {
  vi.restoreAllMocks()
})

describeHttp('simulated shell', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // the announced package downloads in timed steps
  vi.useFakeTimers()
  // Ties the return to the real clock to the test that asked for this subject.
  onTestFinished(() => void vi.useRealTimers())
  const state = createSimState(memory(), memory(), 'http://127.0.0.1:8787')
  const { fetch, server } = stubServer()
  return {
    ...server,
    http: withSimDownload(state, createWebHttp({ fetch })),
    offerFile: () => state.announce().source,
    // One step longer than the whole list, so the last step has surely run.
    settle: async () => void (await vi.advanceTimersByTimeAsync(DOWNLOAD_STEP_MS * (DOWNLOAD_STEPS.length + 1))),
  }
})
