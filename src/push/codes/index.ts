// What a push message means, for screens that follow the alerts: without the channel, the
// dialog and their controls, which come after the first screen.
export { actionFor, type PromptKind } from '../alerts'
