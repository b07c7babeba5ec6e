/*
 * Checks how the overview tab turns loosely typed replies into display text: panels and building
 * groups from the overview record, the income report, and the operation log lines. The report is
 * tested in two steps, since the columns and rows returned by `readReport` are what `reportBlocks`
 * takes. The sample data mixes numbers, numeric text and absent fields on purpose, so the cases
 * pin down conversion and fallbacks as well as layout.
 */
import { describe, expect, it } from 'vitest'
import type { StudioIncomeReport } from '@/common/api/studio'
import { buildingGroups, contractCells, feeCells, figures, logLine, orgBars, readReport, rentUserTypeBars, reportBlocks } from './overview'

describe('overview panels', () => {
  // Absent fields must still give readable tiles. In the fee cells the minus sign follows the
  // currency sign, as in ¥-1234.60, and the last cell is a plain count without one.
  it('figures and amounts of an empty record read 0 and 0.00', () => {
    expect(figures({}).map((f) => [f.value, f.caption])).toEqual([
      ['0', '总数 · 0.00㎡'],
      ['0', '户型档次数量'],
      ['0', '租用房 · 0.00㎡'],
      ['0', '锁定房'],
      ['0', '已租 · 0.00㎡'],
      ['0', '未租 · 0.00㎡'],
    ])
    expect(feeCells({ FeeNetTotal: -1234.6 }).map((c) => c.value)).toEqual(['¥0.00', '¥0.00', '¥-1234.60', '0'])
  })

  // Codes 1 to 4 take their label from the table, so the sent name "x" is ignored, and the text
  // "3" works like the number. Codes 0 and 5 are not in the table: they show the sent name, or
  // nothing when it is absent, in grey.
  it.each([
    [1, '生效中', '当前生效合同', 'green'],
    [2, 'x', '未生效合同', 'blue'],
    ['3', 'x', '即将过期合同', 'orange'],
    [4, 'x', '已过期合同', 'red'],
    [0, '无合同', '无合同', 'grey'],
    [5, '作废', '作废', 'grey'],
    [5, undefined, '', 'grey'],
  ])('contract code %s (%s) reads %s in %s', (code, name, label, tone) => {
    const [cell] = contractCells({ ContractStatusStats: [{ StatusCode: code, StatusName: name, Count: 2 }] })
    expect(cell).toMatchObject({ label, tone, count: '2' })
  })

  // The text "5" comes out as the number 5, and 0 must survive the fallback for a missing code.
  it('a cell keeps its code for the rents filter, 0 included', () => {
    expect(contractCells({ ContractStatusStats: [{ StatusCode: 0 }, { StatusCode: '5' }] }).map((c) => c.code)).toEqual([0, 5])
  })

  // Ids 1 and "1" fall into one group. Its name and head come from the first row met, so 别名 and
  // the room count of 1 in the third row change nothing. A座 stays first although its second row
  // comes after one of B座.
  it('groups interleaved buildings by id as text, in order of first occurrence, rows in reply order', () => {
    const groups = buildingGroups({
      UnitTypeSummary: [
        { BuildingId: '1', BuildingName: 'A座', BuildingRoomCount: 60, BuildingTotalArea: 3200.5, UnitTypeName: '一室一厅', RoomCount: 30, AreaMin: 40, AreaMax: 45.5, MonthRent: 1200 },
        { BuildingId: 2, BuildingName: 'B座', BuildingRoomCount: 40, BuildingTotalArea: 2000, UnitTypeName: '小两室', RoomCount: 40, AreaMin: 60, AreaMax: 60.004 },
        { BuildingId: 1, BuildingName: '别名', BuildingRoomCount: 1, UnitTypeName: '大三室', RoomCount: 30 },
        { BuildingId: '2', UnitTypeName: '大两室' },
      ],
    })
    expect(groups.map((g) => [g.name, g.head, g.rows.map((r) => r.name)])).toEqual([
      ['A座', '60 间 · 3200.50㎡', ['一室一厅', '大三室']],
      ['B座', '40 间 · 2000.00㎡', ['小两室', '大两室']],
    ])
    expect(groups[0]!.rows.map((r) => [r.rooms, r.area, r.rent])).toEqual([
      ['30间', '40.00~45.50㎡', '¥1200.00'],
      ['30间', '-㎡', '¥0.00'],
    ])
    // 60 and 60.004 are the same text at two decimals, so one number is shown instead of a range.
    expect(groups[1]!.rows[0]!.area).toBe('60.00㎡')
  })

  // Only the bar width stops at 100%; the text beside it keeps the percentage that was sent.
  it('bars: 123 fills all and reads 123.0%, a missing percentage none and 0%; a missing org "未填写"', () => {
    expect(rentUserTypeBars({ RentUserTypeStats: [{ RentUserTypeName: '教职工', RentCount: 3, Percent: 123 }, { RentUserTypeName: '学生' }] })).toEqual([
      { name: '教职工', width: '100%', count: '3 条', percent: '123.0%' },
      { name: '学生', width: '0%', count: '0 条', percent: '0%' },
    ])
    expect(orgBars({ OrgStats: [{ RentCount: 1, Percent: 37.5 }] })[0]).toMatchObject({ name: '未填写', width: '37.5%' })
    expect(orgBars({ OrgStats: null })).toEqual([])
  })
})

describe('income report', () => {
  // 水费 has no data and must disappear, while the flag 1 counts like true. `Value` arrives both as
  // a number and as text, yet has to find the text keys of the item maps.
  const reply: StudioIncomeReport = {
    Year: 2025,
    Years: [2023, '2024', 2025],
    Columns: [
      { Name: '租金', Value: 1, HasData: true },
      { Name: '水费', Value: 4, HasData: false },
      { Name: '押金', Value: '3', HasData: 1 },
    ],
    Rows: [
      { Month: 0, MonthName: '全年', IncomeByItem: { '1': 500 }, IncomeTotal: 500, ExpenseByItem: { '3': 900 }, ExpenseTotal: 900, NetAmount: -400 },
      { Month: 1, MonthName: '1月', LookCount: 2, ContractCount: 1, ContractAmount: 12000, IncomeByItem: { '1': 500, '3': 0 } },
    ],
  }

  it('takes the year from the reply, else keeps the shown one; only columns with data', () => {
    const r = readReport(reply, 2026)
    expect(r.year).toBe(2025)
    expect(r.years).toEqual([2023, 2024, 2025])
    expect(r.columns).toEqual([
      { name: '租金', value: '1' },
      { name: '押金', value: '3' },
    ])
    expect(readReport({ Rows: [] }, 2026)).toEqual({ year: 2026, years: [], columns: [], rows: [] })
  })

  // January sends 0 for 押金 income and no expense map at all, and both read "-". Its net amount is
  // absent, so it must not be marked as negative.
  it('blocks: items keyed by the text of Value, zeros and missing as "-", Month 0 highlighted, a negative net marked', () => {
    const r = readReport(reply, 2026)
    const [year, jan] = reportBlocks(r.columns, r.rows)
    expect(year).toMatchObject({
      year: true,
      income: ['租金 500.00', '押金 -'],
      incomeTotal: '合计 500.00',
      expense: ['租金 -', '押金 900.00'],
      net: '净额 -400.00',
      netDown: true,
      looks: '看房 0 次',
      counts: '收/支 0/0',
    })
    expect(jan).toMatchObject({
      year: false,
      month: '1月',
      looks: '看房 2 次',
      contracts: '1 份合同',
      contractAmount: '总额 12000.00',
      income: ['租金 500.00', '押金 -'],
      expenseTotal: '合计 -',
      net: '净额 -',
      netDown: false,
    })
  })
})

describe('operation log rows', () => {
  // Without an `OperateTime` the time is empty text, not "-".
  it('a missing operator reads "系统", a missing building "-"; the time to the minute', () => {
    expect(logLine({ OperateTime: '2025-12-31T08:15:42', Description: '改' })).toEqual({ operator: '系统', building: '-', time: '2025-12-31 08:15', description: '改' })
    expect(logLine({ Operator: '王', BuildingName: 'A座' })).toMatchObject({ operator: '王', building: 'A座', time: '' })
  })
})
