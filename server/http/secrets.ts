// The input rules of phone numbers and passwords; the secrets themselves are domain/secrets.ts.

/** Same rule as the app's input check: 8–16 letters and digits, both kinds present. */
export function isGoodPassword(p: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(p) && /[A-Za-z]/.test(p) && /\d/.test(p)
}

export function isMobile(p: string): boolean {
  return /^1[3-9]\d{9}$/.test(p)
}

