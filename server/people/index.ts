// The stand-in's people: who a session token stands for. Every family that answers with the
// user's own data (the personal centre, the campus card, the dormitories, the shuttle, ...) reads
// the person here, so one control value switches the whole stand-in to another person.
// Control value "person": the key of one of PEOPLE ("staff", "student", "newcomer", "visitor"); reset gives
// DEFAULT_PERSON. A device-login visitor gets the visitor record unless a test switched it.
import type { Session } from '../context.ts'

export interface Person {
  /** 19-digit id text. */
  Id: string
  UserName: string
  Account: string
  /** `AccountType`: 0 集团员工, 2 学生, ... */
  AccountType: number
  OrgName: string
  Post: string
  Mobile: string
  IdCardNo: string
  Sex: number
  /** File-service path of the avatar; empty for none. */
  Head: string
  /** The shuttle vehicles this person may drive (ids of the shuttle family's vehicles). */
  DriverVehicleIds: readonly string[]
  /** `YmtPayWay`: 0 一起生活, 1 岭澜在线. */
  YmtPayWay: number
  /** The campus-card account; null for a person without one. */
  YmtUserInfo: { cashMoney: number; subBalance: number; TicketCount: number; MyTicketCount: number; custId: string } | null
  /** Identity-check settings: `SoterAuthType` (2 the pay password) and the pay password. */
  AppSet: { SoterAuthType: number; PayPwd: string }
  /** Holds the water-park gate's write-off right. */
  XuetaoVerifier?: boolean
  /** The departments the person also works in, beside the own one (workflow starter identity). */
  PartTimeDepts?: readonly { Id: string; Name: string }[]
  /** Granted the training-studio ledger. */
  StudioManager?: boolean
}

export const PEOPLE = {
  staff: {
    Id: '1730000000000000001',
    UserName: '张明',
    Account: 'zhangming',
    AccountType: 0,
    OrgName: '青穗集团/信息中心/应用开发部',
    Post: '工程师',
    Mobile: '13800000001',
    IdCardNo: '440101199001011234',
    Sex: 1,
    Head: '',
    DriverVehicleIds: ['1790000000000000001', '1790000000000000002'],
    YmtPayWay: 1,
    YmtUserInfo: { cashMoney: 12.5, subBalance: 3, TicketCount: 2, MyTicketCount: 0, custId: '880001' },
    AppSet: { SoterAuthType: 2, PayPwd: '123456' },
    XuetaoVerifier: true,
    PartTimeDepts: [
      { Id: '1760000000000000011', Name: '教务处' },
      { Id: '1760000000000000012', Name: '招生办公室' },
    ],
    StudioManager: true,
  },
  student: {
    Id: '1730000000000000002',
    UserName: '李华',
    Account: '2025001001',
    AccountType: 2,
    OrgName: '青穗学院/信息工程学院/软件2501班',
    Post: '学生',
    Mobile: '13800000002',
    IdCardNo: '440101200501011235',
    Sex: 2,
    Head: '',
    DriverVehicleIds: ['1790000000000000001'],
    YmtPayWay: 1,
    YmtUserInfo: null,
    AppSet: { SoterAuthType: 99, PayPwd: '' },
  },
  /** A staff member who has set neither a reserved mobile nor a pay password yet. */
  newcomer: {
    Id: '1730000000000000004',
    UserName: '王芳',
    Account: 'wangfang',
    AccountType: 0,
    OrgName: '青穗集团/信息中心/运维部',
    Post: '工程师',
    Mobile: '',
    IdCardNo: '440101199202021236',
    Sex: 2,
    Head: '',
    DriverVehicleIds: [],
    YmtPayWay: 1,
    YmtUserInfo: { cashMoney: 0, subBalance: 0, TicketCount: 0, MyTicketCount: 0, custId: '880004' },
    AppSet: { SoterAuthType: 1, PayPwd: '' },
  },
  visitor: {
    Id: '1730000000000000003',
    UserName: '访客',
    Account: '',
    AccountType: 99,
    OrgName: '',
    Post: '',
    Mobile: '',
    IdCardNo: '',
    Sex: 0,
    Head: '',
    DriverVehicleIds: [],
    YmtPayWay: 1,
    YmtUserInfo: { cashMoney: 0, subBalance: 0, TicketCount: 0, MyTicketCount: 0, custId: '' },
    AppSet: { SoterAuthType: 99, PayPwd: '' },
  },
} as const satisfies Record<string, Person>

export type PersonKey = keyof typeof PEOPLE
export const DEFAULT_PERSON: PersonKey = 'staff'

let current: PersonKey = DEFAULT_PERSON
// Top-ups confirmed since the last reset, in fen by person id: the balance every family reads.
const cashCredits = new Map<string, number>()

/** A confirmed top-up raises the person's campus-card balance (`cashMoney`) until the next reset. */
export function creditCash(personId: string, yuan: number): void {
  cashCredits.set(personId, (cashCredits.get(personId) ?? 0) + Math.round(yuan * 100))
}

/** What the settings commands changed, by person id, laid over the fixed records. */
const changes = new Map<string, Partial<Pick<Person, 'Mobile' | 'AppSet'>>>()

function isPersonKey(v: unknown): v is PersonKey {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(PEOPLE, v)
}

/** The person a session stands for (a copy: callers may change it). */
export function personOf(_session: Session | undefined): Person {
  const base: Person = PEOPLE[current]
  const p: Person = { ...base, ...changes.get(base.Id) }
  const credit = cashCredits.get(p.Id) ?? 0
  const ymt = p.YmtUserInfo && { ...p.YmtUserInfo, cashMoney: (Math.round(p.YmtUserInfo.cashMoney * 100) + credit) / 100 }
  return { ...p, YmtUserInfo: ymt, AppSet: { ...p.AppSet } }
}

/** Keeps a change of the person's reserved mobile or identity-check settings until the next reset. */
export function changePerson(id: string, patch: Partial<Pick<Person, 'Mobile' | 'AppSet'>>): void {
  changes.set(id, { ...changes.get(id), ...patch })
}

/** The device is no longer bound to an account: the next device login signs in a visitor. */
export function unbindDevice(): void {
  current = 'visitor'
}

/** For the control route: takes "person" when it names one of PEOPLE. */
export function setPeopleState(values: Record<string, unknown>): string[] {
  if (!isPersonKey(values.person)) return []
  current = values.person
  return ['person']
}

export function resetPeople(): void {
  current = DEFAULT_PERSON
  cashCredits.clear()
  changes.clear()
}

export function describePeople(): Record<string, unknown> {
  return { person: current }
}
