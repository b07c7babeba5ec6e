// Browser tests lay a named set of routes over the real table (e2e build only). A set is a file
// `<name>.routes.ts` beside this one exporting `routes`; the test names it in
// globalThis.__TEST_ROUTES__ before the app boots.
import type { RouteDef } from '@/platform/nav'
import { logError } from '@/core/log'

const sets = import.meta.glob<{ routes: RouteDef[] }>('./*.routes.ts', { eager: true })

/** Rows of `overlay` replace the rows of the same path; the others are added at the end. */
export function overlayRoutes(base: RouteDef[], overlay: RouteDef[]): RouteDef[] {
  const byPath = new Map(overlay.map((r) => [r.path, r]))
  const out = base.map((r) => byPath.get(r.path) ?? r)
  const known = new Set(base.map((r) => r.path))
  for (const r of overlay) if (!known.has(r.path)) out.push(r)
  return out
}

export function testRouteSet(name: string): RouteDef[] | undefined {
  return sets[`./${name}.routes.ts`]?.routes
}

export function applyTestRoutes(routes: RouteDef[]): RouteDef[] {
  const name = (globalThis as { __TEST_ROUTES__?: unknown }).__TEST_ROUTES__
  if (typeof name !== 'string' || !name) return routes
  const set = testRouteSet(name)
  if (!set) {
    // A misspelt set would otherwise let a test pass against the real screens.
    logError('testing', `no test route set "${name}"`)
    throw new Error(`no test route set "${name}"`)
  }
  return overlayRoutes(routes, set)
}
