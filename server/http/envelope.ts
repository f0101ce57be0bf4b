// The API's reply envelope and the refusal that becomes one.

export interface Envelope {
  status: boolean
  msg: string
  data: unknown
  code?: number
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { status: true, msg, data }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/** ok() as the JSON text it is sent as, around data that is JSON text already */
export function okText(dataJson: string, msg = '操作成功'): string {
  return `{"status":true,"msg":${JSON.stringify(msg)},"data":${dataJson}}`
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { status: false, msg, data }
}

/** Input the API refuses, in words meant for the merchant; the error handler sends them as they are. */
export class InputError extends Error {
  readonly userMessage: string
  constructor(msg: string) {
    super(msg)
    this.userMessage = msg
  }
}

export const MSG = {
  malformed: '参数格式有误',
  tooLong: '参数过长',
  tooDeep: '参数嵌套过深',
  formsOnly: '请求内容须为表单格式',
  noSeller: '商户id为空',
  unknownSeller: '商户不存在,请注册',
  badToken: '验证错误请重新登录',
  closed: '功能暂未开放',
  bodyTooLarge: '请求内容过大',
  imageTooLarge: '图片不能超过5MB',
} as const

/** The refusal of a text the merchant typed too long: the field as the merchant knows it, and its bound when known. */
export const tooLongNamed = (label: string, max?: number) => (max === undefined ? `${label}过长` : `${label}过长，最多${max}个字`)
