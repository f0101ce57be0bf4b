// Push client of the host shell: one channel per launch, addressed by alias and tags.
// Its credentials (application key, channel) are settings of the shell, never of the app.

/** A push message as the client hands it over. */
export interface PushMessage {
  /** what the backend sent: a record, or the same record as JSON text */
  content: unknown
  title?: string
  /** anything else the service attached */
  extra?: unknown
}

export type PushResult =
  | { outcome: 'ok' }
  | { outcome: 'failed'; code?: number; msg?: string }
  /** no push client here (outside the shell) */
  | { outcome: 'unsupported' }

export interface PushBinding {
  /** the merchant's alias; the number 0 with no tags unbinds */
  alias: string | 0
  tags: string[]
  /** the login that owns the alias, for services that check who binds it */
  credentials?: { sellerId: string; salt: string }
}

export interface PushClient {
  /**
   * Starts the client. Resolves with the client's report; a client that never reports
   * leaves it pending, so callers that must go on bound the wait themselves.
   */
  init(): Promise<PushResult>
  /** whether the push service is stopped */
  isStopped(): Promise<boolean>
  /** resumes a stopped service; pending like `init` while the client stays silent */
  resume(): Promise<PushResult>
  /** the app icon's badge number */
  setBadge(count: number): void
  /** binds the alias and tag list, replacing the ones bound before */
  bindAliasAndTags(binding: PushBinding): Promise<PushResult>
  /** the one message handler; a new one replaces the old, null removes it */
  setListener(handler: ((message: PushMessage) => void) | null): void
  /**
   * Reports the link to the push service: true while connected, false while it is down
   * and being re-established. Called at once with the current state; returns the unsubscribe.
   * Clients without such a link (a native service that reconnects on its own) may omit it.
   */
  watchConnection?(fn: (connected: boolean) => void): () => void
  /**
   * A client of its own that needs no native shell (the gateway's socket), so a plain
   * browser or the installed web app gets the alerts too. Absent: only inside the shell.
   */
  readonly worksWithoutShell?: boolean
}
