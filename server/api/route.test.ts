/*
 * Holds the registered routes, the shared endpoint list and the contract folder to each other. It
 * reads the route table the server prints, tries routesIn with a right and a wrong group, and
 * scans the contract sources for imports.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { API_PREFIX, endpointPaths } from '../../contract/endpoints'
import { useShop } from '../fixture'
import { routesIn } from './route'

const srv = useShop()
const known = new Set<string>(Object.values(endpointPaths).flatMap((g) => Object.values(g)))

describe('the route table', () => {
  it('answers only paths of the shared endpoint list, under their group', () => {
    const routes = srv.s.app.printRoutes({ commonPrefix: false }).split('\n')
      .map((line) => /(\/v400\.[^\s(]+)/.exec(line)?.[1])
      .filter((p): p is string => !!p && !p.endsWith('*'))
    // Guards the loop below, which would pass without checking anything if the printed table no
    // longer matched the pattern.
    expect(routes.length).toBeGreaterThan(20)
    // The route is compared along with its result so that a failure names the path.
    for (const route of routes) expect([route, known.has(route.slice(API_PREFIX.length))]).toEqual([route, true])
  })

  it('refuses a path filed under another group when a plugin registers', () => {
    expect(routesIn('order')(endpointPaths.order.list)).toBe('/order_list')
    expect(() => routesIn('order')(endpointPaths.order.printorder)).toThrow('orderprint/setpush')
  })

  it('the shared folder imports nothing from the app or the server', () => {
    const dir = new URL('../../contract/', import.meta.url)
    for (const f of readdirSync(dir)) {
      const imports = [...readFileSync(new URL(f, dir), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1])
      // Only './' imports may remain; the file name is there for the failure message.
      expect([f, imports.filter((i) => !i.startsWith('./'))]).toEqual([f, []])
    }
  })
})
