// Reads a JSON file beside index.html before any adapter is chosen (config.json picks them).
export async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url, { cache: 'no-store' })
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return res.json()
}
