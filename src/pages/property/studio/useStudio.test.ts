/*
 * Tests the studio frame from `useStudio` with a stubbed request module and stub sections that
 * only record what they are asked to load. Two logs keep the layers apart: `sent` holds the URLs
 * the frame requests, `s.calls` the loads it hands to its sections. A refresh asks for the
 * building list and, once that is answered, lets the current tab's section load; selecting a tab
 * loads only what that tab still lacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStudio, type BuildingSection, type ListSection, type StatSection, type StudioFrame } from './useStudio'

const sent: string[] = []
/**
 * A function rather than a promise, so each request gets a fresh reply and a rejection comes into
 * being only when asked for. The mock reads it at call time, so a test can swap it between two
 * refreshes.
 */
let answer: () => Promise<{ statusCode: number; header: Record<string, string>; data: unknown }>

vi.mock('@/common/request', () => ({
  request: (opts: { url: string }) => {
    sent.push(opts.url)
    return answer()
  },
}))

/**
 * The ids are strings because they exceed the safe integer range: as numbers, both would round to
 * 1810000000000000000 and the two tabs would share one key.
 */
const BUILDINGS = [
  { Id: '1810000000000000001', BuildingName: 'A座' },
  { Id: '1810000000000000002', BuildingName: 'B座' },
]
const ok = (data: unknown) => () => Promise.resolve({ statusCode: 200, header: {}, data })

interface Stubs {
  calls: string[]
  stat: { loaded: boolean; rows: boolean }
  rows: Record<string, boolean>
  cached: Set<string>
}

/**
 * Plugs in all sections before a test acts. They read `s` through functions, so a test can change
 * what counts as loaded afterwards. The fixed year keeps the expected calls independent of the
 * clock.
 */
function frameWithStubs(): { frame: StudioFrame; s: Stubs } {
  const s: Stubs = { calls: [], stat: { loaded: false, rows: false }, rows: {}, cached: new Set() }
  const frame = useStudio()
  const stat: StatSection = {
    loadStat: () => void s.calls.push('loadStat'),
    loadIncomeReport: (year) => void s.calls.push('loadIncomeReport ' + year),
    statLoaded: () => s.stat.loaded,
    reportHasRows: () => s.stat.rows,
    shownYear: () => 2026,
  }
  frame.plugStat(stat)
  for (const key of ['rents', 'fees', 'looks'] as const) {
    const list: ListSection = { hasRows: () => !!s.rows[key], loadFirst: () => void s.calls.push('page1 ' + key) }
    frame.plugList(key, list)
  }
  const building: BuildingSection = { isCached: (id) => s.cached.has(id), loadRoomData: (id) => void s.calls.push('rooms ' + id) }
  frame.plugBuildings(building)
  return { frame, s }
}

beforeEach(() => {
  sent.length = 0
  answer = ok(BUILDINGS)
})

describe('the refresh on show', () => {
  // Each row gives the tab, what is already loaded, and the section loads expected.
  it.each([
    ['first show: the overview and the report of the year', 'stat', (_s: Stubs) => {}, ['loadStat', 'loadIncomeReport 2026']],
    ['later show with report rows: the overview only', 'stat', (s: Stubs) => (s.stat.rows = true), ['loadStat']],
    ['a list tab: its page 1 even with rows', 'fees', (s: Stubs) => (s.rows.fees = true), ['page1 fees']],
    ['a building not cached: its rooms', BUILDINGS[1]!.Id, (_s: Stubs) => {}, ['rooms ' + BUILDINGS[1]!.Id]],
    ['a cached building: the building list only', BUILDINGS[0]!.Id, (s: Stubs) => s.cached.add(BUILDINGS[0]!.Id), []],
  ])('%s', async (_case, tab, arrange, calls) => {
    const { frame, s } = frameWithStubs()
    // Set directly, since `selectTab` would itself load the tab and add entries to `s.calls`.
    frame.tab.value = tab
    arrange(s)
    expect(await frame.refresh()).toBe(true)
    expect(sent).toEqual(['/studio/GetBuildings'])
    expect(s.calls).toEqual(calls)
    expect(frame.tabs.value.map((t) => t.label)).toEqual(['总览', 'A座', 'B座', '租用记录', '流水台账', '看房记录'])
  })

  it.each([
    ['a 500', () => Promise.resolve({ statusCode: 500, header: {}, data: { Message: 'error' } })],
    ['a transport failure', () => Promise.reject(new Error('network'))],
  ])('%s keeps the building tabs and refreshes no pane', async (_case, failure) => {
    const { frame, s } = frameWithStubs()
    // A first good refresh provides the tabs that the failure must keep; its own section loads are
    // then cleared from the log.
    await frame.refresh()
    s.calls.length = 0
    answer = failure
    expect(await frame.refresh()).toBe(false)
    expect(frame.buildings.value).toEqual(BUILDINGS)
    expect(s.calls).toEqual([])
  })

  it('a 2xx body that is no list empties the building tabs', async () => {
    const { frame } = frameWithStubs()
    await frame.refresh()
    // An answered request counts as success even when its body is unusable, so the old tabs go,
    // whereas a failure keeps them.
    answer = ok('<html>')
    expect(await frame.refresh()).toBe(true)
    expect(frame.buildings.value).toEqual([])
  })
})

describe('selectTab', () => {
  it('does nothing for the current tab', () => {
    const { frame, s } = frameWithStubs()
    // 'stat' is the starting tab, so nothing loads although the stub reports it as not loaded.
    frame.selectTab('stat')
    expect(s.calls).toEqual([])
  })

  it('loads what the chosen tab has not loaded yet, and scrolls it into view', () => {
    const { frame, s } = frameWithStubs()
    const chosen: string[] = []
    frame.onTabChosen((k) => void chosen.push(k))
    // Four selections give two loads: rents has rows and the first building is cached, while looks
    // and the second building have nothing yet. The callback still runs for all four.
    s.rows.rents = true
    frame.selectTab('rents')
    frame.selectTab('looks')
    s.cached.add(BUILDINGS[0]!.Id)
    frame.selectTab(BUILDINGS[0]!.Id)
    frame.selectTab(BUILDINGS[1]!.Id)
    expect(s.calls).toEqual(['page1 looks', 'rooms ' + BUILDINGS[1]!.Id])
    expect(chosen).toEqual(['rents', 'looks', BUILDINGS[0]!.Id, BUILDINGS[1]!.Id])
    expect(frame.tab.value).toBe(BUILDINGS[1]!.Id)
  })

  it('"stat" after a failed load: the overview only when none completed, the report while it has no rows', () => {
    const { frame, s } = frameWithStubs()
    // Leaving 'stat' first is necessary, as choosing the current tab has no effect; the page 1
    // load this causes is cleared from the log.
    frame.selectTab('rents')
    s.calls.length = 0
    frame.selectTab('stat')
    expect(s.calls).toEqual(['loadStat', 'loadIncomeReport 2026'])
    frame.selectTab('rents')
    s.calls.length = 0
    // The overview completed (failed), the report stays empty.
    s.stat.loaded = true
    frame.selectTab('stat')
    expect(s.calls).toEqual(['loadIncomeReport 2026'])
  })
})

describe('overlays', () => {
  it('the rent detail opens with the record or an empty one; the file list with several paths', () => {
    const { frame } = frameWithStubs()
    frame.showRentDetail(null)
    expect(frame.rentDetail).toMatchObject({ shown: true, rent: {} })
    frame.openAttachments('/a.pdf,/b.pdf')
    expect(frame.fileList).toMatchObject({ shown: true, paths: ['/a.pdf', '/b.pdf'] })
  })
})
