// What other folders use of push: the channel's start and stop, its prompts, the actions of
// its alerts, and the new-order dialog and link banner that the app root shows.
export { pushLinkDown, resetPush, startPush, stopPush, STOPPED_CHECK_MS } from './link'
export { onForcedLogout, onSelfTestAlert, promptRequest, resumePush } from './channel'
export { actionFor, type PromptKind } from './alerts'
export { default as NewOrderDialog } from './NewOrderDialog.vue'
export { default as PushBanner } from './PushBanner.vue'
