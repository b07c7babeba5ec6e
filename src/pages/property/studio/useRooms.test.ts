/*
 * Tests `useRooms` with a stubbed request module whose replies each test settles by hand, which
 * gives it control over how replies overlap and in which order they arrive. Every request is
 * queued in `calls` with its own resolve and reject; a test starts a load, settles a queued call
 * by index, waits, then checks the state. `calls` and `toasts` are shared by the whole module and
 * emptied after each test, because the indexes count from the start of the current test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { BuildingSection } from './useStudio'
import { useRooms, type RoomsState } from './useRooms'

type Reply = { statusCode: number; header: Record<string, string>; data: unknown }
interface Call {
  url: string
  data: Record<string, unknown>
  resolve(r: Reply): void
  reject(e: Error): void
}
const calls: Call[] = []

// Vitest hoists this above the imports, so the factory may touch `calls` only inside `request`,
// which runs later; reading it in the factory body would fail because the const is not yet
// initialised. The promise executor runs synchronously, so a call is queued by the time `request`
// returns.
vi.mock('@/common/request', () => ({
  request: (opts: { url: string; data: Record<string, unknown> }) =>
    new Promise<Reply>((resolve, reject) => calls.push({ url: opts.url, data: opts.data, resolve, reject })),
}))

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ toast: (o: { title: string }) => void toasts.push(o.title) }))

const ok = (data: unknown): Reply => ({ statusCode: 200, header: {}, data })
const status = (code: number): Reply => ({ statusCode: code, header: {}, data: { Code: code } })
/**
 * A zero timeout fires after the pending promise callbacks, so a resolved reply has passed through
 * the load by then. Needed where the test holds no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Runs the composable in an effect scope because it registers an `onScopeDispose` callback. The
 * section is handed out through a getter, so it reads null again once the unplug function has run.
 */
function rooms(): { state: RoomsState; section: () => BuildingSection | null } {
  let section: BuildingSection | null = null
  const scope = effectScope()
  const state = scope.run(() =>
    useRooms({
      plugBuildings: (s) => {
        section = s
        return () => (section = null)
      },
    }),
  )!
  return { state, section: () => section }
}

const GRID = { BuildingName: 'A座', RoomCount: 1, Floors: [{ FloorNo: 1, Rooms: [{ Id: 'r1', RoomNo: '101' }] }] }

afterEach(() => {
  calls.length = 0
  toasts.length = 0
})

describe('room data', () => {
  it('plugs into the frame: cached only after a reply, each load sends', async () => {
    const { state, section } = rooms()
    expect(section()?.isCached('b1')).toBe(false)
    // The section's loader returns nothing to await, hence `settle` after the reply.
    section()!.loadRoomData('b1')
    expect(calls.map((c) => [c.url, c.data])).toEqual([['/studio/GetRoomData', { BuildingId: 'b1' }]])
    calls[0]!.resolve(ok(GRID))
    await settle()
    expect(section()!.isCached('b1')).toBe(true)
    expect(state.cache.b1?.Floors[0]?.Rooms[0]?.RoomNo).toBe('101')
  })

  it('a failed reply leaves the entry; a 2xx without a body is a building without floors', async () => {
    const { state } = rooms()
    const first = state.loadRoomData('b1')
    calls[0]!.resolve(ok(GRID))
    await first
    // Both kinds of failure hit the same cached entry: the 500 is an answered request without
    // usable data, the rejection lands in the catch. `calls.at(-1)` is evaluated when `fail` runs,
    // so it picks the request just started.
    for (const fail of [() => calls.at(-1)!.resolve(status(500)), () => calls.at(-1)!.reject(new Error('offline'))]) {
      const again = state.loadRoomData('b1')
      fail()
      await again
      expect(state.cache.b1?.Floors).toHaveLength(1)
    }
    const empty = state.loadRoomData('b2')
    // An empty 2xx body is still stored as an entry, so b2 counts as cached from here on, unlike a
    // failure.
    calls.at(-1)!.resolve(ok(''))
    await empty
    expect(state.cache.b2).toEqual({ BuildingName: undefined, RoomCount: undefined, UsedCount: undefined, Floors: [] })
    const odd = state.loadRoomData('b3')
    // Three raw floors become two: null is dropped, the non-array `Rooms` turns into an empty
    // list, the absent `FloorNo` into an empty string, and the 7 among the rooms is dropped.
    calls.at(-1)!.resolve(ok({ Floors: [null, { FloorNo: 2, Rooms: 'x' }, { Rooms: [7, { Id: 'r' }] }] }))
    await odd
    expect(state.cache.b3?.Floors).toEqual([
      { FloorNo: 2, Rooms: [] },
      { FloorNo: '', Rooms: [{ Id: 'r' }] },
    ])
  })

  it('loading marks are per building and last until every request of it completes', async () => {
    const { state } = rooms()
    // The pending counts are now 2 for b1 and 1 for b2. The b2 reply clears only its own mark; b1
    // goes from 2 to 1 and stays loading until its second reply brings it to 0.
    void state.loadRoomData('b1')
    void state.loadRoomData('b1')
    void state.loadRoomData('b2')
    expect(calls).toHaveLength(3)
    expect([state.isLoading('b1'), state.isLoading('b2')]).toEqual([true, true])
    calls[2]!.resolve(ok(GRID))
    await settle()
    expect([state.isLoading('b1'), state.isLoading('b2')]).toEqual([true, false])
    calls[0]!.resolve(ok({ ...GRID, BuildingName: 'first' }))
    await settle()
    expect(state.isLoading('b1')).toBe(true)
    // The entry holds the reply that arrived last, which here is also the one sent last.
    calls[1]!.resolve(ok({ ...GRID, BuildingName: 'second' }))
    await settle()
    expect(state.isLoading('b1')).toBe(false)
    expect(state.cache.b1?.BuildingName).toBe('second')
  })

  it('without a building id nothing is sent', async () => {
    const { state } = rooms()
    await state.loadRoomData('')
    expect(calls).toHaveLength(0)
  })
})

describe('room detail', () => {
  // Caches b1 first, because the overlay takes its opening building name from that entry, then
  // empties `calls` so that the detail request gets index 0.
  async function withGrid(): Promise<RoomsState> {
    const { state } = rooms()
    const p = state.loadRoomData('b1')
    calls[0]!.resolve(ok(GRID))
    await p
    calls.length = 0
    return state
  }
  const A = { Id: 'rA', RoomNo: 'A' }
  const B = { Id: 'rB', RoomNo: 'B' }

  it('opens at once with the grid record and the cached name, then takes the reply', async () => {
    const state = await withGrid()
    // Not awaited yet: the detail is filled in before the first await inside, so the next check
    // sees the overlay as it looks while the request runs.
    const done = state.showRoomDetail(A, { buildingId: 'b1', floorNo: '1' })
    expect(state.detail).toMatchObject({ shown: true, loading: true, room: A, buildingName: 'A座', floorNo: '1', rents: [] })
    expect(calls[0]!.data).toEqual({ Id: 'rA' })
    calls[0]!.resolve(ok({ Room: { Id: 'rA', RoomNo: 'A', FloorNo: 1 }, Rents: [{ Id: 'x' }, 3], BuildingName: '新名' }))
    await done
    expect(state.detail).toMatchObject({ shown: true, loading: false, buildingName: '新名', rents: [{ Id: 'x' }] })
    expect(state.detail.room.FloorNo).toBe(1)
  })

  it.each([
    ['{Room: null}', ok({ Room: null })],
    ['a room without Id', ok({ Room: { RoomNo: 'A' } })],
    ['an empty body', ok('')],
  ])('%s: "房间不存在" and the overlay closes', async (_case, reply) => {
    const state = await withGrid()
    const done = state.showRoomDetail(A, { buildingId: 'b1', floorNo: '1' })
    calls[0]!.resolve(reply)
    await done
    expect(toasts).toEqual(['房间不存在'])
    expect(state.detail.shown).toBe(false)
  })

  it('a non-2xx or failed request keeps the overlay open with the grid record', async () => {
    const state = await withGrid()
    // The second pass reopens an overlay that is still open, so it also shows that a new opening
    // starts afresh after a failure.
    for (const fail of [(c: Call) => c.resolve(status(500)), (c: Call) => c.reject(new Error('offline'))]) {
      const done = state.showRoomDetail(A, { buildingId: 'b1', floorNo: '1' })
      fail(calls.at(-1)!)
      await done
      expect(state.detail).toMatchObject({ shown: true, loading: false, room: A, rents: [] })
    }
    expect(toasts).toEqual([])
  })

  it('a reply for an earlier opening or a closed overlay changes nothing', async () => {
    const state = await withGrid()
    const first = state.showRoomDetail(A, { buildingId: 'b1', floorNo: '1' })
    state.detail.shown = false
    const second = state.showRoomDetail(B, { buildingId: 'b1', floorNo: '2' })
    // The second opening has set `shown` back to true, so only the token tells this reply apart:
    // it carries 1 while the current opening is 2. Without that check, A's missing room would
    // close B's overlay.
    calls[0]!.resolve(ok({ Room: null }))
    await first
    expect(toasts).toEqual([])
    expect(state.detail).toMatchObject({ shown: true, loading: true, room: B })
    calls[1]!.resolve(ok({ Room: { Id: 'rB', RoomNo: 'B2' } }))
    await second
    expect(state.detail).toMatchObject({ loading: false, room: { RoomNo: 'B2' } })
    // Closed while its request runs: its reply leaves the overlay closed and its mark alone.
    const third = state.showRoomDetail(A, { buildingId: 'b1', floorNo: '1' })
    // This time the token still matches, so the `shown` check alone rejects the reply.
    state.detail.shown = false
    calls[2]!.resolve(ok({ Room: null }))
    await third
    expect(toasts).toEqual([])
    expect(state.detail).toMatchObject({ shown: false, loading: true, room: A })
  })

  it('filters reset clears all seven', async () => {
    const state = await withGrid()
    // The values include 0 and '0', which are real choices and differ from the unset null.
    Object.assign(state.filters, { UnitType: 1, RoomNature: 2, IsLock: 0, RentUserType: 3, ContractStatus: 0, IsPaid: '0', SearchKey: 'x' })
    state.resetFilters()
    expect({ ...state.filters }).toEqual({ UnitType: null, RoomNature: null, IsLock: null, RentUserType: null, ContractStatus: null, IsPaid: null, SearchKey: '' })
  })
})
