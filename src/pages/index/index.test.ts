import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import type { AppFun, AppFunGroup } from '@/common/api/sys'

const server = vi.hoisted(() => ({
  myfuns: [] as Array<(body: unknown, status?: number) => void>,
  /** Set: cache reads wait until the test lets them finish. */
  heldReads: null as Array<() => void> | null,
}))

vi.mock('@/platform/storage', async (original) => {
  const actual = await original<typeof import('@/platform/storage')>()
  return {
    ...actual,
    getStorageAsync: (key: string) => {
      // The value is read when asked for and handed over when the test lets the read finish.
      const value = actual.getStorage(key)
      const held = server.heldReads
      if (!held) return Promise.resolve(value)
      return new Promise((resolve) => held.push(() => resolve(value)))
    },
  }
})

vi.mock('@/common/api/sys', () => ({
  fetchMyFuns: () => new Promise((resolve) => server.myfuns.push((data, statusCode = 200) => resolve({ statusCode, header: {}, data }))),
  fetchBanners: () => Promise.resolve({ statusCode: 200, header: {}, data: [] }),
}))

const {
  FUNS_KEY,
  RECENT_KEY,
  bannerOpens,
  createServiceCentre,
  gridTint,
  layoutOf,
  prepareGroups,
  readCount,
  rebuildRecent,
  searchGroups,
  showsTitle,
} = await import('./index')

const fun = (Id: string, over: Partial<AppFun> = {}): AppFun => ({ Id, Name: Id, APPFunType: 0, Page: '/p', ...over })
const group = (Name: string, Children: AppFun[], TemplateSet = '{"ShowTitle":1,"MenuTemplateType":0}'): AppFunGroup => ({ Name, Children, TemplateSet })
const ids = (list: readonly AppFun[] | null | undefined) => (list ?? []).map((f) => f.Id)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  server.myfuns.length = 0
  server.heldReads = null
})

describe('preparing the groups', () => {
  it('parses TemplateSet; an empty or unparsable one leaves the group without a layout (draws nothing)', () => {
    const groups = prepareGroups(
      [group('cards', [fun('a')]), group('grid', [fun('b')], '{"ShowTitle":0,"MenuTemplateType":1}'), group('empty', [fun('c')], ''), group('bad', [fun('d')], '{ShowTitle'), { Name: 'none', Children: [fun('e')] }],
      false,
    )
    expect(groups.map(layoutOf)).toEqual(['cards', 'grid', null, null, null])
    expect(groups[2]?.MenuTemplateSet).toBeUndefined()
    expect(groups[3]?.MenuTemplateSet).toBeUndefined()
  })

  it('on HarmonyOS drops M3 functions, elsewhere keeps them', () => {
    const menus = [group('g', [fun('a'), fun('m3', { APPFunType: 1 })])]
    expect(ids(prepareGroups(menus, true)[0]?.Children)).toEqual(['a'])
    expect(ids(prepareGroups(menus, false)[0]?.Children)).toEqual(['a', 'm3'])
  })

  it('a reply without menus gives no groups', () => {
    expect(prepareGroups(undefined, false)).toEqual([])
  })

  it('a title shows only with ShowTitle 1 and at least one function', () => {
    expect(showsTitle(prepareGroups([group('a', [fun('x')])], false)[0]!)).toBe(true)
    expect(showsTitle(prepareGroups([group('b', [])], false)[0]!)).toBe(false)
    expect(showsTitle(prepareGroups([group('c', [fun('x')], '{"ShowTitle":0,"MenuTemplateType":0}')], false)[0]!)).toBe(false)
  })

  it('the grid tint is the colour with alpha "10"; anything but #rrggbb gives none', () => {
    expect(gridTint('#409EFF')).toBe('#409EFF10')
    expect(gridTint('red')).toBeUndefined()
    expect(gridTint(null)).toBeUndefined()
  })
})

describe('rebuilding the recently used list', () => {
  const groups = prepareGroups([group('g1', [fun('a'), fun('b'), fun('m3', { APPFunType: 1 })]), group('g2', [fun('c'), fun('a')])], false)

  it('follows the server order, one entry per id even when the function stands in two groups', () => {
    expect(ids(rebuildRecent(['c', 'a', 'gone', 'b'], groups))).toEqual(['c', 'a', 'b'])
  })

  it('an empty or missing list keeps the phone list (null)', () => {
    expect(rebuildRecent([], groups)).toBeNull()
    expect(rebuildRecent(undefined, groups)).toBeNull()
  })

  it('keeps at most 20', () => {
    const many = Array.from({ length: 25 }, (_, i) => fun(`f${i}`))
    const all = prepareGroups([group('g', many)], false)
    expect(rebuildRecent(many.map((f) => f.Id), all)).toHaveLength(20)
  })

  it('on HarmonyOS an M3 function is not rebuilt into the list', () => {
    const harmony = prepareGroups([group('g1', [fun('a'), fun('m3', { APPFunType: 1 })])], true)
    expect(ids(rebuildRecent(['m3', 'a'], harmony))).toEqual(['a'])
  })
})

describe('search', () => {
  const groups = prepareGroups(
    [
      group('办公', [fun('1', { Name: 'Mail box', Desc: null }), fun('2', { Name: '报修', Desc: 'Campus REPAIR' })]),
      group('学工', [fun('3', { Name: '考勤', Desc: '' })]),
    ],
    false,
  )

  it.each([
    ['MAIL', ['办公:1']],
    ['repair', ['办公:2']],
    ['Box', ['办公:1']],
    ['考勤', ['学工:3']],
    ['', ['办公:1', '办公:2', '学工:3']],
    ['nothing', []],
  ])('"%s" lists %j', (text, expected) => {
    expect(searchGroups(groups, text).flatMap((g) => g.Children.map((f) => `${g.Name}:${f.Id}`))).toEqual(expected)
  })

  it('a function without a description is matched on its name alone', () => {
    expect(searchGroups(prepareGroups([group('g', [fun('x', { Name: 'abc', Desc: null })])], false), 'null')).toEqual([])
  })
})

describe('banners and counts', () => {
  it.each([
    [{ APPFunType: 0, Page: '/pages/a' }, true],
    [{ APPFunType: 2, Page: '' }, false],
    [{ APPFunType: 2, Page: '  ' }, false],
    [{ APPFunType: null, Page: '/pages/a' }, false],
  ])('banner %j opens: %s', (over, opens) => {
    expect(bannerOpens(fun('b', over))).toBe(opens)
  })

  it.each([
    [3, 3],
    ['7', 7],
    ['abc', null],
    ['', null],
    [null, null],
    [{}, null],
  ])('count %j reads %j', (sent, count) => {
    expect(readCount(sent)).toBe(count)
  })
})

describe('loading and caches', () => {
  it('a reply replaces the groups, stores them, and a non-empty LastUseFuns replaces the recent list', async () => {
    setStorage(RECENT_KEY, [fun('old')])
    const centre = createServiceCentre(() => false)
    const closed = vi.fn()
    void centre.showCachedFuns()
    const loading = centre.loadFuns(closed)
    await flush()
    expect(ids(centre.recent.value)).toEqual(['old'])
    server.myfuns[0]!({ menus: [group('g', [fun('a'), fun('b')])], AccountType: 0, LastUseFuns: ['b', 'a'] })
    await loading
    expect(closed).toHaveBeenCalledOnce()
    expect(centre.accountType.value).toBe(0)
    expect(ids(centre.recent.value)).toEqual(['b', 'a'])
    expect(ids(getStorage<AppFun[]>(RECENT_KEY))).toEqual(['b', 'a'])
    expect(getStorage<AppFunGroup[]>(FUNS_KEY)?.[0]?.MenuTemplateSet).toEqual({ ShowTitle: 1, MenuTemplateType: 0 })
  })

  it('an empty LastUseFuns keeps the phone list; a missing AccountType is a visitor', async () => {
    setStorage(RECENT_KEY, [fun('old')])
    const centre = createServiceCentre(() => false)
    await centre.showCachedFuns()
    const loading = centre.loadFuns()
    server.myfuns[0]!({ menus: [group('g', [fun('a')])], LastUseFuns: [] })
    await loading
    expect(ids(centre.recent.value)).toEqual(['old'])
    expect(centre.accountType.value).toBe(99)
  })

  it('a cache read that finishes after the reply never overwrites it', async () => {
    setStorage(FUNS_KEY, [group('cached', [fun('c')])])
    setStorage(RECENT_KEY, [fun('c')])
    const centre = createServiceCentre(() => false)
    server.heldReads = []
    const loading = centre.loadFuns()
    const reading = centre.showCachedFuns()
    server.myfuns[0]!({ menus: [group('fresh', [fun('f')])], LastUseFuns: ['f'] })
    await loading
    for (const finish of server.heldReads) finish()
    await reading
    expect(centre.groups.value.map((g) => g.Name)).toEqual(['fresh'])
    expect(ids(centre.recent.value)).toEqual(['f'])

    // A launch in between counts the same as a reply.
    server.heldReads = []
    const again = centre.showCachedFuns()
    centre.recentList.set([fun('launched')])
    for (const finish of server.heldReads) finish()
    await again
    expect(ids(centre.recent.value)).toEqual(['launched'])
  })

  it('a failed reply changes nothing and an unreadable cache is ignored', async () => {
    setStorage(FUNS_KEY, 'not json')
    setStorage(RECENT_KEY, [fun('r')])
    const centre = createServiceCentre(() => false)
    await centre.showCachedFuns()
    expect(centre.groups.value).toEqual([])
    expect(ids(centre.recent.value)).toEqual(['r'])
    const loading = centre.loadFuns()
    server.myfuns[0]!('oops', 500)
    await loading
    expect(ids(centre.recent.value)).toEqual(['r'])
    expect(getStorage(FUNS_KEY)).toBe('not json')
  })
})
