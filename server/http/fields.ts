// The one reader of request fields, for the API's forms and the simulator's JSON alike.
// Forms carry only text, so the API reads a number as its text and ignores spaces around
// it; the simulator takes JSON and holds its callers to the types they send.
import type { FastifyRequest } from 'fastify'
import { InputError, MSG, tooLongNamed } from './envelope'

export type Body = Record<string, unknown>
/** What the merchant calls a request's fields, by field name, for refusals that name them. */
export type Labels = Readonly<Record<string, string>>
/** A field's label; a sent name such as "constructor" is no label. */
export const labelOf = (labels: Labels, name: string): string | undefined => (Object.hasOwn(labels, name) ? labels[name] : undefined)

export interface FieldRules {
  /** the refusal for a field of the wrong form */
  malformed: (name: string) => string
  /** the refusal for a field longer than its bound (`max`, when known); `label` is what the merchant calls it */
  tooLong: (name: string, label?: string, max?: number) => string
  /** form fields: numbers read as text, digits trimmed */
  lenient: boolean
}

/** The merchant API: one plain message for any malformed field; a text too long is named when its route labels it. */
export const FORM: FieldRules = {
  malformed: () => MSG.malformed,
  tooLong: (_, label, max) => (label ? tooLongNamed(label, max) : MSG.tooLong),
  lenient: true,
}
/** The simulator: the message names the field. */
export const SIM: FieldRules = { malformed: (name) => `参数格式有误: ${name}`, tooLong: (name) => `${MSG.tooLong}: ${name}`, lenient: false }

/**
 * Bounds on what a body may hold, checked before any field is read: no handler ever sees,
 * looks up or keeps a longer text, however large the body limit lets a request be.
 */
export const LIMITS = {
  /** characters of one text (a field, a list item, a key) */
  text: 2000,
  /** fields of one record */
  keys: 100,
  /** items of one list */
  items: 200,
  /** records and lists inside one another */
  depth: 4,
} as const

/** The name of the first value that breaks LIMITS, or undefined when the body keeps within them. */
export function overLimit(value: unknown, name = '', depth = 0): string | undefined {
  if (typeof value === 'string') return value.length > LIMITS.text ? name : undefined
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined
  if (depth >= LIMITS.depth) return name
  if (Array.isArray(value)) {
    if (value.length > LIMITS.items) return name
    for (const v of value) {
      const bad = overLimit(v, name, depth + 1)
      if (bad !== undefined) return bad
    }
    return undefined
  }
  const keys = Object.keys(value)
  if (keys.length > LIMITS.keys) return name
  for (const k of keys) {
    if (k.length > LIMITS.text) return name
    const bad = overLimit((value as Body)[k], k, depth + 1)
    if (bad !== undefined) return bad
  }
  return undefined
}

/** The request's body (or a GET's query) as fields; a list, a file or plain text is refused. */
export function bodyOf(req: FastifyRequest, from: 'body' | 'query' = 'body'): Body {
  const b = from === 'body' ? req.body : req.query
  if (b === undefined || b === null || b === '') return {}
  if (typeof b !== 'object' || Array.isArray(b) || Buffer.isBuffer(b)) throw new InputError(MSG.malformed)
  return b as Body
}

export class Fields {
  constructor(readonly body: Body, readonly rules: FieldRules, readonly labels: Labels = {}) {
    const bad = overLimit(body)
    // only a text of its own is named: a list or record over its bounds is no typing of the merchant's
    if (bad !== undefined) throw new InputError(rules.tooLong(bad, typeof body[bad] === 'string' ? labelOf(labels, bad) : undefined))
  }

  /** The value as sent, for the few fields with rules of their own. */
  raw(name: string): unknown {
    return this.body[name]
  }

  private refuse(name: string): never {
    throw new InputError(this.rules.malformed(name))
  }

  /** A single text field, trimmed, of at most `max` characters; lists and records are refused. */
  optText(name: string, max: number = LIMITS.text): string | undefined {
    const v = this.body[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') {
      const t = v.trim()
      if (t.length > max) throw new InputError(this.rules.tooLong(name, labelOf(this.labels, name), max))
      return t
    }
    if (this.rules.lenient && typeof v === 'number' && Number.isFinite(v)) return String(v)
    return this.refuse(name)
  }

  /** A text field that must be there and not empty, of at most `max` characters. */
  text(name: string, missing = `缺少参数: ${name}`, max: number = LIMITS.text): string {
    const v = this.optText(name, max)
    if (!v) throw new InputError(missing)
    return v
  }

  /** A positive id of digits only, that must be there. */
  id(name: string, missing = `缺少参数: ${name}`): number {
    const v = this.text(name, missing)
    if (!/^\d{1,15}$/.test(v) || Number(v) === 0) this.refuse(name)
    return Number(v)
  }

  /** An optional whole number within bounds, of at most `digits` digits; absent or empty gives undefined. */
  optInt(name: string, min: number, max: number, digits = 15): number | undefined {
    const v = this.body[name]
    if (v === undefined || v === null || v === '') return undefined
    let n: number
    if (typeof v === 'number') {
      n = this.rules.lenient && !Number.isFinite(v) ? this.refuse(name) : v
    } else if (typeof v === 'string') {
      const s = this.rules.lenient ? v.trim() : v
      if (s === '' && this.rules.lenient) return undefined
      n = new RegExp(`^\\d{1,${digits}}$`).test(s) ? Number(s) : NaN
    } else {
      return this.refuse(name)
    }
    if (!Number.isInteger(n) || n < min || n > max) this.refuse(name)
    return n
  }

  /** An optional code out of a fixed list; absent or empty text gives undefined. */
  optCode(name: string, allowed: readonly number[]): number | undefined {
    const v = this.optText(name)
    if (v === undefined || v === '') return undefined
    const n = /^\d{1,3}$/.test(v) ? Number(v) : NaN
    if (!allowed.includes(n)) this.refuse(name)
    return n
  }

  /** A code out of a fixed list that must be there. */
  code(name: string, allowed: readonly number[]): number {
    const v = this.text(name)
    const n = /^\d{1,3}$/.test(v) ? Number(v) : NaN
    if (!allowed.includes(n)) this.refuse(name)
    return n
  }

  /** Yuan, as a number or text with at most two decimals, to whole cents. */
  cents(name: string): number {
    const v = this.body[name]
    const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
    return yuanCents(s, 6) ?? this.refuse(name)
  }
}

/** Yuan text of at most `digits` whole digits and two decimals to cents; undefined for anything else. */
export function yuanCents(text: string, digits: number): number | undefined {
  const m = new RegExp(`^(\\d{1,${digits}})(?:\\.(\\d{1,2}))?$`).exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

/** The API's form fields of a request; `labels` name the fields in its refusals. */
export const formOf = (req: FastifyRequest, labels?: Labels) => new Fields(bodyOf(req), FORM, labels)
/** The simulator's JSON fields of a request (its query for a GET). */
export const simBodyOf = (req: FastifyRequest, from: 'body' | 'query' = 'body') => new Fields(bodyOf(req, from), SIM)
