/*
 * Checks the three ledgers from filter to card: the request body built from the filters, the pills
 * that show them, and the lines made from each returned row. Filter records start from
 * `emptyFilters` with a few fields replaced, so each case shows the effect of those fields alone.
 * What counts as a set value is the thread through the filter tests: 0 and false are values, while
 * null and the empty text are not. The card tests pass partial rows, which also pins what an
 * absent field reads as.
 */
import { describe, expect, it } from 'vitest'
import {
  chosenDate,
  datePillLabel,
  emptyFilters,
  feeCard,
  feeSummary,
  feeSummaryLines,
  feesBody,
  ledgerPills,
  canReset,
  lookCard,
  looksBody,
  pickerDate,
  pickerPillLabel,
  rentCard,
  rentsBody,
  type PickerPill,
} from './ledgers'
import { holdsValue } from './options'

const BUILDINGS = [
  { Id: '1810000000000000001', BuildingName: 'A座' },
  { Id: '1810000000000000002', BuildingName: 'B座' },
]

describe('request bodies', () => {
  // `false` and 0 have to survive into the body, so unset fields are recognised by `holdsValue`
  // and not by truthiness. A picker value of `'3'` leaves as the number 3, while the building id
  // stays text because its digits exceed what a number holds exactly.
  it.each([
    ['nothing set', {}, '', { SearchKey: '' }],
    ['未结清 sends false', { IsPaid: false }, '', { IsPaid: false, SearchKey: '' }],
    ['已结清 sends true', { IsPaid: true }, '', { IsPaid: true, SearchKey: '' }],
    ['a cleared paid filter is absent', { IsPaid: null }, '', { SearchKey: '' }],
    ['code 0 from the overview is sent', { ContractStatus: 0 }, '', { ContractStatus: 0, SearchKey: '' }],
    ['enumerations as numbers', { UnitType: '3', BuildingId: BUILDINGS[0]!.Id }, '', { UnitType: 3, BuildingId: BUILDINGS[0]!.Id, SearchKey: '' }],
    ['blanks send the empty text', {}, '   ', { SearchKey: '' }],
    ['the text trimmed', {}, ' 302 ', { SearchKey: '302' }],
  ])('rents: %s', (_name, set, text, body) => {
    expect(rentsBody({ ...emptyFilters('rents'), ...set }, text)).toEqual(body)
  })

  it('fees and viewings: dates as given, a cleared date absent, IsSigned as a flag', () => {
    expect(feesBody({ ...emptyFilters('fees'), StartDate: '2025-06-01', EndDate: null, FeeItem: 6 }, 'PZ')).toEqual({
      StartDate: '2025-06-01',
      FeeItem: 6,
      SearchKey: 'PZ',
    })
    // The empty `EndDate` is dropped just like a null one, but `SearchKey` is sent even when
    // empty.
    expect(looksBody({ ...emptyFilters('looks'), IsSigned: false, LookWay: 2, EndDate: '' }, '')).toEqual({ IsSigned: false, LookWay: 2, SearchKey: '' })
  })

  it('"重置" shows while a filter holds a value (0 and false too) or the text is not blank', () => {
    expect(canReset(emptyFilters('rents'), '  ')).toBe(false)
    expect(canReset({ ...emptyFilters('rents'), ContractStatus: 0 }, '')).toBe(true)
    expect(canReset({ ...emptyFilters('rents'), IsPaid: false }, '')).toBe(true)
    expect(canReset(emptyFilters('looks'), 'x')).toBe(true)
  })
})

describe('filter pills', () => {
  // Taken from the real rents bar, so the label cases below use the options and the fallback text
  // that the bar itself carries.
  const contract = ledgerPills('rents', BUILDINGS).find((p) => p.field === 'ContractStatus') as PickerPill

  it('the rents bar: building, unit type, paid, contract; the contract picker offers codes 1 to 4 only', () => {
    expect(ledgerPills('rents', BUILDINGS).map((p) => p.field)).toEqual(['BuildingId', 'UnitType', 'IsPaid', 'ContractStatus'])
    expect(contract.options.map((o) => o.value)).toEqual([1, 2, 3, 4])
    expect(ledgerPills('fees', BUILDINGS).map((p) => p.field)).toEqual(['BuildingId', 'FeeType', 'FeeItem', 'StartDate', 'EndDate'])
    expect(ledgerPills('looks', BUILDINGS).map((p) => p.field)).toEqual(['BuildingId', 'UnitType', 'LookWay', 'IsSigned', 'StartDate', 'EndDate'])
  })

  // Codes 0 and 5 match no option and read the fallback, yet the pill is active because the filter
  // still goes into the request. The text `'2'` finds the option whose value is the number 2.
  it.each([
    [null, '全部合同状态', false],
    [0, '全部合同状态', true],
    [5, '全部合同状态', true],
    [3, '即将到期', true],
    ['2', '已签订未生效', true],
  ])('contract code %s reads %s (active %s)', (value, label, active) => {
    expect(pickerPillLabel(contract, value)).toBe(label)
    expect(holdsValue(value)).toBe(active)
  })

  it('paid and building pills by their rows', () => {
    // The cast holds because the rents bar has no date pills; the gap skips the unit type.
    const [building, , paid] = ledgerPills('rents', BUILDINGS) as PickerPill[]
    // This pill carries no fallback, so its unset text comes from the option list.
    expect([null, true, false].map((v) => pickerPillLabel(paid!, v))).toEqual(['结清状态', '已结清', '未结清'])
    expect(pickerPillLabel(building!, BUILDINGS[1]!.Id)).toBe('B座')
  })

  it.each([
    ['StartDate', null, '开始日期'],
    ['StartDate', '2025-06-01', '从 2025-06-01'],
    ['EndDate', '', '结束日期'],
    ['EndDate', '2025-07-31', '至 2025-07-31'],
  ] as const)('date pill %s of %s', (field, value, label) => {
    expect(datePillLabel(field, value)).toBe(label)
  })

  it('the date picker opens at the chosen date or today; an empty choice clears', () => {
    expect(pickerDate('2025-06-01')).toEqual(['2025', '06', '01'])
    // Months count from 0 in `Date`, so 0 must read `01`. Passing the day in keeps the result
    // independent of when the test runs.
    expect(pickerDate(null, new Date(2026, 0, 5))).toEqual(['2026', '01', '05'])
    expect(chosenDate(['2025', '06', '01'])).toBe('2025-06-01')
    expect(chosenDate(null)).toBeNull()
    // Three blank columns would join to `--`, which would then count as a set date; they have to
    // clear the filter instead.
    expect(chosenDate(['', '', ''])).toBeNull()
  })
})

describe('rent card', () => {
  // An owed deposit keeps its minus sign after the word 欠, since the balance is formatted as it
  // is. A missing or unreadable balance counts as 0 and adds nothing to the line.
  it.each([
    [-100, '未收 ¥60.00 · 押金欠 ¥-100.00'],
    [100, '未收 ¥60.00 · 押金结余 ¥100.00'],
    [0, '未收 ¥60.00'],
    [undefined, '未收 ¥60.00'],
    ['abc', '未收 ¥60.00'],
  ])('deposit balance %s', (net, line) => {
    expect(rentCard({ IsPaid: 0, UnpaidAmount: 60, DepositNet: net as number }).payment).toBe(line)
  })

  it('a paid rent, its lines and what is left out', () => {
    const c = rentCard({
      BuildingName: 'A座',
      RoomNo: '302',
      RentUserType: 2,
      RentUserTypeName: '学生',
      UnitTypeName: '小两室',
      Area: 56.5,
      PayCycle: 3,
      Phone: ' 138 ',
      StartDate: '2026-01-01T00:00:00',
      EndDate: '2026-12-31 00:00:00',
      TotalAmount: 15360,
      RentFee: 14400,
      PropertyFee: 960,
      MonthRent: 1200,
      MonthPropertyFee: 0,
      Deposit: 2000,
      Files: 'a,, ,b',
      IsPaid: '1',
      DepositNet: 100,
    })
    // `Months` is not given and reads 0. The monthly property fee of 0 leaves its line out of
    // `foot`, while the deposit of 2000 adds one. `'a,, ,b'` counts two files, as the blank pieces
    // are dropped.
    expect(c).toMatchObject({
      head: 'A座 302',
      kind: 'student',
      info: ['小两室', '56.50㎡', '季付'],
      phone: '138',
      dates: '2026-01-01 ~ 2026-12-31',
      contract: ['总月份 0 个月', '租金 ¥14400.00', '物业费 ¥960.00', '合同总额 ¥15360.00'],
      foot: ['月租金 ¥1200.00', '押金 ¥2000.00'],
      files: 2,
      paid: true,
      payment: '已结清 · 押金结余 ¥100.00',
    })
  })

  // The start date alone decides whether the dates show; an end date without it would not be shown
  // either.
  it('a contract total of 0 hides the contract line; no start date hides the dates', () => {
    const c = rentCard({ TotalAmount: 0, Files: '' })
    expect(c.contract).toEqual([])
    expect(c.dates).toBe('')
    expect(c.files).toBe(0)
  })
})

describe('fee and viewing cards', () => {
  // Zero belongs to the upper side in both the sign and the colour flag, so the two never disagree
  // here.
  it.each([
    [0, '+¥0.00', true],
    [-35, '-¥35.00', false],
    [120.5, '+¥120.50', true],
  ])('fee of %s reads %s', (amount, text, up) => {
    expect(feeCard({ SignedAmount: amount })).toMatchObject({ amount: text, amountUp: up })
  })

  // An empty updater name counts as none and falls through to the creator. Both cards use the same
  // rule.
  it.each([
    [{ UpdateUserName: '王', CreateUserName: '李' }, '王'],
    [{ UpdateUserName: '', CreateUserName: '李' }, '李'],
    [{}, '-'],
  ])('operator of %o is %s', (names, who) => {
    expect(feeCard(names).operator).toBe(who)
    expect(lookCard(names).operator).toBe(who)
  })

  it('a fee without a name reads "-"; its tag follows the fee type; vouchers and remarks when set', () => {
    expect(feeCard({ FeeType: 1, VoucherNo: 'PZ1', VoucherFile: 'a,b', Remark: '押金' })).toMatchObject({
      name: '-',
      income: true,
      voucher: '凭证 PZ1',
      files: 2,
      remark: '备注：押金',
    })
    expect(feeCard({ FeeType: 2 })).toMatchObject({ income: false, voucher: '', files: 0, remark: '' })
  })

  // Floor 0 is a real floor and keeps its line; a truthiness test would lose it.
  it.each([
    [0, '0 层'],
    ['3', '3 层'],
    [undefined, ''],
    [null, ''],
  ])('viewing floor %s reads "%s"', (floor, text) => {
    expect(lookCard({ FloorNo: floor as number }).floor).toBe(text)
  })

  it('a viewing: video in blue, signed, room and unit', () => {
    expect(lookCard({ LookWay: 2, IsSigned: true, RoomNo: '301', WorkUnit: '公司' })).toMatchObject({
      video: true,
      signed: true,
      room: '房号 301',
      workUnit: '单位：公司',
    })
    // `IsSigned` arrives as a number here and as a boolean above; `isFlag` reads both.
    expect(lookCard({ LookWay: 1, IsSigned: 0 })).toMatchObject({ video: false, signed: false, room: '' })
  })
})

describe('fees summary', () => {
  it('reads every figure as a number; none hides it', () => {
    // The net is read from the reply and not worked out from income and refund: 300 less 0 would
    // not give -20.5. The unreadable refund becomes 0 without affecting the other figures.
    expect(feeSummary({ Count: '3', IncomeAmount: 300, RefundAmount: 'x', NetAmount: -20.5 })).toEqual({ count: 3, income: 300, refund: 0, net: -20.5 })
    expect(feeSummary(undefined).count).toBe(0)
    // The minus follows the currency sign, unlike on the fee cards, because the summary uses
    // `fmtMoney` and leaves the direction to `netDown`.
    expect(feeSummaryLines({ count: 3, income: 300, refund: 0, net: -20.5 })).toEqual({
      count: '共 3 笔',
      income: '收入 ¥300.00',
      refund: '支出 ¥0.00',
      net: '净额 ¥-20.50',
      netDown: true,
    })
  })
})
