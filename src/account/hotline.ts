// The customer-service number: shown in groups of 3, 3 and 4 digits, dialled as bare digits.

export interface Hotline {
  shown: string
  digits: string
}

export function hotline(setting: string): Hotline {
  const digits = setting.replace(/\D/g, '')
  // only a ten-digit service number has the platform's grouping; anything else shows as set
  const shown = digits.length === 10 ? `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` : setting
  return { shown, digits }
}
