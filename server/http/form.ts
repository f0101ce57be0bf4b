/** Form bodies: `key[]` always gives a list, a repeated plain key too; prototype keys are dropped. */
export function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [rawKey, value] of new URLSearchParams(body)) {
    const list = rawKey.endsWith('[]')
    const key = list ? rawKey.slice(0, -2) : rawKey
    if (!key || key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const prev = out[key]
    if (prev === undefined) out[key] = list ? [value] : value
    else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  return out
}
