// Rules of the monthly attendance record: the totals, the rows with their tags and colours, which
// rows a tap acts on, the seed handed to the exception form, and the exception flow itself (one
// wait for one saved form at a time).
import { SignStatus, SXType } from '@/core/enums'
import { isRecord } from '@/common/reply'
import type { HttpReply } from '@/platform/http'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import type { ResultWait } from '@/platform/events'
import type { SavedInstanceReply } from '@/core/events'
import type { AttMonthQuery, AttPlan, AttRecord, SetPlanInsRequest } from '@/common/api/att'

export const FLOW_FORM_URL = '/pages/flow/templatesave?tid='
export const INSTANCE_URL = '/pages/flow/instanceinfo?id='

export const TEXT = {
  loading: '加载中...',
  onlyExceptions: '仅查看异常数据',
  empty: '暂无记录',
  handled: '已处理',
  askFlow: '是否去提交异常处理流程?',
  missed: '缺卡',
  signedAt: '打卡时间:',
  location: '签到位置：',
  remark: '备注：',
  flow: '异常处理流程:',
} as const

export const TOTALS = [
  { key: 'WorkDay', label: '应出勤', unit: '天' },
  { key: 'TrueWorkDay', label: '实际出勤', unit: '天' },
  { key: 'CDCount', label: '迟到', unit: '次' },
  { key: 'ZTCount', label: '早退', unit: '次' },
  { key: 'QJDays', label: '请假', unit: '天' },
  { key: 'OKCount', label: '正常打卡', unit: '次' },
  { key: 'NotCount', label: '缺卡', unit: '次' },
] as const satisfies ReadonlyArray<{ key: keyof AttRecord; label: string; unit: string }>

export type TotalKey = (typeof TOTALS)[number]['key']

/** A total as shown: a missing or unreadable one is 0. */
export function totalOf(record: AttRecord | null, key: TotalKey): number {
  const n = Number(record?.[key])
  return record && record[key] != null && Number.isFinite(n) ? n : 0
}

export function thisMonth(now: Date): AttMonthQuery {
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}

export const monthLabel = (q: AttMonthQuery): string => `${q.year}年${q.month}月`

interface Day {
  y: number
  m: number
  d: number
}

/** The date part of a "yyyy-MM-dd ..." text, read as written (local, never through UTC). */
export function dayOf(text: string | null | undefined): Day | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text ?? '')
  if (!m) return null
  const day = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) }
  const check = new Date(day.y, day.m - 1, day.d)
  return check.getMonth() === day.m - 1 && check.getDate() === day.d ? day : null
}

const two = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "MM-dd" of the plan's day; empty when unreadable. */
export function dayLabel(plan: AttPlan): string {
  const day = dayOf(plan.PlanDate)
  return day ? `${two(day.m)}-${two(day.d)}` : ''
}

export function weekdayLabel(plan: AttPlan): string {
  const day = dayOf(plan.PlanDate)
  return day ? (WEEKDAYS[new Date(day.y, day.m - 1, day.d).getDay()] ?? '') : ''
}

/** "HH:mm" of a date-time text; empty when it holds no time. */
export function hhmm(text: string | null | undefined): string {
  const m = /(?:^|[\sT])(\d{1,2}):(\d{2})/.exec(text ?? '')
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : ''
}

export function planTimeLine(plan: AttPlan): string {
  return hhmm(plan.PlanTime) + (Number(plan.SXType) === SXType.上班 ? '上班' : '下班')
}

/** -1, 0 or 1: the plan's day before, on or after the local today; null when unreadable. */
function dayVsToday(plan: AttPlan, now: Date): -1 | 0 | 1 | null {
  const day = dayOf(plan.PlanDate)
  if (!day) return null
  const a = day.y * 10000 + day.m * 100 + day.d
  const b = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate()
  return a < b ? -1 : a > b ? 1 : 0
}

const statusOf = (plan: AttPlan): number => Number(plan.SignStatus)

/** A 未打卡 row whose day has passed. */
function isMissed(plan: AttPlan, now: Date): boolean {
  return statusOf(plan) === SignStatus.未打卡 && dayVsToday(plan, now) === -1
}

export function statusTag(plan: AttPlan, now: Date): string {
  return isMissed(plan, now) ? TEXT.missed : (plan.SignStatusName ?? '')
}

export const COLORS = { green: '#07c160', orangeRed: '#ff4d00', orange: '#ff976a', grey: '#969799' } as const

export function statusColor(plan: AttPlan): string {
  switch (statusOf(plan)) {
    case SignStatus.正常:
      return COLORS.green
    case SignStatus.迟到:
      return COLORS.orangeRed
    case SignStatus.早退:
      return COLORS.orange
    default:
      return COLORS.grey
  }
}

/** Whether a tap on the row acts: not for 正常, 请假, nor a 未打卡 of today or later (or of no readable day). */
export function isActionable(plan: AttPlan, now: Date): boolean {
  const s = statusOf(plan)
  if (s === SignStatus.正常 || s === SignStatus.请假) return false
  if (s === SignStatus.未打卡) return isMissed(plan, now)
  return true
}

export type TapAction = 'none' | 'handled' | 'ask'

export function tapAction(plan: AttPlan, now: Date): TapAction {
  if (!isActionable(plan, now)) return 'none'
  return plan.UnionInsId ? 'handled' : 'ask'
}

/** The JSON text the exception form reads from "instancecopy": the raw plan time and status name. */
export function seedText(plan: AttPlan): string {
  return JSON.stringify({
    ErrInfo: '异常时间:' + (plan.PlanTime ?? '') + (plan.SXTypeName ?? '') + ',异常类型:' + (plan.SignStatusName ?? ''),
    DataId: String(plan.Id),
  })
}

/** With the switch on, only the rows a tap acts on. */
export function shownPlans(record: AttRecord | null, onlyExceptions: boolean, now: Date): AttPlan[] {
  const plans = Array.isArray(record?.AttPlans) ? record.AttPlans.filter((p): p is AttPlan => isRecord(p)) : []
  return onlyExceptions ? plans.filter((p) => isActionable(p, now)) : plans
}

/** The record of a reply; null for a failure or a body that is no record. */
export function readAttRecord(reply: HttpReply): AttRecord | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  let body: unknown = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  return isRecord(body) ? (body as AttRecord) : null
}

export interface ExceptionFlowDeps {
  templateId: string
  wait: ResultWait<SavedInstanceReply>
  modal(opts: ModalOptions): Promise<ModalResult>
  toast(title: string, icon: 'error' | 'none'): void
  storeSeed(text: string): void
  navigate(url: string): Promise<unknown>
  setPlanInsId(body: SetPlanInsRequest): Promise<unknown>
  /** Reloads the record. */
  reload(): void
  now(): Date
}

/**
 * The exception flow of a row: ask, seed the form, open it and link the first saved instance to
 * the row. The wait ends at its first result, at the next confirm, when the form does not open and
 * when the record screen shows again: a form reports its save while it is on top, so a wait that
 * outlived an abandoned form would link whatever is saved next (a copy from an instance page, say).
 */
export function createExceptionFlow(deps: ExceptionFlowDeps) {
  let asking = false

  async function start(plan: AttPlan): Promise<void> {
    deps.storeSeed(seedText(plan))
    deps.wait.start((saved) => {
      const instanceId = saved && typeof saved === 'object' && saved.Data != null ? String(saved.Data) : ''
      // A save that names no instance has nothing to link.
      if (!instanceId) {
        deps.reload()
        return
      }
      void deps
        .setPlanInsId({ PlanId: String(plan.Id), InstanceId: instanceId })
        .catch(() => undefined)
        .finally(() => deps.reload())
    })
    try {
      await deps.navigate(FLOW_FORM_URL + deps.templateId)
    } catch {
      deps.wait.stop()
    }
  }

  return {
    /** A tap on a row; a second tap while its question is open does nothing. */
    async tap(plan: AttPlan): Promise<void> {
      const action = tapAction(plan, deps.now())
      if (action === 'none') return
      if (action === 'handled') {
        deps.toast(TEXT.handled, 'error')
        return
      }
      if (asking) return
      asking = true
      try {
        const answer = await deps.modal({ content: TEXT.askFlow })
        if (answer.confirm) await start(plan)
      } finally {
        asking = false
      }
    },
    /** The record screen shows again: a wait still running belongs to a form left unsaved. */
    shown(): void {
      deps.wait.stop()
    },
  }
}
