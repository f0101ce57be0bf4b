// The native host shell: presence, device facts, window chrome and named native actions.

export type PermissionName = 'camera' | 'photos' | 'location' | 'phone'

export interface SafeArea {
  top: number
  left: number
  bottom: number
  right: number
}

export type NativeActionName = 'needAccess' | 'removeLaunchView' | 'setKeepalive'

export interface Shell {
  /** the web view's user-agent text; the shell adds its marker to it */
  userAgent(): string
  /** resolves when the shell has finished its own start */
  ready(): Promise<void>
  /** "android", "ios", or "web" outside any shell */
  systemType(): string
  /** system version text, e.g. "13.1" */
  systemVersion(): string
  /** device identifier; empty outside the shell */
  deviceId(): string
  /** version of the installed app, e.g. "1.0.0" */
  appVersion(): string
  /** insets in px; all 0 outside the shell */
  safeArea(): SafeArea
  /** the page's size in px as the app starts */
  windowSize(): { width: number; height: number }
  setStatusBarStyle(style: 'light' | 'dark'): void
  setFullScreen(on: boolean): void
  removeLaunchView(): void
  /** runs a named native action; the answer is the shell's own */
  nativeAction(name: NativeActionName, params?: Record<string, unknown>): Promise<unknown>
  /** closes the app at once, without asking */
  closeApp(): void
  /** starts a fresh launch */
  restartApp(): void
  /** which of the named permissions are granted */
  hasPermissions(names: PermissionName[]): Promise<Record<PermissionName, boolean>>
  requestPermissions(names: PermissionName[], code: number): Promise<void>
  /** opens the dialler on a number */
  dial(phone: string): void
}
