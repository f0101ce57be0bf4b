// What every screen can reach from its template. The money and time formats and the
// calculator are imported by the screens that show money, so that the first screen does
// not carry decimal.js and dayjs.
import type { App } from 'vue'
import { $api, $get, $post } from '@/api'
import { $reg } from './reg'
import { convertImg, delay, isAndroid, loginOut, validate, validateArray, _fetchSellerInfo } from './services'

const services = { validateArray, validate, delay, convertImg, _fetchSellerInfo, loginOut, isAndroid, $post, $get, $api, $reg }

declare module 'vue' {
  interface ComponentCustomProperties {
    validateArray: typeof validateArray
    validate: typeof validate
    delay: typeof delay
    convertImg: typeof convertImg
    _fetchSellerInfo: typeof _fetchSellerInfo
    loginOut: typeof loginOut
    isAndroid: typeof isAndroid
    $post: typeof $post
    $get: typeof $get
    $api: typeof $api
    $reg: typeof $reg
  }
}

export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services)
}
