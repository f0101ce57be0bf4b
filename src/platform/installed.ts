// The installed web app: its cached shell and the switch to a newer version.

export interface InstalledApp {
  /**
   * Calls `fn` once a newer version is ready; `apply()` switches to it (the page reloads).
   * Returns the unsubscribe.
   */
  onNewVersion(fn: (apply: () => void) => void): () => void
  /** whether the merchant is typing into a field right now */
  typing(): boolean
}
