/*
 * Holds the route table to the separately written tab list, and checks that paths are unique and
 * that a single entry screen exists.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabList } from './routes'

describe('route table', () => {
  it('has one row per path', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it('numbers the tab screens in tab-bar order, and only those', () => {
    // filter returns a new array, so sorting it leaves the shared route table in its own order.
    const tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(tabs.map((r) => r.path)).toEqual(tabList)
    expect(tabs.map((r) => r.tab)).toEqual([0, 1, 2, 3, 4])
    expect(tabs.every((r) => r.backLeavesApp)).toBe(true)
  })

  it('starts at the explore tab, whose screen is in the entry chunk', () => {
    const entries = routes.filter((r) => r.entry)
    expect(entries.map((r) => r.path)).toEqual(['pages/index/news'])
    // A lazily loaded row holds an import function, whose typeof is 'function'; 'object' shows
    // that the component was imported statically.
    expect(typeof entries[0]?.component).toBe('object')
  })
})
