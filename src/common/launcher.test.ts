/*
 * Checks how a tapped function becomes a launch: which address or mini program its kind gives,
 * when the identity check is asked, and how the recently used list changes. Navigation, mini
 * programs, the server call and the gate are replaced by recorders that write into one shared
 * `calls` object, while storage is read through the platform module. The first groups test the
 * pure helpers by their return values; the last drives `launchAppFun` and reads the recorders
 * afterwards. The recorders are emptied before each test, so every expected list counts from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import type { AppFun } from '@/common/api/sys'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the object their factories write to has
 * to be hoisted as well.
 */
const calls = vi.hoisted(() => ({
  navigate: [] as string[],
  mini: [] as Array<[string, string]>,
  posted: [] as unknown[],
  gate: { passes: true, asked: 0 },
}))

vi.mock('@/platform/nav', () => ({
  navigate: (url: string) => {
    calls.navigate.push(url)
    return Promise.resolve()
  },
}))
vi.mock('@/common/miniProgram', () => ({
  openMiniProgram: (id: string, path: string) => {
    calls.mini.push([id, path])
    return Promise.resolve()
  },
}))
vi.mock('@/common/api/user', () => ({
  setLastUseFun: (body: unknown) => {
    calls.posted.push(body)
    return Promise.resolve({ statusCode: 200, header: {}, data: {} })
  },
}))
// The callback runs inside the call, before the promise resolves, as it does for a pass that is
// still fresh. `launchAppFun` therefore already holds the running opening when its await returns,
// and waits for it too.
vi.mock('@/common/identity', () => ({
  checkIdentity: (cb: () => void) => {
    calls.gate.asked++
    if (calls.gate.passes) cb()
    return Promise.resolve()
  },
}))

const { launchAppFun, launchTarget, moveToFront, needsIdentityCheck, RECENT_KEY } = await import('./launcher')

/**
 * The defaults describe an unguarded native page, so a test that sets just an `Id` opens /pages/x
 * without the gate. The 19-digit `Id` stays text because a JavaScript number cannot hold it
 * exactly.
 */
const fun = (over: Partial<AppFun>): AppFun => ({ Id: '1900000000000000001', Name: 'f', APPFunType: 0, Page: '/pages/x', SoterAuth: 0, ...over })
const ids = (list: readonly AppFun[]) => list.map((f) => f.Id)

function holder(initial: AppFun[] = []) {
  let list = initial
  return { get: () => list, set: (next: AppFun[]) => void (list = next) }
}

beforeEach(() => {
  calls.navigate.length = 0
  calls.mini.length = 0
  calls.posted.length = 0
  calls.gate.passes = true
  calls.gate.asked = 0
})

describe('launch table', () => {
  const page = 'http://localhost:8701/a b?x=1&y=中'
  it.each([
    [0, { kind: 'page', url: '/pages/index/contract?a=1' }, { Page: '/pages/index/contract?a=1' }],
    [1, { kind: 'page', url: '/pages/seeyon/page?page=' + encodeURIComponent(page) }, { Page: page }],
    [2, { kind: 'page', url: '/pages/system/page?type=code&page=' + encodeURIComponent(page) }, { Page: page }],
    [3, { kind: 'mini', id: 'gh_1', path: 'pages/a?b=1' }, { OpenSet: '{"id":"gh_1","path":"pages/a?b=1"}' }],
    [4, { kind: 'page', url: '/pages/flow/templatesave?tid=1900000000000000401' }, { DataId: '1900000000000000401' }],
    [5, { kind: 'page', url: '/pages/system/page?type=token&page=' + encodeURIComponent(page) }, { Page: page }],
  ])('kind %s opens its address', (kind, target, over) => {
    expect(launchTarget(fun({ APPFunType: kind, ...over }))).toEqual(target)
  })

  it('a Page with "?" and "&" reaches the web page whole: its query holds one page key that decodes back', () => {
    // Splitting at "?" keeps the whole query only because the "?" inside `Page` was escaped to
    // %3F; left raw, it would cut the address short and its "&" would start a third key.
    const target = launchTarget(fun({ APPFunType: 2, Page: page }))
    const query = new URLSearchParams((target as { url: string }).url.split('?')[1])
    expect([...query.keys()]).toEqual(['type', 'page'])
    expect(query.get('page')).toBe(page)
  })

  it.each([
    ['an OpenSet that does not parse', { APPFunType: 3, OpenSet: '{id:' }],
    ['an OpenSet without an id', { APPFunType: 3, OpenSet: '{"path":"p"}' }],
    ['an unknown kind', { APPFunType: 9 }],
    ['no kind', { APPFunType: null }],
    ['a native function without a page', { APPFunType: 0, Page: '' }],
  ])('%s opens nothing', (_name, over) => {
    // A null kind must not go through `Number`, which would make it 0 and open the native page
    // /pages/x; it becomes NaN and matches no case.
    expect(launchTarget(fun(over))).toBeNull()
  })
})

describe('identity gate rule', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    [undefined, true],
    [null, true],
    ['', true],
    ['x', true],
  ])('SoterAuth %j asks first: %s', (value, asks) => {
    // The comparison is strict: null and "" would both convert to 0, yet they have to ask.
    expect(needsIdentityCheck(value)).toBe(asks)
  })
})

describe('recently used', () => {
  const list = Array.from({ length: 20 }, (_, i) => fun({ Id: `id${i}` }))

  it('moves a function to the front without a duplicate', () => {
    expect(ids(moveToFront(list.slice(0, 5), fun({ Id: 'id2' })))).toEqual(['id2', 'id0', 'id1', 'id3', 'id4'])
  })

  it('a full list of 20 drops its last entry for a new function', () => {
    // With the new entry in front there are 21, id19 falls off the end and id18 becomes the last.
    const next = moveToFront(list, fun({ Id: 'new' }))
    expect(next).toHaveLength(20)
    expect(next[0]?.Id).toBe('new')
    expect(next.at(-1)?.Id).toBe('id18')
  })
})

describe('launchAppFun', () => {
  it('opens, then moves the function to the front, stores the list and tells the server', async () => {
    const recent = holder([fun({ Id: 'a' })])
    await launchAppFun(fun({ Id: 'b', Page: '/pages/index/contract' }), recent)
    expect(calls.navigate).toEqual(['/pages/index/contract'])
    expect(ids(recent.get())).toEqual(['b', 'a'])
    expect(ids(getStorage<AppFun[]>(RECENT_KEY) ?? [])).toEqual(['b', 'a'])
    expect(calls.posted).toEqual([{ id: 'b' }])
    // `SoterAuth` 0 from the defaults skips the gate altogether.
    expect(calls.gate.asked).toBe(0)
  })

  it('an OpenSet that does not parse opens nothing, and the list is still updated', async () => {
    const recent = holder()
    // `launchTarget` gives null here, so the opening step returns early and the remembering step
    // still runs after it.
    await launchAppFun(fun({ Id: 'm', APPFunType: 3, OpenSet: 'nope' }), recent)
    expect(calls.mini).toEqual([])
    expect(calls.navigate).toEqual([])
    expect(ids(recent.get())).toEqual(['m'])
    expect(calls.posted).toEqual([{ id: 'm' }])
  })

  it('a mini program goes to WeChat with the parsed id and path', async () => {
    await launchAppFun(fun({ APPFunType: 3, OpenSet: '{"id":"gh_9","path":"p/q?r=1"}' }), holder())
    expect(calls.mini).toEqual([['gh_9', 'p/q?r=1']])
  })

  it('a guarded function opens only after the gate passes; a failed check leaves the list alone', async () => {
    const recent = holder([fun({ Id: 'a' })])
    calls.gate.passes = false
    // An explicit undefined overrides the default 0 in the spread, which makes the function
    // guarded.
    await launchAppFun(fun({ Id: 'g', SoterAuth: undefined }), recent)
    expect(calls.gate.asked).toBe(1)
    expect(calls.navigate).toEqual([])
    expect(ids(recent.get())).toEqual(['a'])
    expect(calls.posted).toEqual([])
    expect(getStorage(RECENT_KEY)).toBeUndefined()

    calls.gate.passes = true
    // This second launch gets through only because the first one cleared the `launching` flag in
    // its `finally`, although the check had failed.
    await launchAppFun(fun({ Id: 'g', SoterAuth: 1 }), recent)
    expect(calls.navigate).toEqual(['/pages/x'])
    expect(ids(recent.get())).toEqual(['g', 'a'])
  })

  it('a second tap while a launch is on its way does nothing', async () => {
    const recent = holder()
    // Both calls start in the same turn. The first sets `launching` before its first await, so the
    // second returns at once.
    await Promise.all([launchAppFun(fun({ Id: 'x' }), recent), launchAppFun(fun({ Id: 'x' }), recent)])
    expect(calls.navigate).toHaveLength(1)
    expect(calls.posted).toHaveLength(1)
  })
})
