// Input rules that screens check the user's entries with before sending them.

type Rule = (value: unknown) => boolean

// Rules test texts; a number is tested as its decimal text, anything else fails.
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function rule(re: RegExp): Rule {
  return (value) => {
    const text = asText(value)
    return text !== null && re.test(text)
  }
}

const regMobile = rule(/^1[3-9]\d{9}$/)
const regPhone = rule(/^(\d{3,4}-)?\d{7,8}$/)

// Host of an image address: labels of letters, digits and "-", each starting with a
// letter or digit, at most 63 long, two or more joined by ".", maybe a final ".".
// a port belongs to the host: the local API's pictures carry one
const SCHEME_AND_HOST = /^https?:\/\/[A-Za-z0-9][A-Za-z0-9-]{0,62}(\.[A-Za-z0-9][A-Za-z0-9-]{0,62})+\.?(:\d{1,5})?(?=[/?#]|$)/

export const $reg = {
  regMobile,
  regNumber: rule(/^\d*$/),
  // the separator is any one character, not only "." (so "12a5" passes)
  reg2Float: rule(/^\d+([\s\S]\d{1,2})?$/u),
  regPhone,
  regTel: (value: unknown): boolean => regMobile(value) || regPhone(value),
  // the number 0 is refused, the typed text "0" is not
  regMoney: (value: unknown): boolean => value !== 0 && rule(/^(\d+(\.\d{0,2})?|\.\d{1,2})$/)(value),
  regPassword: rule(/^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,16}$/),
  regMsgCode: rule(/^\d{6}$/),
  regIdNumber: rule(/^(\d{15}|\d{17}[\dXx])$/),
  /** The stored path of an image address: scheme and host removed, anything else unchanged. */
  domain(address: string): string {
    return String(address ?? '').replace(SCHEME_AND_HOST, '')
  },
}
