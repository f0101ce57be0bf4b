export { $api } from './catalogue'
export { $post, $get, $change, installTransportHooks, TransportError, type Params } from './transport'
export { isStatusSet, msgOf } from './envelope'
