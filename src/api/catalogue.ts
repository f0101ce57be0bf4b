// Every backend endpoint by group and key. An address is the base ("https://" + host +
// "/v400.") followed directly by the path; the base is read at each use, so the host
// from config.json applies. The paths are shared with the local API.
import { endpointPaths } from '@contract/endpoints'
import { apiBase } from '@/config'

const paths = endpointPaths

type Catalogue = { readonly [G in keyof typeof paths]: { readonly [K in keyof (typeof paths)[G]]: string } }

function build(): Catalogue {
  const out: Record<string, Record<string, string>> = {}
  for (const [group, keys] of Object.entries(paths)) {
    const g: Record<string, string> = {}
    for (const [key, path] of Object.entries(keys)) {
      Object.defineProperty(g, key, { enumerable: true, get: () => apiBase() + path })
    }
    out[group] = Object.freeze(g)
  }
  return Object.freeze(out) as unknown as Catalogue
}

export const $api: Catalogue = build()
