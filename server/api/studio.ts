// "/studio": the training-studio ledger, read-only. Only a person granted the studio function
// (people module, `StudioManager`) is answered; anyone else gets 403 on every studio path.
import type { ApiApp, FamilyFactory } from './family.ts'
import type { StudioBuilding } from '../../src/common/api/studio.ts'
import { personOf } from '../people/index.ts'
import { bodyRecord } from '../http/reply.ts'
import { samplePdf } from '../files/documents.ts'
import { badgePng } from '../files/pictures.ts'
import { STUDIO_BUILDINGS, STUDIO_FILES } from '../fixtures/studio.ts'
import { studioFees, studioIncomeReport, studioLog, studioLooks, studioRents, studioStat } from '../fixtures/studio.ts'
import { studioRoomData, studioRoomDetail } from '../fixtures/studio.ts'

/** An id field of a request body as text ('' when missing). */
function idOf(body: Record<string, unknown>, key: string): string {
  // Booleans, arrays and objects count as missing too, so the fixture lookups receive a string
  // whatever the body holds.
  const v = body[key]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * Attachments are stored when the family is created and again on `reset`, so a file link in the
 * ledgers has something behind it from the start.
 */
export const studioFamily: FamilyFactory = (ctx) => {
  function seedAttachments(): void {
    for (const path of Object.values(STUDIO_FILES)) {
      // Paths already in the store are left alone, which makes a repeated call add back just those
      // that are gone.
      if (ctx.files.has(path)) continue
      const picture = /\.(jpe?g|png|gif|bmp|webp)$/i.test(path)
      // The content is passed as a function, so nothing is drawn in this loop itself.
      ctx.files.put(path, {
        // Drawn pictures are PNG whatever the name says.
        data: picture ? () => badgePng(40) : () => samplePdf(['Studio contract', path.slice(path.lastIndexOf('/') + 1)]),
        type: picture ? 'image/png' : 'application/pdf',
        seeded: true,
      })
    }
  }
  seedAttachments()
  // The ledger routes keep a reference to this object. Change its field and don't replace the
  // object, or the routes would go on reading the old one.
  const ledgers: LedgerState = { statEmpty: false }
  return {
    reset() {
      seedAttachments()
      ledgers.statEmpty = false
    },
    setState(values) {
      if (!('studioStatEmpty' in values)) return []
      // Only a literal true turns the empty overview on; any other value under this key turns it
      // off. Without the key the state stays as it was.
      ledgers.statEmpty = values.studioStatEmpty === true
      return ['studioStatEmpty']
    },
    describe: () => ({ studioStatEmpty: ledgers.statEmpty }),
    routes(api) {
      // Must be registered before the routes below: Hono runs matching handlers in order of
      // registration, so a guard added later would not run ahead of them.
      api.use('/studio/*', async (c, next) => {
        // Returning without calling `next` ends the request here, before any route handler runs.
        if (!personOf(c.get('session')).StudioManager) return c.json({}, 403)
        await next()
      })
      api.post('/studio/GetBuildings', (c) => c.json(STUDIO_BUILDINGS.map((b): StudioBuilding => ({ ...b }))))
      studioLedgerRoutes(api, ledgers)
      // Rooms: the grid of a building and one room's detail (read-only fixtures).
      api.post('/studio/GetRoomData', async (c) => c.json(studioRoomData(idOf(await bodyRecord(c), 'BuildingId'))))
      api.post('/studio/GetRoomDetail', async (c) => c.json(studioRoomDetail(idOf(await bodyRecord(c), 'Id'))))
    },
  }
}

// ---- Ledgers, overview, income report and operation log ----
// Filters are compared as values (texts and numbers side by side, never built into anything run);
// an unset filter is absent from the body. Control value "studioStatEmpty": the overview's lists
// answer empty.

interface LedgerState {
  /**
   * Read at each request for the overview, so a change shows in the very next reply.
   */
  statEmpty: boolean
}

type LedgerBody = Record<string, unknown>

/**
 * Missing, zero or non-numeric values fall back to page 1 and 20 rows; a negative limit becomes 1
 * and a large one 100. Page 3 at limit 20 returns rows 40 to 59, and a page past the end is empty.
 */
function ledgerPage<T>(rows: readonly T[], body: LedgerBody): T[] {
  const page = Math.max(1, Math.floor(Number(body.Page) || 1))
  const limit = Math.min(100, Math.max(1, Math.floor(Number(body.Limit) || 20)))
  return rows.slice((page - 1) * limit, page * limit)
}

/** A filter holds a value when the body carries one (the app leaves unset ones out). */
function ledgerIsSet(v: unknown): boolean {
  // False and 0 count as set. Testing for truth instead would drop a filter for unpaid or unsigned
  // rows.
  return v !== undefined && v !== null && v !== ''
}

function ledgerSame(field: unknown, wanted: unknown): boolean {
  // Both sides are compared as text, so 3 matches "3". A null or missing field becomes '' and
  // can't match a filter that is set.
  return String(field ?? '') === String(wanted)
}

function ledgerTextMatches(row: object, fields: readonly string[], key: unknown): boolean {
  // A blank key, or one that is not a string, lets every row through.
  const text = typeof key === 'string' ? key.trim() : ''
  if (!text) return true
  const r = row as Record<string, unknown>
  // One matching field is enough. The match is case-sensitive, and fields that hold numbers are
  // passed over.
  return fields.some((f) => typeof r[f] === 'string' && (r[f] as string).includes(text))
}

function ledgerInDates(value: unknown, start: unknown, end: unknown): boolean {
  // The first ten characters are compared as text, which sorts dates written YYYY-MM-DD correctly.
  // Both ends are inclusive: "2026-03-05 10:00" is within an end date of "2026-03-05" because the
  // time is cut off. A value that is not text becomes '' and fails any start date.
  const d = typeof value === 'string' ? value.slice(0, 10) : ''
  if (ledgerIsSet(start) && d < String(start)) return false
  if (ledgerIsSet(end) && d > String(end)) return false
  return true
}

function ledgerFlagMatches(field: unknown, wanted: unknown): boolean {
  if (!ledgerIsSet(wanted)) return true
  const want = wanted === true || wanted === 'true' || wanted === 1 || wanted === '1'
  // A filter for false keeps the rows whose flag is anything but true, 1 or "1", so a row without
  // the flag is kept too.
  return (field === true || field === 1 || field === '1') === want
}

const ledgerStrip = <T extends object>(row: T, keys: ReadonlyArray<keyof T>): T => {
  // Deletes from a shallow copy, which leaves the caller's row with all its fields.
  const out = { ...row }
  for (const k of keys) delete out[k]
  return out
}

/**
 * Each search filters first, counts the result, then cuts out the page. The count thus covers
 * every matching row and not just those sent.
 */
export function studioLedgerRoutes(api: ApiApp, state: LedgerState): void {
  api.post('/studio/SearchRents', async (c) => {
    const body = await bodyRecord(c)
    const rows = studioRents().filter(
      (r) =>
        (!ledgerIsSet(body.BuildingId) || ledgerSame(r.BuildingId, body.BuildingId)) &&
        (!ledgerIsSet(body.UnitType) || ledgerSame(r.UnitType, body.UnitType)) &&
        (!ledgerIsSet(body.ContractStatus) || ledgerSame(r.ContractStatus, body.ContractStatus)) &&
        ledgerFlagMatches(r.IsPaid, body.IsPaid) &&
        ledgerTextMatches(r, ['RoomNo', 'RentName', 'RentUserTypeName', 'StudentNo', 'Phone', 'IDCard'], body.SearchKey),
    )
    // The stripped fields serve the filters above, so they can be removed only after filtering.
    return c.json({ datas: ledgerPage(rows, body).map((r) => ledgerStrip(r, ['BuildingId', 'UnitType', 'ContractStatus'])), count: rows.length })
  })

  api.post('/studio/SearchFees', async (c) => {
    const body = await bodyRecord(c)
    const rows = studioFees().filter(
      (r) =>
        (!ledgerIsSet(body.BuildingId) || ledgerSame(r.BuildingId, body.BuildingId)) &&
        (!ledgerIsSet(body.FeeType) || ledgerSame(r.FeeType, body.FeeType)) &&
        (!ledgerIsSet(body.FeeItem) || ledgerSame(r.FeeItem, body.FeeItem)) &&
        ledgerInDates(r.FeeDate, body.StartDate, body.EndDate) &&
        ledgerTextMatches(r, ['RoomNo', 'RentName', 'Phone', 'VoucherNo'], body.SearchKey),
    )
    // The totals cover all matching rows, not the current page, so they stay the same while the
    // user pages. An amount that is not a number counts as 0.
    const amounts = rows.map((r) => Number(r.SignedAmount) || 0)
    const income = amounts.filter((a) => a > 0).reduce((s, a) => s + a, 0)
    // Refunds are negative amounts, turned positive here. Amounts 100, 50 and -30 give an income
    // of 150, a refund of 30 and a net of 120.
    const refund = -amounts.filter((a) => a < 0).reduce((s, a) => s + a, 0)
    return c.json({
      datas: ledgerPage(rows, body).map((r) => ledgerStrip(r, ['BuildingId', 'FeeItem'])),
      count: rows.length,
      extend: { Count: rows.length, IncomeAmount: income, RefundAmount: refund, NetAmount: income - refund },
    })
  })

  api.post('/studio/SearchLooks', async (c) => {
    const body = await bodyRecord(c)
    const rows = studioLooks().filter(
      (r) =>
        (!ledgerIsSet(body.BuildingId) || ledgerSame(r.BuildingId, body.BuildingId)) &&
        (!ledgerIsSet(body.UnitType) || ledgerSame(r.UnitType, body.UnitType)) &&
        (!ledgerIsSet(body.LookWay) || ledgerSame(r.LookWay, body.LookWay)) &&
        ledgerFlagMatches(r.IsSigned, body.IsSigned) &&
        ledgerInDates(r.LookDate, body.StartDate, body.EndDate) &&
        ledgerTextMatches(r, ['Name', 'Phone', 'WorkUnit', 'Remark', 'RoomNo'], body.SearchKey),
    )
    // `LookWay` stays in the rows sent, although it is a filter as well; the other two are
    // removed.
    return c.json({ datas: ledgerPage(rows, body).map((r) => ledgerStrip(r, ['BuildingId', 'UnitType'])), count: rows.length })
  })

  api.post('/studio/GetStat', (c) => c.json(studioStat(state.statEmpty)))

  api.post('/studio/GetIncomeReport', async (c) => {
    const body = await bodyRecord(c)
    // An absent year or text that is no number gives NaN, and the report then covers the server's
    // current year.
    const year = Math.floor(Number(body.Year))
    return c.json(studioIncomeReport(Number.isFinite(year) ? year : new Date().getFullYear()))
  })

  api.post('/studio/SearchLog', async (c) => {
    const body = await bodyRecord(c)
    // No filters here: the request's page and limit are the only fields that matter.
    const rows = studioLog()
    return c.json({ datas: ledgerPage(rows, body), count: rows.length })
  })
}
