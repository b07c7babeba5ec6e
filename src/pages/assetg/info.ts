// Rules of the asset card: reading the two replies, the rows shown, the attachments, the log markup
// and where a tap on a log link leads.
import type { HttpReply } from '@/platform/http'
import { fmtDate } from '@/common/dates'
import { isRecord } from '@/common/reply'
import { sanitizeHtml } from '@/common/sanitize'
import type { AssetCard, AssetMain } from '@/common/api/assetg'

export const CARD_PATH = '/pages/assetg/info?id='
export const FLOW_PATH = '/pages/flow/instanceinfo?id='
const LINK_TARGETS = new Map<string, string>([
  ['link cardlink', CARD_PATH],
  ['link flowlink', FLOW_PATH],
])

/** A shown value: text and numbers as they are, anything else (null, missing) empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An id field: text or number as text, null when the card has none. */
function idOf(v: unknown): string | null {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null
}

function figureOf(v: unknown): number | string | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null
}

function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textOf(v)
}

export function emptyCard(): AssetCard {
  return {
    Id: '',
    Code: '',
    UseNumber: null,
    UnitPrice: null,
    TotalPrice: null,
    FromTypeName: null,
    GetWayName: null,
    GetDate: null,
    BuyUserId: null,
    BuyUserName: null,
    GysId: null,
    GysName: null,
    GysMobile: null,
    ConfrimCode: null,
    AssetStatusName: null,
    UseUserName: null,
    UseOrgName: null,
    LocationId: null,
    LocationName: null,
    LocationInfo: null,
    Annex: null,
    Logs: null,
    AssetMainId: null,
  }
}

function okBody(reply: HttpReply | null | undefined): Record<string, unknown> | null {
  if (!reply || reply.statusCode < 200 || reply.statusCode >= 300) return null
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  return isRecord(body) ? body : null
}

/** The card of a "/assetg/getcard" reply; null (keep what is shown) for a reply that is not 2xx or no object. */
export function readCard(reply: HttpReply | null | undefined): AssetCard | null {
  const b = okBody(reply)
  if (!b) return null
  const logs = Array.isArray(b.Logs)
    ? b.Logs.filter(isRecord).map((l) => ({ OperTime: textOf(l.OperTime), LogContent: textOf(l.LogContent) }))
    : null
  return {
    Id: idOf(b.Id) ?? '',
    Code: textOf(b.Code),
    UseNumber: figureOf(b.UseNumber),
    UnitPrice: figureOf(b.UnitPrice),
    TotalPrice: figureOf(b.TotalPrice),
    FromTypeName: textOrNull(b.FromTypeName),
    GetWayName: textOrNull(b.GetWayName),
    GetDate: textOrNull(b.GetDate),
    BuyUserId: idOf(b.BuyUserId),
    BuyUserName: textOrNull(b.BuyUserName),
    GysId: idOf(b.GysId),
    GysName: textOrNull(b.GysName),
    GysMobile: textOrNull(b.GysMobile),
    ConfrimCode: textOrNull(b.ConfrimCode),
    AssetStatusName: textOrNull(b.AssetStatusName),
    UseUserName: textOrNull(b.UseUserName),
    UseOrgName: textOrNull(b.UseOrgName),
    LocationId: idOf(b.LocationId),
    LocationName: textOrNull(b.LocationName),
    LocationInfo: textOrNull(b.LocationInfo),
    Annex: textOrNull(b.Annex),
    Logs: logs,
    AssetMainId: idOf(b.AssetMainId),
  }
}

/** The main record of a "/assetg/getmain" reply; null for none, an error status or a body that is no object. */
export function readMain(reply: HttpReply | null | undefined): AssetMain | null {
  const b = okBody(reply)
  if (!b) return null
  return { Name: textOf(b.Name), Model: textOrNull(b.Model), Brand: textOrNull(b.Brand), Maker: textOrNull(b.Maker), Unit: textOrNull(b.Unit) }
}

/** The bar title a main record gives; null keeps the title (a record without a name must not blank it). */
export function titleOf(main: AssetMain | null): string | null {
  return main && main.Name.trim() !== '' ? main.Name : null
}

/** "Model Brand Maker" joined without separators, as the header's second line. */
export function subtitleOf(main: AssetMain | null): string {
  return main ? textOf(main.Model) + textOf(main.Brand) + textOf(main.Maker) : ''
}

/** The id a pull-down reloads: the shown card's, else the one the screen was opened with. */
export function reloadId(card: AssetCard, queryId: string): string {
  return card.Id !== '' ? card.Id : queryId
}

export interface CardRow {
  key: string
  label: string
  value: string
  /** Shown after the value, in red ("价值"'s total). */
  total?: string
}

/** "价值": quantity and unit, " *" unit price, " =" and the total apart (it is shown in red). */
export function valueOf(card: AssetCard, main: AssetMain | null): { value: string; total: string } {
  if (card.Id === '') return { value: '', total: '' }
  return { value: textOf(card.UseNumber) + textOf(main?.Unit) + ' *' + textOf(card.UnitPrice) + ' =', total: textOf(card.TotalPrice) }
}

/** "基本信息": the rows of what the asset is and where it came from. */
export function basicRows(card: AssetCard, main: AssetMain | null): CardRow[] {
  const rows: CardRow[] = [
    { key: 'code', label: '编码', value: card.Code },
    { key: 'value', label: '价值', ...valueOf(card, main) },
    { key: 'from', label: '资产来源', value: textOf(card.FromTypeName) },
    { key: 'way', label: '取得方式', value: textOf(card.GetWayName) },
    { key: 'date', label: '取得日期', value: card.GetDate !== null ? fmtDate(card.GetDate) : '' },
  ]
  if (card.BuyUserId !== null) rows.push({ key: 'buyer', label: '采购人', value: textOf(card.BuyUserName) })
  if (card.GysId !== null) rows.push({ key: 'supplier', label: '供应商', value: textOf(card.GysName) + textOf(card.GysMobile) })
  return rows
}

/** "使用信息": who uses the asset and where it is kept. */
export function useRows(card: AssetCard): CardRow[] {
  const rows: CardRow[] = []
  if (card.ConfrimCode !== null && card.ConfrimCode !== '') rows.push({ key: 'confirm', label: '确认单号', value: card.ConfrimCode })
  rows.push(
    { key: 'status', label: '资产状态', value: textOf(card.AssetStatusName) },
    { key: 'user', label: '使用人', value: textOf(card.UseUserName) },
    { key: 'org', label: '使用部门', value: textOf(card.UseOrgName) },
  )
  if (card.LocationId !== null) rows.push({ key: 'location', label: '存放位置', value: textOf(card.LocationName) + textOf(card.LocationInfo) })
  return rows
}

/**
 * Log markup ready for v-html: sanitised first (handlers, scripts and `javascript:` links go), then
 * each element's `class` and `value` attributes move to `data-class` and `data-value`, so the link
 * marks survive as data while the text, "value=5" included, stays as written.
 */
export function prepareLog(html: unknown): string {
  const clean = sanitizeHtml(html)
  if (!clean) return ''
  const tpl = document.createElement('template')
  tpl.innerHTML = clean
  for (const el of Array.from(tpl.content.querySelectorAll('*'))) {
    for (const name of ['class', 'value']) {
      const v = el.getAttribute(name)
      if (v === null) continue
      el.removeAttribute(name)
      el.setAttribute('data-' + name, v)
    }
  }
  return tpl.innerHTML
}

export interface ShownLog {
  OperTime: string
  html: string
}

export function shownLogs(card: AssetCard): ShownLog[] {
  return (card.Logs ?? []).map((l) => ({ OperTime: l.OperTime, html: prepareLog(l.LogContent) }))
}

/**
 * Where a tap in a log entry leads: the nearest element from the tapped one up to the entry that
 * carries a link mark, its id percent-encoded into the query; null for any other tap.
 */
export function linkOf(tapped: EventTarget | null, entry: Element | null): string | null {
  let el: Element | null = tapped instanceof Element ? tapped : null
  while (el) {
    const base = LINK_TARGETS.get(el.getAttribute('data-class') ?? '')
    if (base !== undefined) {
      const id = el.getAttribute('data-value') ?? ''
      return id !== '' ? base + encodeURIComponent(id) : null
    }
    if (el === entry) break
    el = el.parentElement
  }
  return null
}
