// Simulated update checker, downloader and installer, driven from the device panel.
import type { Http } from '../http'
import type { Updates } from '../updates'
import type { SimState } from './state'

/** Percentages reported while the simulated package "downloads", one step per tick. */
export const DOWNLOAD_STEPS = [0, 25, 50, 75, 100]
export const DOWNLOAD_STEP_MS = 300

export function savePathOf(version: string): string {
  return `/storage/emulated/0/Download/ferrodi-${version}.apk`
}

export function createSimUpdates(state: SimState, reload: () => void = () => location.reload()): Updates {
  return {
    async check() {
      const a = state.announcement()
      state.log(`checkUpdate → ${a ? a.version : '无新版本'}`)
      return a ? { ok: true, result: { update: 1, ...a } } : { ok: true, result: { update: 0, version: '', updateTip: '', source: '' } }
    },
    install(savePath) {
      state.log(`install ${savePath}`)
      state.clearAnnouncement()
      // the log survives the reload (sessionStorage), so the install stays visible there
      setTimeout(reload, 500)
    },
    async checkNotification() {
      return { code: state.notifications() ? 0 : 1 }
    },
    openNotificationSettings() {
      state.log('openNotificationSettings')
    },
    async judgeNotification() {
      return { status: state.notifications() }
    },
  }
}

/**
 * Downloads of the announced package are played in timed steps (there is no real file);
 * any other address goes to the real downloader.
 */
export function withSimDownload(state: SimState, http: Http): Http {
  return {
    ...http,
    download(url, onProgress) {
      const a = state.announcement()
      if (!a || a.source !== url) return http.download(url, onProgress)
      state.log(`download ${url}`)
      return new Promise((resolve) => {
        let i = 0
        const step = () => {
          onProgress({ state: 0, percent: DOWNLOAD_STEPS[i] })
          i++
          if (i < DOWNLOAD_STEPS.length) {
            setTimeout(step, DOWNLOAD_STEP_MS)
            return
          }
          setTimeout(() => {
            const savePath = savePathOf(a.version)
            onProgress({ state: 1, percent: 100, savePath })
            resolve({ ok: true, savePath })
          }, DOWNLOAD_STEP_MS)
        }
        setTimeout(step, DOWNLOAD_STEP_MS)
      })
    },
  }
}
