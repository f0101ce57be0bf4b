// Small readers of loosely typed values from the backend and the route, declared once.

export type AnyRecord = Record<string, unknown>

export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A plain record: not null, not a list. */
export function isRecord(v: unknown): v is AnyRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A value shown as text: absent and null as empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The first value of a route query or parameter, as text. */
export function firstOf(q: unknown): string {
  return String((Array.isArray(q) ? q[0] : q) ?? '')
}

/** A number given as a number or as numeric text; NaN for anything else, blank text included. */
export function numberOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
}
