// App updates and the notification-permission checks.

interface UpdateInfo {
  /** 1 when a newer version exists */
  update: number
  version: string
  updateTip: string
  /** download address */
  source: string
}

export type UpdateCheck = { ok: true; result: UpdateInfo } | { ok: false; msg: string }

export interface Updates {
  /** asks the update checker for the newest version */
  check(): Promise<UpdateCheck>
  /** hands a downloaded package to the installer */
  install(savePath: string): void
  /** Android: code 1 when notifications are off */
  checkNotification(): Promise<{ code: number }>
  /** Android: opens the system's notification settings */
  openNotificationSettings(): void
  /** iOS: status false when notifications are off */
  judgeNotification(): Promise<{ status: boolean }>
}
