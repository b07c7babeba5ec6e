// The three ledgers of the studio screen (rents, fees, viewings), shared by their panes and by the
// overview's links: each list's filters, search text, rows and paging. One set per screen.
//
// A page 1 takes the filters and the field's text of that moment, and the further pages repeat that
// query, so a text typed but not confirmed never goes with page 2 to append rows of another query.
// A change made while the list loads starts page 1 at once and the older reply is dropped; page 1
// of the query whose page 1 is already on its way sends nothing, so a link that both selects the
// tab and loads gives one request.
import { computed, effectScope, onScopeDispose, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import {
  isStudioReply,
  readFeesExtend,
  STUDIO_FEES_PATH,
  STUDIO_LOOKS_PATH,
  STUDIO_RENTS_PATH,
  type StudioFee,
  type StudioLook,
  type StudioRent,
} from '@/common/api/studio'
import type { HttpReply } from '@/platform/http'
import { canReset, EMPTY_SUMMARY, emptyFilters, feeSummary, feesBody, looksBody, rentsBody, type FeeSummary, type LedgerFilters, type LedgerKey } from './ledgers'
import { filterValue, UNSET, type FilterValue } from './options'
import { useStudioFrame, type ListSection, type StudioFrame } from './useStudio'
import { useStudioList, type StudioList } from './useStudioList'

export interface Ledger<K extends LedgerKey, T> {
  key: K
  filters: LedgerFilters[K]
  /** The search field's text. */
  text: Ref<string>
  l: StudioList<T>
  /** Page 1 with the filters and the text now in force. */
  reload(): void
  /** A picker's or date's choice: set it and load page 1. */
  setFilter(field: keyof LedgerFilters[K] & string, value: unknown): void
  /** "查询" or the keyboard's search key. */
  search(): void
  /** The clear icon: the text emptied, page 1. */
  clearText(): void
  /** "重置": every filter and the text cleared, page 1. */
  reset(): void
  canReset: ComputedRef<boolean>
  /** What the frame's refresh reads and calls. */
  section: ListSection
}

export interface Ledgers {
  rents: Ledger<'rents', StudioRent>
  fees: Ledger<'fees', StudioFee>
  looks: Ledger<'looks', StudioLook>
  /** The fees summary of the latest fee reply. */
  summary: Ref<FeeSummary>
  /** The overview's contract cell: the rents by that code (other rent filters kept). */
  showRentsByStatus(code: unknown): void
  /** The overview's viewing links: every viewing filter and the text cleared. */
  showAllLooks(): void
  /** The overview's "查看台账". */
  showFees(): void
}

type Body = Record<string, unknown>

function createLedger<K extends LedgerKey, T>(
  key: K,
  url: string,
  toBody: (filters: LedgerFilters[K], text: string) => Body,
  onReply?: (page: number, reply: HttpReply) => void,
): Ledger<K, T> {
  const filters = reactive(emptyFilters(key)) as LedgerFilters[K]
  const text = ref('')
  let applied: Body = toBody(filters, text.value)
  const l = useStudioList<T>({ url, query: () => applied, onReply })

  function reload(): void {
    applied = toBody(filters, text.value)
    void l.reload()
  }

  function setFilter(field: keyof LedgerFilters[K] & string, value: unknown): void {
    ;(filters as unknown as Record<string, FilterValue>)[field] = filterValue(value)
    reload()
  }

  function reset(): void {
    const record = filters as unknown as Record<string, FilterValue>
    for (const field of Object.keys(record)) record[field] = UNSET
    text.value = ''
    reload()
  }

  return {
    key,
    filters,
    text,
    l,
    reload,
    setFilter,
    search: reload,
    clearText() {
      text.value = ''
      reload()
    },
    reset,
    canReset: computed(() => canReset(filters, text.value)),
    section: { hasRows: l.section.hasRows, loadFirst: reload },
  }
}

function createLedgers(frame: StudioFrame): Ledgers {
  const summary = shallowRef<FeeSummary>(EMPTY_SUMMARY)
  const rents = createLedger<'rents', StudioRent>('rents', STUDIO_RENTS_PATH, rentsBody)
  const fees = createLedger<'fees', StudioFee>('fees', STUDIO_FEES_PATH, feesBody, (_page, reply) => {
    // Every answered page brings the summary of the whole query; a failure leaves the one shown.
    if (isStudioReply(reply)) summary.value = feeSummary(readFeesExtend(reply))
  })
  const looks = createLedger<'looks', StudioLook>('looks', STUDIO_LOOKS_PATH, looksBody)

  return {
    rents,
    fees,
    looks,
    summary,
    showRentsByStatus(code) {
      rents.filters.ContractStatus = filterValue(code)
      // The selection loads page 1 when the list is empty; the reload below then finds that very
      // query on its way and sends nothing.
      frame.selectTab('rents')
      rents.reload()
    },
    showAllLooks() {
      const record = looks.filters as unknown as Record<string, FilterValue>
      for (const field of Object.keys(record)) record[field] = UNSET
      looks.text.value = ''
      frame.selectTab('looks')
      looks.reload()
    },
    showFees() {
      frame.selectTab('fees')
    },
  }
}

const byFrame = new WeakMap<StudioFrame, Ledgers>()

/**
 * The screen's ledgers, made by the first part that asks. They live as long as the screen's
 * parts, which all come and go with the screen.
 */
export function useLedgers(): Ledgers {
  const frame = useStudioFrame()
  const known = byFrame.get(frame)
  if (known) return known
  const scope = effectScope(true)
  const made = scope.run(() => createLedgers(frame)) as Ledgers
  byFrame.set(frame, made)
  onScopeDispose(() => {
    byFrame.delete(frame)
    scope.stop()
  })
  return made
}

/** A ledger as its filter bar sees it, whichever list it is. */
export interface LedgerControls {
  filters: Record<string, FilterValue>
  text: Ref<string>
  setFilter(field: string, value: unknown): void
  search(): void
  clearText(): void
  reset(): void
  canReset: ComputedRef<boolean>
}

export function ledgerControls(ledgers: Ledgers, key: LedgerKey): LedgerControls {
  return ledgers[key] as unknown as LedgerControls
}
