/*
 * Checks the merge rule on small made-up tables, then looks up a real set by name and compares its
 * entry row with the app's own table.
 */
import { describe, expect, it } from 'vitest'
import type { RouteDef } from '@/platform/nav'
import { routes } from '@/routes'
import { overlayRoutes, testRouteSet } from './routes'

describe('test route sets', () => {
  it('replace rows of the same path in place and add the others', () => {
    const base: RouteDef[] = [
      { path: 'pages/a', title: 'A' },
      { path: 'pages/b', title: 'B' },
    ]
    // The overlay names c before b, yet b keeps its base position, index 1, and c lands last.
    const out = overlayRoutes(base, [
      { path: 'pages/c', title: 'C' },
      { path: 'pages/b', title: 'B2', pullDownRefresh: true },
    ])
    expect(out).toEqual([
      { path: 'pages/a', title: 'A' },
      { path: 'pages/b', title: 'B2', pullDownRefresh: true },
      { path: 'pages/c', title: 'C' },
    ])
  })

  it('"nav" keeps the flags of the real rows it replaces', () => {
    const set = testRouteSet('nav')
    const entry = set?.find((r) => r.path === 'pages/index/news')
    expect(entry).toMatchObject({ entry: true, tab: 0, ownTitleBar: true })
    expect(entry?.component).not.toBe(routes.find((r) => r.path === 'pages/index/news')?.component)
    // An unknown name gives undefined here; it is `applyTestRoutes` that turns this into an error.
    expect(testRouteSet('no-such-set')).toBeUndefined()
  })
})
