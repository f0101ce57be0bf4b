import { InputError, MSG, tooLongNamed } from './envelope'
import { labelOf, LIMITS, type Labels } from './fields'

/** Pairs one form body may hold: every field, and each list at its longest. */
const MAX_PAIRS = LIMITS.keys + LIMITS.items

/**
 * Form bodies: `key[]` always gives a list, a repeated plain key too; prototype keys are dropped.
 * A text or a count over the field reader's bounds is refused here, before anything keeps it;
 * a text too long is named when `labels` name its field.
 */
export function parseForm(body: string, labels: Labels = {}): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  let pairs = 0
  for (const [rawKey, value] of new URLSearchParams(body)) {
    if (++pairs > MAX_PAIRS || rawKey.length > LIMITS.text) throw new InputError(MSG.tooLong)
    if (value.length > LIMITS.text) {
      const label = labelOf(labels, rawKey.endsWith('[]') ? rawKey.slice(0, -2) : rawKey)
      throw new InputError(label ? tooLongNamed(label) : MSG.tooLong)
    }
    const list = rawKey.endsWith('[]')
    const key = list ? rawKey.slice(0, -2) : rawKey
    if (!key || key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const prev = out[key]
    if (prev === undefined) out[key] = list ? [value] : value
    else if (Array.isArray(prev)) prev.push(value)
    else out[key] = [prev, value]
  }
  return out
}
