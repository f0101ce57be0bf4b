export { $api, endpointPaths } from './catalogue'
export { $post, $get, $change, sendRequest, withSession, installTransportHooks, TransportError, type Params, type TransportHooks, type Outcome } from './transport'
export { uploadImage, pickPhoto, UploadRefused, type UploadKind } from './upload'
export { isStatusSet, isSuccessStatus, msgOf, LOGIN_ENDING } from './envelope'
