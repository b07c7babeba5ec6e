/*
 * Covers the personal centre's rules as plain functions: a reply is accepted or refused as a
 * record, and balances, identity, menu rows, the top-up target and page addresses are then worked
 * out from such records. Most groups are tables of small hand-made records, several of them with
 * missing, null or wrongly typed fields, because the rules must cope with loose server data. The
 * last group differs: the logout guard and the modal gate keep state between calls, so there the
 * order of calls is what is tested.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptRecord,
  balanceTexts,
  couponPageUrl,
  createModalGate,
  createOfflineGuard,
  encodeTopUpValue,
  identityKind,
  menuRows,
  nextThemeChoice,
  privacyPageUrl,
  readThemeChoice,
  shownRecord,
  themeLabel,
  topUpAction,
  trimOrgName,
  type CenterRecord,
  type ThemeChoice,
} from './my'

// Acceptance hangs on the record owning the key YmtUserInfo, not on its value, so null passes
// while a missing key fails. The array is refused because the key sits on its element, not on the
// array itself.
describe('acceptance and the organisation trim', () => {
  it.each([
    ['no YmtUserInfo key', { Id: '1', UserName: '张明' }, false],
    ['YmtUserInfo null', { Id: '1', YmtUserInfo: null }, true],
    ['a record with the account', { Id: '1', YmtUserInfo: { cashMoney: 1 } }, true],
    ['text', 'YmtUserInfo', false],
    ['an array', [{ YmtUserInfo: null }], false],
    ['null', null, false],
  ])('%s', (_name, body, accepted) => {
    expect(acceptRecord(body) !== null).toBe(accepted)
  })

  it.each([
    ['青穗集团/信息中心/应用开发部', '信息中心/应用开发部'],
    ['信息中心', '信息中心'],
    ['', ''],
    [undefined, undefined],
  ])('OrgName %j becomes %j, once', (org, shown) => {
    // The undefined row still creates an OrgName key, so the trim does run and must hand back a
    // value that is not text unchanged. For the three-part name it drops the first segment and
    // joins the other two again; a second run would wrongly leave only the last.
    const record = acceptRecord({ OrgName: org, YmtUserInfo: null })
    expect(record?.OrgName).toBe(shown)
    // A record read back from the cache is not trimmed again.
    expect(trimOrgName(undefined)).toBeUndefined()
  })

  it('keeps no pay password in the shown record, but leaves the reply whole for the cache write', () => {
    const reply = { YmtUserInfo: null, AppSet: { SoterAuthType: 2, PayPwd: '123456' } }
    const record = acceptRecord(reply)!
    expect(shownRecord(record).AppSet).toEqual({ SoterAuthType: 2 })
    // shownRecord builds new objects without the password instead of deleting it, so the accepted
    // record can still be written to the cache whole.
    expect(record.AppSet?.PayPwd).toBe('123456')
  })
})

// Amounts are rounded to whole fen before adding: 12.5 and 3 become 1250 and 300, and 1550 prints
// as 15.50. A total of "0" without decimals marks a missing cashMoney, while a real zero prints
// "0.00". For -1.05 the sign is split off first, since rounding -1.05 down directly would give -2.
describe('balances in fen', () => {
  it.each<[string, CenterRecord, [string, string, string]]>([
    ['12.5 and 3', { YmtUserInfo: { cashMoney: 12.5, subBalance: 3 } }, ['15.50', '12.50', '3.00']],
    ['no campus-card account', { YmtUserInfo: null }, ['0', '0.00', '0.00']],
    ['no YmtUserInfo at all', {}, ['0', '0.00', '0.00']],
    ['cashMoney 0', { YmtUserInfo: { cashMoney: 0, subBalance: 0 } }, ['0.00', '0.00', '0.00']],
    ['no cashMoney', { YmtUserInfo: { subBalance: 3 } }, ['0', '0.00', '3.00']],
    ['no subBalance', { YmtUserInfo: { cashMoney: 12.5 } }, ['12.50', '12.50', '0.00']],
    ['0.1 and 0.2', { YmtUserInfo: { cashMoney: 0.1, subBalance: 0.2 } }, ['0.30', '0.10', '0.20']],
    ['an overdrawn account', { YmtUserInfo: { cashMoney: -1.05, subBalance: 0 } }, ['-1.05', '-1.05', '0.00']],
  ])('%s', (_name, record, [total, cash, sub]) => {
    expect(balanceTexts(record)).toEqual({ total, cash, sub })
  })
})

describe('theme cycle', () => {
  it('moves light → dark → auto → light with their labels', () => {
    const seen: Array<[ThemeChoice, string]> = []
    let choice: ThemeChoice = 'light'
    // Three steps make a full circle, so the last entry must be the starting choice again.
    for (let i = 0; i < 3; i++) {
      choice = nextThemeChoice(choice)
      seen.push([choice, themeLabel(choice)])
    }
    expect(seen).toEqual([
      ['dark', '暗夜模式'],
      ['auto', '跟随系统'],
      ['light', '浅色模式'],
    ])
  })

  it.each([
    [undefined, 'auto'],
    ['', 'auto'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['blue', 'auto'],
  ])('stored %j reads as %s', (stored, choice) => {
    expect(readThemeChoice(stored)).toBe(choice)
  })
})

describe('identity block and menu rows by account type', () => {
  // Only the keys are compared, so the theme hint passed in does not matter here.
  const keys = (r: CenterRecord) => menuRows(r, '').map((row) => row.key)
  const everyone = ['records', 'theme', 'privacy', 'settings']
  // Staff is type 0, which makes absent values delicate: Number(null) is 0, so a plain conversion
  // would show salary and attendance to an account with a null type. Only numbers and strings of
  // digits count, hence "0" is staff. In the last row the missing Id decides before the type is
  // looked at, so 99 gives guest and not visitor.
  it.each<[string, CenterRecord, string, string[]]>([
    ['staff (0)', { Id: '1', AccountType: 0 }, 'member', ['records', 'attendance', 'salary', 'namecard', 'theme', 'privacy', 'settings']],
    ['staff as text', { Id: '1', AccountType: '0' as unknown as number }, 'member', ['records', 'attendance', 'salary', 'namecard', 'theme', 'privacy', 'settings']],
    ['student (2)', { Id: '1', AccountType: 2 }, 'member', everyone],
    ['visitor (99)', { Id: '1', AccountType: 99 }, 'visitor', everyone],
    ['absent type', { Id: '1' }, 'member', everyone],
    ['null type', { Id: '1', AccountType: null as unknown as number }, 'member', everyone],
    ['no Id', { AccountType: 99 }, 'guest', everyone],
  ])('%s', (_name, record, identity, rows) => {
    expect(identityKind(record)).toBe(identity)
    expect(keys(record)).toEqual(rows)
  })
})

describe('top-up choice', () => {
  const person = { IdCardNo: '44010119900101123X', UserName: '张明' }
  // Either condition is enough for the outside program: the pay way, or the second variant
  // whatever the pay way. That is why the same pay way 1 gives a page in one row and the program
  // in another.
  it.each([
    ['一起生活 on the first variant', { ...person, YmtPayWay: 0 }, 'LLAPP001', 'mini'],
    ['岭澜在线 on the first variant', { ...person, YmtPayWay: 1 }, 'LLAPP001', 'page'],
    ['no pay way on the first variant', person, 'LLAPP001', 'page'],
    ['岭澜在线 on the second variant', { ...person, YmtPayWay: 1 }, 'QSAPP002', 'mini'],
  ])('%s', (_name, record, appId, kind) => {
    const action = topUpAction(record, appId, 'gh_topup')
    expect(action.kind).toBe(kind)
    // Checking kind narrows the union, so url can be read in the other branch.
    if (action.kind === 'mini') {
      expect(action).toEqual({ kind: 'mini', id: 'gh_topup', path: 'pages/first/first?page=charge&idcard=44010119900101123X&name=张明' })
    } else {
      expect(action.url).toBe('/pages/my/ymtpay')
    }
  })

  // Each reserved character is replaced in a single pass, so the "%" that encoding adds is not
  // encoded again: "50%+1" becomes "50%25%2B1". Spaces, slashes and Chinese characters are left
  // alone.
  it.each([
    ['张&明', '张%26明'],
    ['a=b?c#d', 'a%3Db%3Fc%23d'],
    ['50%+1', '50%25%2B1'],
    ['张 明/二', '张 明/二'],
    [undefined, ''],
  ])('%j passes as %j', (value, encoded) => {
    expect(encodeTopUpValue(value)).toBe(encoded)
  })

  it('a name with "&" cannot add a key to the outside query', () => {
    const action = topUpAction({ IdCardNo: '1', UserName: '张&idcard=2' }, 'QSAPP002', 'gh')
    // Parsing the path as a query shows what a receiver would see: one idcard, and the name
    // decoded back to its original text.
    const query = new URLSearchParams(action.kind === 'mini' ? action.path.split('?')[1] : '')
    expect(query.getAll('idcard')).toEqual(['1'])
    expect(query.get('name')).toBe('张&idcard=2')
  })
})

describe('web pages', () => {
  it('opens the coupon page with its whole address in one page key', () => {
    const url = couponPageUrl({ YmtUserInfo: { custId: '880001' } }, 'http://ymt.example/web', '10001')
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(url.startsWith('/pages/system/page?')).toBe(true)
    expect(query.get('title')).toBe('优惠券')
    // The inner address has its own "&" before cid. Because the address is encoded as a whole, the
    // outer query does not split there and page comes back complete.
    expect(query.get('page')).toBe('http://ymt.example/web/#/thridPage/coupon?sid=10001&cid=880001')
  })

  it.each([
    ['QSAPP002', 'http://api.example/privacyqst.html'],
    ['LLAPP001', 'http://api.example/privacy.html'],
  ])('privacy page of %s', (appId, address) => {
    expect(privacyPageUrl(appId, 'http://api.example')).toBe('/pages/system/page?page=' + encodeURIComponent(address))
  })
})

describe('guards', () => {
  it('a forced logout acts once, and again only after a record without the flag', () => {
    const guard = createOfflineGuard()
    // The first 1 fires and disarms the guard, so the next two are ignored. Each 0 arms it again
    // without firing, which lets "1" and later true fire once more; both count as the flag just
    // like 1.
    const seq = [1, 1, 1, 0, '1', 0, true].map((NotifyOffline) => guard.shouldLogOut({ NotifyOffline: NotifyOffline as number }))
    expect(seq).toEqual([true, false, false, false, true, false, true])
  })

  it('shows one modal of a kind at a time', async () => {
    const gate = createModalGate<'a' | 'b'>()
    const answers: Array<() => void> = []
    let shown = 0
    const show = () => {
      shown++
      return new Promise<void>((resolve) => answers.push(resolve))
    }
    gate.open('a', show)
    gate.open('a', show)
    gate.open('b', show)
    // Three calls, two modals: the second "a" is dropped because the first is still open, while
    // "b" has its own slot.
    expect(shown).toBe(2)
    answers[0]!()
    // The gate frees a kind in a finally callback, which runs in microtasks after the answer. A
    // zero timer fires once those are done; without the wait the next open would still be refused.
    await new Promise((r) => setTimeout(r, 0))
    gate.open('a', show)
    expect(shown).toBe(3)
  })
})
