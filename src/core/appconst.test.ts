/*
 * Pins down the constants record: enumeration labels and numbers, immutability, the variant rows
 * and the parsing of map centres. Expected enumeration values are written out as literals, so a
 * changed number fails here instead of silently misreading server data. Values that depend on the
 * deployment are compared with `settings`, which the record itself is built from.
 */
import { describe, expect, it } from 'vitest'
import { appconst, getVariantRow, parseAreaCenters, enums, ProjectType, AccountType } from './appconst'
import { settings } from './settings'

describe('enumerations', () => {
  // Gaps and negatives are where a renumbered or "tidied" table would go wrong.
  it.each([
    ['ProjectType', [['水费', 0], ['电费', 1], ['物业费', 3], ['购房款', 5], ['联营抽成', 6], ['押金', 7], ['滞纳金', 8], ['罚款', 9], ['管理费', 10], ['场地费', 11], ['其它', 99]]],
    ['AssetStatus', [['正常', 0], ['闲置', 1], ['处置', 2], ['租出', 4], ['待报废', 5], ['未使用', 6]]],
    ['RepairOrderStatus', [['报修审核', 0], ['维修评估', 1], ['费用支付', 2], ['维修处理', 4], ['维修评价', 5], ['订单完成', 6]]],
    ['AccountType', [['集团员工', 0], ['学院员工', 1], ['学生', 2], ['员工家属', 3], ['商户', 4], ['游客', 99]]],
    ['SoterAuthType', [['fingerPrint', 0], ['facial', 1], ['password', 2], ['nomarl', 99]]],
    ['EmployeeStatus', [['在职', 0], ['离职', 1], ['停薪留职', 2], ['登记', -1]]],
    ['YMT_VState', [['正常卡', 0], ['禁用卡', 1], ['挂失卡', 2], ['注销卡', 3], ['欠费卡', 4], ['未开卡', -1]]],
  ] as const)('%s keeps its labels, numbers and order', (name, entries) => {
    // `Object.entries` lists these string keys in insertion order, so the comparison also catches
    // a reordered table.
    expect(Object.entries(appconst[name])).toEqual(entries)
  })

  it('holds all 77 enumerations on the record, the same objects as the named exports', () => {
    const names = Object.keys(enums) as (keyof typeof enums)[]
    expect(names).toHaveLength(77)
    // `toBe` compares identity: the record must share the enumeration objects, not hold equal
    // copies.
    for (const name of names) expect(appconst[name]).toBe(enums[name])
    expect(appconst.ProjectType).toBe(ProjectType)
    expect(appconst.APPFunType.链接).toBe(2)
    expect(AccountType.游客).toBe(99)
    // @ts-expect-error an unknown label must not compile
    expect(appconst.APPFunType.网页).toBeUndefined()
  })

  it('cannot be changed at run time', () => {
    // Each write is wrapped in a function so that `expect` can run it and catch the error. The
    // nested targets are there because `Object.freeze` is shallow: the record, its rows and each
    // centre need freezing separately. Should a row or centre be absent, the `{}` fallback accepts
    // the write, nothing throws and the test fails.
    const writes: Array<() => void> = [
      () => Object.assign(appconst, { SUCCESS_CODE: 0 }),
      () => Object.assign(appconst.AccountType, { 游客: 5 }),
      () => Object.assign(appconst.RunAppConfig[0] ?? {}, { WxAppId: 'x' }),
      () => (appconst.RunAppConfig as unknown as unknown[]).push({}),
      () => Object.assign(appconst.areaTypeCenters, { 9: { lat: 0, lng: 0 } }),
      () => Object.assign(appconst.areaTypeCenters[1] ?? {}, { lat: 0 }),
    ]
    for (const write of writes) expect(write).toThrow(TypeError)
    expect(appconst.AccountType.游客).toBe(99)
  })
})

describe('variants', () => {
  it.each([
    ['QSAPP002', '青穗', 'appUpdateSet_qst', '/llplug/app/qst.apk', settings.tMapKey],
    ['LLAPP001', '岭澜在线', 'appUpdateSet', '/llplug/app/llol.apk', settings.tMapKeyFirstVariant],
  ])('%s has its fixed identity and every setting filled', (appId, name, updateKey, apk, mapKey) => {
    const row = getVariantRow(appId)
    expect(row).toMatchObject({ APPID: appId, AppName: name, AppUpdateConfigKey: updateKey, TMapKey: mapKey })
    expect(row?.AndroidApk).toBe(settings.fileService + apk)
    expect(row?.AppLogo.startsWith(settings.fileService + '/')).toBe(true)
    // Collects the entries rather than a yes or no, so a failure names the settings left empty.
    const unset = Object.entries(row ?? {}).filter(([, value]) => value === '')
    expect(unset).toEqual([])
  })

  it('keeps the two variants apart and knows no other id', () => {
    const [first, second] = appconst.RunAppConfig
    expect(first?.WxAppId).not.toBe(second?.WxAppId)
    expect(first?.TMapKey).not.toBe(second?.TMapKey)
    expect(getVariantRow('XXAPP003')).toBeUndefined()
    expect(getVariantRow('')).toBeUndefined()
    // Matching is exact, including letter case.
    expect(getVariantRow('qsapp002')).toBeUndefined()
  })
})

describe('parseAreaCenters', () => {
  it('reads the configured centres of areas 1 to 4', () => {
    expect(Object.keys(appconst.areaTypeCenters)).toEqual(['1', '2', '3', '4'])
    // Covers spaces around numbers, negative degrees, a bare leading point and the limit of 180.
    // The pair 0,0 must survive, which a truthiness check on the numbers would break.
    expect(parseAreaCenters(' 23.1291 , 113.2644;-23.5,-46.6;0,0;.5,180')).toEqual({
      1: { lat: 23.1291, lng: 113.2644 },
      2: { lat: -23.5, lng: -46.6 },
      3: { lat: 0, lng: 0 },
      4: { lat: 0.5, lng: 180 },
    })
  })

  it.each([
    ['a broken pair', '23.1,113.2;abc,113.3;23.3,113.4;23.4,113.5'],
    ['an empty pair', '23.1,113.2;;23.3,113.4;23.4,113.5'],
    ['a missing longitude', '23.1,113.2;23.2,;23.3,113.4;23.4,113.5'],
    ['a single number', '23.1,113.2;23.2;23.3,113.4;23.4,113.5'],
    ['three numbers', '23.1,113.2;23.2,113.3,5;23.3,113.4;23.4,113.5'],
    ['a latitude out of range', '23.1,113.2;91,113.3;23.3,113.4;23.4,113.5'],
    ['exponent notation', '23.1,113.2;2e1,113.3;23.3,113.4;23.4,113.5'],
    ['hexadecimal', '23.1,113.2;0x17,113.3;23.3,113.4;23.4,113.5'],
  ])('leaves area 2 out for %s and keeps the others in place', (_, text) => {
    // 2e1 and 0x17 would convert to 20 and 23, both valid latitudes, so it is the decimal pattern
    // that rejects them; 91 passes the pattern and fails the limit of 90. Area 3 keeps its own
    // centre because pairs are matched by position, not by counting the good ones.
    const centres = parseAreaCenters(text)
    expect(centres).toEqual({ 1: { lat: 23.1, lng: 113.2 }, 3: { lat: 23.3, lng: 113.4 }, 4: { lat: 23.4, lng: 113.5 } })
  })

  it('gives no entries for an empty setting and ignores pairs past area 4', () => {
    // Splitting an empty text still yields one empty pair, which has a single part and is skipped
    // like the absent pairs after it.
    expect(parseAreaCenters('')).toEqual({})
    expect(Object.keys(parseAreaCenters('1,1;2,2;3,3;4,4;5,5'))).toEqual(['1', '2', '3', '4'])
  })
})
