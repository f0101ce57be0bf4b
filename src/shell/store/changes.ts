// Every store change goes through `commit`, under its change name ("@user/current"),
// so saving and tests can follow changes by name.

type Listener = (name: string, payload: unknown) => void
const listeners = new Set<Listener>()

export function onStoreChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function commit(name: string, payload: unknown, apply: () => void): void {
  apply()
  for (const l of [...listeners]) l(name, payload)
}
