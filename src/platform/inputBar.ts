// The native reply bar, docked to the bottom of the page over the keyboard.

export interface InputBarOptions {
  /** image resource of the send button, e.g. "res/sendImg.jpg" */
  sendImage: string
  placeholder?: string
  /** raise the keyboard at once */
  autoFocus: boolean
}

export type InputBarOutcome = { outcome: 'ok' } | { outcome: 'unsupported' }

export interface InputBar {
  /**
   * Opens the bar; `onSend` gets the text, empty text included, each time the send button is
   * pressed. The bar stays open after a send. Opening it while open points it at the new
   * handler only.
   */
  open(options: InputBarOptions, onSend: (text: string) => void): InputBarOutcome
  /** closes the bar and drops its handler */
  close(): void
  hideKeyboard(): void
}
