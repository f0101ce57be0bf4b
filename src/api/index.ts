export { $api } from './catalogue'
export { $post, $get, $change, installTransportHooks, TransportError, type Params } from './transport'
export { uploadImage, pickPhoto } from './upload'
export { isStatusSet, msgOf } from './envelope'
