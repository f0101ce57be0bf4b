// App-wide events from the host shell (and from the program itself, for "openUrl").

export interface AppEventMap {
  /** a push message's content, handed on by the push channel */
  openUrl: { value: unknown }
  /** the auth window closed, with what it reported */
  closeWindow: { value: unknown }
  keyback: void
  swiperight: void
  pause: void
  resume: void
  smartupdatefinish: void
  appintent: { value: unknown }
  noticeclicked: { value: unknown }
  tap: void
}

export type AppEventName = keyof AppEventMap

export interface AppEvents {
  /** subscribes; the returned function unsubscribes */
  on<K extends AppEventName>(name: K, handler: (payload: AppEventMap[K]) => void): () => void
  /** sends an event to every subscriber, in subscription order */
  emit<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends void ? [] : [AppEventMap[K]]): void
}
