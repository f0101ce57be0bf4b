// What other folders use of push: the channel's start and stop, its prompts, and the new-order
// dialog and link banner that the app root shows (what an alert means is in ./codes).
export { pushLinkDown, resetPush, startPush, stopPush, STOPPED_CHECK_MS } from './link'
export { onForcedLogout, onSelfTestAlert, promptRequest, resumePush } from './channel'
export { default as NewOrderDialog } from './NewOrderDialog.vue'
export { default as PushBanner } from './PushBanner.vue'
