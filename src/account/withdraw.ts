// The amount field of a withdrawal: what was typed, held as a number once it reads as one.

/** "12.50" → 12.5; text that is no number (or nothing) stays text, so the money rule refuses it. */
export function heldAmount(typed: string | number): string | number {
  if (typeof typed === 'number') return typed
  const t = typed.trim()
  if (t === '' || !Number.isFinite(Number(t))) return t
  return Number(t)
}
