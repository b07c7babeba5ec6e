// The overview tab's state, shared by its pane and the operation-log overlay: the overview record,
// the income report of the shown year, the pull-to-refresh indicator and the log. One per screen.
import { computed, effectScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import {
  getIncomeReport,
  getStat,
  readStudioRecord,
  STUDIO_LOG_PATH,
  type StudioIncomeReport,
  type StudioLogEntry,
  type StudioReportRow,
  type StudioStat,
} from '@/common/api/studio'
import { logError } from '@/core/log'
import { readReport, type ReportColumn } from './overview'
import { useStudioFrame, type StatSection, type StudioFrame } from './useStudio'
import { useStudioList, type StudioList } from './useStudioList'

const SOURCE = 'pages/property/studio/overview'

export interface Overview {
  stat: Ref<StudioStat>
  /** An overview request has completed at least once. */
  statLoaded: Ref<boolean>
  /** The pane's pull-to-refresh indicator. */
  refreshing: Ref<boolean>
  shownYear: Ref<number>
  years: Ref<number[]>
  columns: Ref<ReportColumn[]>
  rows: Ref<StudioReportRow[]>
  reportLoading: ComputedRef<boolean>
  loadStat(): Promise<void>
  loadIncomeReport(year: number): Promise<void>
  /** The pane's pull: both loads side by side; the indicator stops with the overview's. */
  pullRefresh(): void
  /** What the frame's refresh reads and calls. */
  section: StatSection
  logShown: Ref<boolean>
  log: StudioList<StudioLogEntry>
  /** "操作日志": the overlay afresh (no rows, count 0) and its page 1 at once. */
  openLog(): void
}

function createOverview(): Overview {
  const stat = shallowRef<StudioStat>({})
  const statLoaded = ref(false)
  const refreshing = ref(false)

  async function loadStat(): Promise<void> {
    try {
      const body = readStudioRecord<StudioStat>(await getStat())
      // A failed request leaves the figures shown; an answered one without a body shows zeros.
      if (body) stat.value = body
    } catch (err) {
      logError(SOURCE, 'overview not loaded', err instanceof Error ? err.message : err)
    } finally {
      refreshing.value = false
      statLoaded.value = true
    }
  }

  const shownYear = ref(new Date().getFullYear())
  const years = shallowRef<number[]>([])
  const columns = shallowRef<ReportColumn[]>([])
  const rows = shallowRef<StudioReportRow[]>([])
  // Report loads are not guarded: a second one runs beside the first, and the mark waits for both.
  const reportPending = ref(0)

  async function loadIncomeReport(year: number): Promise<void> {
    reportPending.value++
    try {
      const body = readStudioRecord<StudioIncomeReport>(await getIncomeReport(year))
      if (!body) return
      // The year shown always comes with the report shown: both from the same reply.
      const next = readReport(body, shownYear.value)
      shownYear.value = next.year
      years.value = next.years
      columns.value = next.columns
      rows.value = next.rows
    } catch (err) {
      logError(SOURCE, 'income report not loaded', err instanceof Error ? err.message : err)
    } finally {
      reportPending.value--
    }
  }

  function pullRefresh(): void {
    refreshing.value = true
    void loadStat()
    void loadIncomeReport(shownYear.value)
  }

  const logShown = ref(false)
  const log = useStudioList<StudioLogEntry>({ url: STUDIO_LOG_PATH })

  function openLog(): void {
    logShown.value = true
    log.list.rows.value = []
    log.list.count.value = 0
    log.list.page.value = 0
    // Straight to the paged list: its page 1 supersedes whatever an earlier opening has on its way,
    // even the very same page 1, whose reply belongs to that opening.
    void log.list.refresh()
  }

  return {
    stat,
    statLoaded,
    refreshing,
    shownYear,
    years,
    columns,
    rows,
    reportLoading: computed(() => reportPending.value > 0),
    loadStat,
    loadIncomeReport,
    pullRefresh,
    section: {
      loadStat: () => void loadStat(),
      loadIncomeReport: (year) => void loadIncomeReport(year),
      statLoaded: () => statLoaded.value,
      reportHasRows: () => rows.value.length > 0,
      shownYear: () => shownYear.value,
    },
    logShown,
    log,
    openLog,
  }
}

const byFrame = new WeakMap<StudioFrame, Overview>()

/** The screen's overview state, made by the first part that asks; it lives with the screen's parts. */
export function useOverview(): Overview {
  const frame = useStudioFrame()
  const known = byFrame.get(frame)
  if (known) return known
  const scope = effectScope(true)
  const made = scope.run(createOverview) as Overview
  byFrame.set(frame, made)
  onScopeDispose(() => {
    byFrame.delete(frame)
    scope.stop()
  })
  return made
}
