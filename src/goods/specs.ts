// The spec form's items: one per line on screen, joined by "," for the server.

/** A spec's stored items as lines: every whitespace character goes, each "," becomes a line break. */
export function itemsAsLines(specItem: string): string {
  if (!specItem) return ''
  return specItem.replace(/\s/g, '').replace(/,/g, '\n')
}

/** The first fault of the spec form, or undefined when it may be sent. */
export function specFault(name: string, item: string): string | undefined {
  if (!name) return '请输入规格名称'
  if (!item) return '请输入规格项'
  // the full-width "，" stays part of an item
  if (item.includes(',')) return '规格项中不要带,'
  return undefined
}

/** The lines as the server takes them: each line feed and carriage return one ",", nothing trimmed. */
export function linesAsItems(item: string): string {
  return item.replace(/[\r\n]/g, ',')
}

/** The spec handed over in the query, or nothing when it is absent or unreadable. */
export function specFromQuery(q: unknown): { id: string; name: string; spec_item: string } | undefined {
  if (typeof q !== 'string' || !q) return undefined
  try {
    const v = JSON.parse(q) as Record<string, unknown>
    if (!v || typeof v !== 'object') return undefined
    return { id: String(v.id ?? ''), name: String(v.name ?? ''), spec_item: String(v.spec_item ?? '') }
  } catch {
    return undefined
  }
}

/** Types whose name holds the search text as a plain, case-sensitive part. */
export function matching<T extends { name: string }>(types: T[], search: string): T[] {
  return search ? types.filter((t) => t.name.includes(search)) : types
}
