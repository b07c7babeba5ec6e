/*
 * Pins how an attendance record's rows are read and labelled, then the exception flow that a tap
 * on a row starts. The row checks are plain calls against a fixed "now". The flow checks tap a row
 * through stubbed dialog, storage and navigation, then emit the save event themselves in place of
 * the form, and watch whether the row is linked and the record reloaded. The event and the result
 * wait are the real ones, so listeners are cleared after each flow case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createResultWait, emit, off } from '@/platform/events'
import type { AttPlan } from '@/common/api/att'
import { COLORS, createExceptionFlow, dayLabel, planTimeLine, readAttRecord, seedText, shownPlans, statusColor, statusTag, tapAction, totalOf, weekdayLabel, type ExceptionFlowDeps } from './attinfo'

// Local noon of 2026-03-10 (a Tuesday).
const NOW = new Date(2026, 2, 10, 12, 0, 0)
/**
 * `over` is spread last, so a case states only what differs from a normal row on NOW's day. The
 * status name does not follow the status: changing `SignStatus` alone leaves "正常".
 */
const plan = (over: Partial<AttPlan>): AttPlan => ({
  Id: '1800010202603100001',
  PlanDate: '2026-03-10 00:00:00',
  PlanTime: '2026-03-10 09:00:00',
  SXType: 0,
  SXTypeName: '上班',
  SignStatus: 1,
  SignStatusName: '正常',
  ...over,
})
const missed = (date: string) => plan({ PlanDate: `${date} 00:00:00`, PlanTime: `${date} 18:00:00`, SXType: 1, SXTypeName: '下班', SignStatus: 0, SignStatusName: '未打卡' })

describe('rows', () => {
  // Status 0 depends on the day: before NOW's day it reads "缺卡" and asks, from that day on it
  // reads "未打卡" and does nothing. 2025-12-31 catches a comparison of month and day alone, where
  // 12-31 would come after 03-10. A `UnionInsId` turns "ask" into "handled" for status 2, yet
  // status 5 stays "none" with one.
  it.each([
    ['未打卡 yesterday', missed('2026-03-09'), '缺卡', COLORS.grey, 'ask'],
    ['未打卡 today', missed('2026-03-10'), '未打卡', COLORS.grey, 'none'],
    ['未打卡 tomorrow', missed('2026-03-11'), '未打卡', COLORS.grey, 'none'],
    ['未打卡 last year', missed('2025-12-31'), '缺卡', COLORS.grey, 'ask'],
    ['正常', plan({}), '正常', COLORS.green, 'none'],
    ['迟到', plan({ SignStatus: 2, SignStatusName: '迟到' }), '迟到', COLORS.orangeRed, 'ask'],
    ['迟到 linked', plan({ SignStatus: 2, SignStatusName: '迟到', UnionInsId: '1890000000000000011', FlowNo: 'KQ1' }), '迟到', COLORS.orangeRed, 'handled'],
    ['早退', plan({ SignStatus: 3, SignStatusName: '早退' }), '早退', COLORS.orange, 'ask'],
    ['旷工', plan({ SignStatus: 4, SignStatusName: '旷工' }), '旷工', COLORS.grey, 'ask'],
    ['请假', plan({ SignStatus: 5, SignStatusName: '请假', UnionInsId: '1' }), '请假', COLORS.grey, 'none'],
    ['异常处理 (7)', plan({ SignStatus: 7, SignStatusName: '异常处理' }), '异常处理', COLORS.grey, 'ask'],
    ['status as text', plan({ SignStatus: '1' as unknown as number }), '正常', COLORS.green, 'none'],
  ])('%s: tag, colour, tap', (_name, p, tag, color, action) => {
    expect(statusTag(p, NOW)).toBe(tag)
    expect(statusColor(p)).toBe(color)
    expect(tapAction(p, NOW)).toBe(action)
  })

  it('day, weekday and planned time read as written, never through UTC', () => {
    // Local midnight on the first of a month is the sensitive case: in a zone ahead of UTC, a
    // conversion would give 28 February, a Saturday.
    const p = missed('2026-03-01')
    expect([dayLabel(p), weekdayLabel(p), planTimeLine(p)]).toEqual(['03-01', '周日', '18:00下班'])
    expect(planTimeLine(plan({ PlanTime: '2026-03-10T08:05:00', SXType: 0 }))).toBe('08:05上班')
    // An unreadable day is not judged as passed.
    const odd = plan({ PlanDate: '2026-02-30', SignStatus: 0, SignStatusName: '未打卡' })
    // A `Date` would roll 30 February over to 2 March, which lies before NOW and would wrongly
    // read as "缺卡" with a tap that asks.
    expect([dayLabel(odd), statusTag(odd, NOW), tapAction(odd, NOW)]).toEqual(['', '未打卡', 'none'])
  })

  it('the seed: raw plan time, no separator, the status name (not "缺卡"), the id as text', () => {
    const text = seedText(missed('2026-03-09'))
    expect(typeof text).toBe('string')
    // The id has 19 digits, beyond what a JavaScript number holds exactly, so as a number it could
    // link the wrong row.
    expect(JSON.parse(text)).toEqual({ ErrInfo: '异常时间:2026-03-09 18:00:00下班,异常类型:未打卡', DataId: '1800010202603100001' })
  })

  it('totals: a missing or unreadable one is 0; the filter keeps the rows a tap acts on', () => {
    const record = { WorkDay: 22, CDCount: null, ZTCount: 'x' as unknown as number, AttPlans: [plan({}), missed('2026-03-09'), missed('2026-03-10'), plan({ SignStatus: 5 }), plan({ SignStatus: 2, UnionInsId: '9' })] }
    expect([totalOf(record, 'WorkDay'), totalOf(record, 'CDCount'), totalOf(record, 'ZTCount'), totalOf(record, 'QJDays'), totalOf(null, 'WorkDay')]).toEqual([22, 0, 0, 0, 0])
    expect(shownPlans(record, false, NOW)).toHaveLength(5)
    // The linked late row stays because a tap on it still answers. The normal row, today's
    // unpunched one and the leave row drop out, leaving two of five.
    expect(shownPlans(record, true, NOW).map((p) => [p.SignStatus, p.PlanDate])).toEqual([
      [0, '2026-03-09 00:00:00'],
      [2, '2026-03-10 00:00:00'],
    ])
    expect(shownPlans({ AttPlans: [plan({})] }, true, NOW)).toEqual([])
    expect(shownPlans({ WorkDay: 1 }, false, NOW)).toEqual([])
  })

  // The body may be an object or its JSON text. An array is refused although it parses, and a 500
  // is refused although its body is a record.
  it.each([
    [{ statusCode: 200, header: {}, data: { WorkDay: 1 } }, { WorkDay: 1 }],
    [{ statusCode: 200, header: {}, data: '{"WorkDay":2}' }, { WorkDay: 2 }],
    [{ statusCode: 200, header: {}, data: 'oops' }, null],
    [{ statusCode: 200, header: {}, data: [] }, null],
    [{ statusCode: 500, header: {}, data: { Message: 'x' } }, null],
  ])('reply %# read as a record or kept out', (reply, expected) => {
    expect(readAttRecord(reply)).toEqual(expected)
  })
})

describe('exception flow', () => {
  // A wait still pending when a case ends would otherwise react to the next case's save.
  afterEach(() => off('event_templaeSaveSuccess'))

  // `deps` holds the default mocks only. A case that overrides one must assert on its own mock,
  // since the default is then never called.
  function setup(over: Partial<ExceptionFlowDeps> = {}) {
    const base = {
      templateId: '1880000000000000005',
      wait: createResultWait('event_templaeSaveSuccess'),
      modal: vi.fn(async () => ({ confirm: true, cancel: false })),
      toast: vi.fn(),
      storeSeed: vi.fn(),
      navigate: vi.fn(async () => undefined),
      setPlanInsId: vi.fn(async () => ({})),
      reload: vi.fn(),
      now: () => NOW,
    }
    return { deps: base, flow: createExceptionFlow({ ...base, ...over }) }
  }
  const saved = (Data: string) => emit('event_templaeSaveSuccess', { Code: 200, Message: '', Data })
  const late = (Id: string) => plan({ Id, SignStatus: 2, SignStatusName: '迟到' })

  it('confirm seeds and opens the form; the first save links the row once, then reloads', async () => {
    const { deps, flow } = setup()
    await flow.tap(late('1'))
    expect(deps.storeSeed).toHaveBeenCalledWith(seedText(late('1')))
    expect(deps.navigate).toHaveBeenCalledWith('/pages/flow/templatesave?tid=1880000000000000005')
    saved('901')
    saved('902')
    // The link is expected as soon as the event is emitted, while the reload follows a promise and
    // has to be waited for.
    expect(deps.setPlanInsId).toHaveBeenCalledTimes(1)
    expect(deps.setPlanInsId).toHaveBeenCalledWith({ PlanId: '1', InstanceId: '901' })
    await vi.waitFor(() => expect(deps.reload).toHaveBeenCalledTimes(1))
  })

  it('a failed link still reloads', async () => {
    const { deps, flow } = setup({ setPlanInsId: vi.fn(async () => Promise.reject(new Error('x'))) })
    await flow.tap(late('1'))
    saved('901')
    await vi.waitFor(() => expect(deps.reload).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['the record shows again (a form left unsaved)', async (f: ReturnType<typeof setup>) => f.flow.shown()],
    ['the form does not open', async (f: ReturnType<typeof setup>) => void f],
  ])('the wait ends when %s: a later save links nothing', async (name, after) => {
    // The row's name selects the failing `navigate`, so it must keep the words "does not open".
    // That row does nothing after the tap: the rejected navigation alone has to end the wait.
    const f = setup(name.includes('does not open') ? { navigate: vi.fn(async () => Promise.reject(new Error('no route'))) } : {})
    await f.flow.tap(late('1'))
    await after(f)
    saved('901')
    expect(f.deps.setPlanInsId).not.toHaveBeenCalled()
  })

  it('the next confirm replaces the wait: only the row of the last confirm is linked', async () => {
    const { deps, flow } = setup()
    await flow.tap(late('1'))
    await flow.tap(late('2'))
    saved('901')
    // Comparing the whole call list proves both that row 1 was not linked and that row 2 was
    // linked once.
    expect(deps.setPlanInsId.mock.calls).toEqual([[{ PlanId: '2', InstanceId: '901' }]])
  })

  it('cancel, a linked row, a row without action and a second tap while asking', async () => {
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    const modal = vi.fn(() => new Promise<{ confirm: boolean; cancel: boolean }>((r) => (answer = r)))
    const { deps, flow } = setup({ modal })
    // Not awaited, because the dialog's promise settles only through `answer`. The second tap runs
    // while it is open and must return without asking again.
    const first = flow.tap(late('1'))
    await flow.tap(late('1'))
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ content: '是否去提交异常处理流程?' })
    answer({ confirm: false, cancel: true })
    await first
    expect(deps.navigate).not.toHaveBeenCalled()
    await flow.tap(plan({ SignStatus: 2, UnionInsId: '9' }))
    expect(deps.toast).toHaveBeenCalledWith('已处理', 'error')
    await flow.tap(plan({}))
    // The count is still one, so neither the linked row nor the normal row opened the dialog.
    expect(modal).toHaveBeenCalledTimes(1)
  })
})
