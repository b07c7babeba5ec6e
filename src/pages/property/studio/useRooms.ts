// The building tabs' shared state: the room-data cache by building `Id` with a loading mark per
// building, the filters all buildings share, and the room detail overlay. One instance serves the
// whole screen (the frame asks it whether a building is cached and has it load one); the panes and
// the overlay take it by inject.
import { computed, inject, onScopeDispose, provide, reactive, shallowReactive, type InjectionKey } from 'vue'
import { logError } from '@/core/log'
import { toast } from '@/platform/ui'
import {
  getRoomData,
  getRoomDetail,
  readRoomData,
  readRoomDetail,
  type StudioRent,
  type StudioRoom,
  type StudioRoomData,
} from '@/common/api/studio'
import { isRecord } from '@/common/reply'
import { emptyFilters, FILTER_KEYS, type RoomFilters } from './rooms'
import type { StudioFrame } from './useStudio'

const SOURCE = 'pages/property/studio/rooms'
export const ROOM_MISSING_TEXT = '房间不存在'

export interface RoomDetailState {
  shown: boolean
  loading: boolean
  room: StudioRoom
  buildingName: string
  /** The tapped cell's floor, for a record without its own. */
  floorNo: string
  rents: StudioRent[]
}

export interface RoomsState {
  /** Cached replies by building `Id`; an entry is replaced whole, never changed inside. */
  cache: Readonly<Record<string, StudioRoomData>>
  isCached(buildingId: string): boolean
  isLoading(buildingId: string): boolean
  /** Unguarded: every call sends, and each reply replaces its building's entry. */
  loadRoomData(buildingId: string): Promise<void>
  filters: RoomFilters
  resetFilters(): void
  detail: RoomDetailState
  showRoomDetail(room: StudioRoom, where: { buildingId: string; floorNo: string }): Promise<void>
}

export function useRooms(frame: Pick<StudioFrame, 'plugBuildings'>): RoomsState {
  const cache = shallowReactive<Record<string, StudioRoomData>>({})
  // Requests in flight by building: two pulls on one building keep it loading until both complete.
  const pending = reactive<Record<string, number>>({})

  async function loadRoomData(buildingId: string): Promise<void> {
    if (!buildingId) return
    pending[buildingId] = (pending[buildingId] ?? 0) + 1
    try {
      const data = readRoomData(await getRoomData(buildingId))
      // A failed request leaves the entry as it was.
      if (data) cache[buildingId] = Object.freeze(data)
    } catch (err) {
      logError(SOURCE, 'room data not loaded', err instanceof Error ? err.message : err)
    } finally {
      const left = (pending[buildingId] ?? 1) - 1
      if (left > 0) pending[buildingId] = left
      else delete pending[buildingId]
    }
  }

  const filters = reactive<RoomFilters>(emptyFilters())
  function resetFilters(): void {
    for (const key of FILTER_KEYS) filters[key] = null
    filters.SearchKey = ''
  }

  const detail = reactive<RoomDetailState>({ shown: false, loading: false, room: {}, buildingName: '', floorNo: '', rents: [] })
  // Each opening has its own token: a reply for an earlier opening, or after the overlay closed,
  // changes nothing, not even the loading mark.
  let opening = 0

  async function showRoomDetail(room: StudioRoom, where: { buildingId: string; floorNo: string }): Promise<void> {
    const token = ++opening
    detail.room = room
    detail.rents = []
    detail.buildingName = cache[where.buildingId]?.BuildingName ?? ''
    detail.floorNo = where.floorNo
    detail.loading = true
    detail.shown = true
    const current = () => token === opening && detail.shown
    try {
      const reply = readRoomDetail(await getRoomDetail(room.Id ?? ''))
      if (!current()) return
      // A failed request keeps the grid record, with no rents.
      if (!reply) return
      const found = reply.Room
      if (!isRecord(found) || !found.Id) {
        toast({ title: ROOM_MISSING_TEXT, icon: 'none' })
        detail.shown = false
        return
      }
      detail.room = found
      detail.rents = Array.isArray(reply.Rents) ? reply.Rents.filter(isRecord) : []
      if (reply.BuildingName) detail.buildingName = String(reply.BuildingName)
    } catch (err) {
      logError(SOURCE, 'room detail not loaded', err instanceof Error ? err.message : err)
    } finally {
      if (current()) detail.loading = false
    }
  }

  const state: RoomsState = {
    cache,
    isCached: (id) => id in cache,
    isLoading: (id) => (pending[id] ?? 0) > 0,
    loadRoomData,
    filters,
    resetFilters,
    detail,
    showRoomDetail,
  }
  const unplug = frame.plugBuildings({ isCached: state.isCached, loadRoomData: (id) => void loadRoomData(id) })
  onScopeDispose(unplug)
  return state
}

const ROOMS: InjectionKey<RoomsState> = Symbol('studio-rooms')

export function provideRooms(rooms: RoomsState): void {
  provide(ROOMS, rooms)
}

/** The shared room state, in a building pane or the room overlay. */
export function useRoomsState(): RoomsState {
  const rooms = inject(ROOMS, null)
  if (!rooms) throw new Error('room part outside the studio screen')
  return rooms
}

/** The cached entry of one building, as a computed for a pane. */
export function useBuilding(rooms: RoomsState, buildingId: () => string) {
  return computed(() => rooms.cache[buildingId()])
}
