/*
 * Checks the texts and tones of a rent record's blocks (renter, contract, deposit, house and
 * head), the attachment count and the phone call. Most cases pass a partial record, so they show
 * which rows vanish when a field is empty and which stay with a fallback. The phone cases replace
 * the shared system implementation with a stub, which has to be reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetSystemImpl, setSystemImpl } from '@/platform/system'
import type { StudioRent } from '@/common/api/studio'
import { attachmentCount, callPhone, contractRows, depositNetRow, houseRows, renterRows, rentHead } from './rent'

/**
 * Turns rows into a label-to-value object. Order is lost and a repeated label keeps only its last
 * value, so cases that care about order map the labels themselves.
 */
const pick = (rows: Array<{ key: string; label: string; value: string }>) => Object.fromEntries(rows.map((r) => [r.label, r.value]))

describe('renter block', () => {
  // The empty `IDCard` yields no row. The two forms differ in the credit code label, and only the
  // room form tags the renter type.
  it('leaves out empty rows, labels the name by renter type and the credit code by form', () => {
    const company: StudioRent = { RentUserType: 3, RentName: '青穗科技', RentUserTypeName: '公司', Phone: '13800000009', CreditCode: '91440101X', IDCard: '' }
    const room = renterRows(company, 'room')
    expect(room.map((r) => r.label)).toEqual(['公司名称', '使用对象类型', '联系电话', '信用代码'])
    expect(room.find((r) => r.key === 'RentUserTypeName')?.tag).toBe('company')
    expect(room.find((r) => r.key === 'Phone')?.phone).toBe('13800000009')
    const detail = renterRows(company, 'detail')
    expect(detail.at(-1)?.label).toBe('统一社会信用代码')
    expect(detail.find((r) => r.key === 'RentUserTypeName')?.tag).toBeUndefined()
  })

  // The name row stays even without a name: empty in the room form, "-" in the detail. The space
  // after a contact without a phone is part of the expected value.
  it.each([
    ['no RentName', { RentUserType: 2 }, 'room', { 学生姓名: '' }],
    ['no RentName in the detail', { RentUserType: 9 }, 'detail', { 职工姓名: '-' }],
    ['an emergency contact without phone', { JianfuRen: '王五' }, 'room', { 紧急联系人: '王五 ' }],
    ['an emergency contact with phone', { JianfuRen: '王五', JianfuRenPhone: '139' }, 'room', { 紧急联系人: '王五 139' }],
  ] as Array<[string, StudioRent, 'room' | 'detail', Record<string, string>]>)('%s', (_case, rent, form, expected) => {
    expect(pick(renterRows(rent, form))).toMatchObject(expected)
  })

  it('has no emergency-contact row when only JianfuRenPhone is set', () => {
    expect(renterRows({ JianfuRenPhone: '139' }, 'detail').map((r) => r.key)).not.toContain('JianfuRen')
  })
})

describe('contract block', () => {
  // `toEqual` fixes the full set of labels, so it also proves that the signing and handover dates
  // have no row when unset, while the start and end dates stay as "-".
  it('reads an empty rent with its fallbacks', () => {
    expect(pick(contractRows({}))).toEqual({
      生效日期: '-',
      失效日期: '-',
      押金: '¥0.00',
      月租金: '¥0.00',
      月物业费: '¥0.00 /月',
      总月份: '0 个月',
      租金: '¥0.00',
      物业费: '¥0.00',
      合同总金额: '¥0.00',
      收付情况: ' 已收 ¥0.00 · 未收 ¥0.00',
    })
  })

  // `IsPaid` counts as set when it is the text "1", and the tone follows it.
  it('shows the dates as days and the payment green only when paid', () => {
    const rows = contractRows({ SignDate: '2026-01-02T10:00:00', InDate: '2026-01-03 09:00', PaidAmount: 1200, UnpaidAmount: 0, IsPaid: '1', Months: 12 })
    expect(pick(rows)).toMatchObject({ 合同签订日期: '2026-01-02', 交房日期: '2026-01-03', 总月份: '12 个月', 收付情况: ' 已收 ¥1200.00 · 未收 ¥0.00' })
    expect(rows.find((r) => r.key === 'Paid')?.tone).toBe('paid')
    expect(contractRows({ IsPaid: 0 }).find((r) => r.key === 'Paid')?.tone).toBe('unpaid')
  })
})

describe('rent detail', () => {
  // Zero has its own wording but shares the unpaid tone with a negative balance; only a positive
  // one is toned as paid.
  it.each([
    [0, ' ¥0.00（押金已平） ', 'unpaid'],
    [100, ' ¥100.00（有结余待退） ', 'paid'],
    [-100, ' ¥-100.00（欠押金待收） ', 'unpaid'],
  ])('a deposit balance of %s reads %j in %s colours', (net, value, tone) => {
    expect(depositNetRow({ DepositNet: net })).toMatchObject({ value, tone })
  })

  // The text "0" must read as not current, although a non-empty string is truthy in JavaScript. A
  // missing name gives the title 租用记录.
  it.each([
    [{ RentUserType: 2, RentUserTypeName: '学生', IsCurrent: true, RentName: '李华' }, { title: '李华', kind: 'student', current: true }],
    [{ RentUserType: 3, IsCurrent: '0' }, { title: '租用记录', kind: 'company', current: false }],
    [{ RentUserType: 9, IsCurrent: 1 }, { title: '租用记录', kind: 'company', current: true }],
  ] as Array<[StudioRent, object]>)('head of %j', (rent, head) => {
    expect(rentHead(rent)).toMatchObject(head)
  })

  // An unlocked house has no lock row at all, and a lock without a reason shows no brackets. The
  // blank entry between the commas is not counted as an attachment.
  it('shows the house with its lock and reason, and counts the attachments', () => {
    expect(pick(houseRows({ BuildingName: 'A座', RoomNo: '301', Area: 45, IsLock: true, LockReason: '维修' }))).toMatchObject({
      房屋位置: 'A座 301',
      建筑面积: '45.00 ㎡',
      锁定状态: '已锁定 （维修）',
    })
    expect(pick(houseRows({ IsLock: 1 }))['锁定状态']).toBe('已锁定 ')
    expect(houseRows({ IsLock: false }).map((r) => r.key)).not.toContain('IsLock')
    expect(attachmentCount({ Files: 'a, ,b' })).toBe(2)
  })
})

describe('phone numbers', () => {
  // The stub is set globally, so without the reset it would stay in place for later tests.
  afterEach(() => resetSystemImpl())

  it('call a set number, do nothing for an empty one, and ignore a failed call', () => {
    const launch = vi.fn()
    setSystemImpl({ launch })
    // Neither empty call may reach `launch`, hence exactly one call in total; the spaces in the
    // number are removed before it is put in the `tel:` address.
    callPhone('')
    callPhone(null)
    callPhone('138 0000 0011')
    expect(launch).toHaveBeenCalledTimes(1)
    expect(launch).toHaveBeenCalledWith('tel:13800000011')
    // A launcher that throws stands for a device that cannot dial; the error must not reach the
    // caller.
    setSystemImpl({
      launch: () => {
        throw new Error('no dialler')
      },
    })
    expect(() => callPhone('13800000011')).not.toThrow()
  })
})
