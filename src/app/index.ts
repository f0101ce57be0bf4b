// The entry's view of the app: the start and the early fetch of the first screen's code.
export { startApp } from './startup'
export { prefetchScreen } from './screenMatch'
