// The studio screen's frame: the current tab, the building list, the refresh on every show, tab
// selection, and the overlays that every pane opens (rent detail, file list). The panes plug in
// what the refresh reads and calls: the overview section, one list section per ledger, and the
// building section for every building tab. The parts take the frame by inject (useStudioFrame).
import { computed, inject, provide, reactive, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { app } from '@/core/app'
import { logError } from '@/core/log'
import { getBuildings, readBuildings, type StudioBuilding, type StudioRent } from '@/common/api/studio'
import { openAttachments as openAttachmentList } from './attachments'

const SOURCE = 'pages/property/studio'

export const STAT_TAB = 'stat'
export const LIST_TABS = ['rents', 'fees', 'looks'] as const
export type StudioListKey = (typeof LIST_TABS)[number]
/** "stat", a ledger, or the `Id` of a building. */
export type StudioTab = string

export function isListTab(key: StudioTab): key is StudioListKey {
  return (LIST_TABS as readonly string[]).includes(key)
}

/** Every key other than the four fixed ones is a building tab. */
export function isBuildingTab(key: StudioTab): boolean {
  return key !== STAT_TAB && !isListTab(key)
}

export interface StudioTabItem {
  key: StudioTab
  label: string
}

/** The tab bar: 总览, the buildings in list order, then the three ledgers. */
export function tabItems(buildings: readonly StudioBuilding[]): StudioTabItem[] {
  return [
    { key: STAT_TAB, label: '总览' },
    ...buildings.map((b) => ({ key: b.Id, label: b.BuildingName })),
    { key: 'rents', label: '租用记录' },
    { key: 'fees', label: '流水台账' },
    { key: 'looks', label: '看房记录' },
  ]
}

/** What the refresh reads of the overview and calls on it. */
export interface StatSection {
  loadStat(): void
  loadIncomeReport(year: number): void
  /** An overview request has completed at least once. */
  statLoaded(): boolean
  reportHasRows(): boolean
  shownYear(): number
}

/** What the refresh reads of a ledger and calls on it (useStudioList gives both). */
export interface ListSection {
  hasRows(): boolean
  /** Page 1, replacing the rows. */
  loadFirst(): void
}

/** What the refresh reads of the building tabs and calls on them. */
export interface BuildingSection {
  /** Some room data of this building is cached. */
  isCached(buildingId: string): boolean
  loadRoomData(buildingId: string): void
}

/** The overlays, stacked in this order (later above earlier). */
export const OVERLAY_LAYERS = { room: 1, rent: 2, log: 3, files: 4 } as const
export type OverlayLayer = keyof typeof OVERLAY_LAYERS

export interface StudioFrame {
  tab: Ref<StudioTab>
  buildings: Ref<StudioBuilding[]>
  tabs: Readonly<Ref<StudioTabItem[]>>
  dark: Readonly<Ref<boolean>>
  /** Step 1 and 2 of every show; resolves false when the building list did not come. */
  refresh(): Promise<boolean>
  selectTab(key: StudioTab): void
  plugStat(section: StatSection): () => void
  plugList(key: StudioListKey, section: ListSection): () => void
  plugBuildings(section: BuildingSection): () => void
  /** The view scrolls the chosen tab into view. */
  onTabChosen(fn: (key: StudioTab) => void): void
  rentDetail: { shown: boolean; rent: StudioRent }
  showRentDetail(rent: StudioRent | null | undefined): void
  fileList: { shown: boolean; paths: string[] }
  openAttachments(text: string | null | undefined): void
}

export function useStudio(): StudioFrame {
  const tab = ref<StudioTab>(STAT_TAB)
  const buildings = shallowRef<StudioBuilding[]>([])
  const tabs = computed(() => tabItems(buildings.value))
  const dark = computed(() => app.theme === 'dark')

  let stat: StatSection | null = null
  const lists: Partial<Record<StudioListKey, ListSection>> = {}
  let building: BuildingSection | null = null
  let tabChosen: (key: StudioTab) => void = () => {}

  function plug<T>(set: (s: T | null) => void, get: () => T | null, section: T): () => void {
    set(section)
    return () => {
      if (get() === section) set(null)
    }
  }

  async function refresh(): Promise<boolean> {
    let next: StudioBuilding[] | null
    try {
      next = readBuildings(await getBuildings())
    } catch (err) {
      logError(SOURCE, 'building list not loaded', err instanceof Error ? err.message : err)
      return false
    }
    // A failed reply: the building tabs stay and no pane refreshes on this show.
    if (!next) return false
    buildings.value = next
    const key = tab.value
    if (key === STAT_TAB) {
      if (stat) {
        stat.loadStat()
        if (!stat.reportHasRows()) stat.loadIncomeReport(stat.shownYear())
      }
    } else if (isListTab(key)) {
      lists[key]?.loadFirst()
    } else if (building && !building.isCached(key)) {
      building.loadRoomData(key)
    }
    return true
  }

  function selectTab(key: StudioTab): void {
    if (key === tab.value) return
    tab.value = key
    tabChosen(key)
    if (key === STAT_TAB) {
      if (!stat) return
      if (!stat.statLoaded()) stat.loadStat()
      if (!stat.reportHasRows()) stat.loadIncomeReport(stat.shownYear())
    } else if (isListTab(key)) {
      const list = lists[key]
      if (list && !list.hasRows()) list.loadFirst()
    } else if (building && !building.isCached(key)) {
      building.loadRoomData(key)
    }
  }

  const rentDetail = reactive({ shown: false, rent: {} as StudioRent })
  function showRentDetail(rent: StudioRent | null | undefined): void {
    rentDetail.rent = rent ?? {}
    rentDetail.shown = true
  }

  const fileList = reactive({ shown: false, paths: [] as string[] })
  function openAttachments(text: string | null | undefined): void {
    openAttachmentList(text, (paths) => {
      fileList.paths = paths
      fileList.shown = true
    })
  }

  return {
    tab,
    buildings,
    tabs,
    dark,
    refresh,
    selectTab,
    plugStat: (s) => plug((v) => (stat = v), () => stat, s),
    plugList: (key, s) =>
      plug(
        (v) => {
          if (v) lists[key] = v
          else delete lists[key]
        },
        () => lists[key] ?? null,
        s,
      ),
    plugBuildings: (s) => plug((v) => (building = v), () => building, s),
    onTabChosen: (fn) => {
      tabChosen = fn
    },
    rentDetail,
    showRentDetail,
    fileList,
    openAttachments,
  }
}

const FRAME: InjectionKey<StudioFrame> = Symbol('studio')

export function provideStudio(frame: StudioFrame): void {
  provide(FRAME, frame)
}

/** The frame, in any part of the studio screen. */
export function useStudioFrame(): StudioFrame {
  const frame = inject(FRAME, null)
  if (!frame) throw new Error('studio part outside the studio screen')
  return frame
}
