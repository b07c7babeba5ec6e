// "/user" address book: the department tree with head counts, the paged people search and the
// business cards. About 80 people over three levels of departments; control value "abookPeople"
// (a number) fills the book with that many people instead, for a large organisation.
import type { FamilyFactory } from './family.ts'
import type { ABookNode, AddressBookQuery, AddressBookRow, NameCard, NameCardRequest } from '../../src/common/api/user.ts'
import { avatarPng } from '../files/pictures.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { PEOPLE, personOf, type Person } from '../people/index.ts'

interface Dept {
  Id: string
  Name: string
  Open?: boolean
  Childs?: Dept[]
}

const deptId = (n: number) => '18000000000000' + String(n).padStart(5, '0')
const personId = (n: number) => '18100000000000' + String(n).padStart(5, '0')

/** Three levels; 培训组 and 后勤处 have nobody. */
export const DEPARTMENTS: Dept[] = [
  {
    Id: deptId(1),
    Name: '青穗集团',
    Childs: [
      {
        Id: deptId(11),
        Name: '信息中心',
        Open: true,
        Childs: [
          { Id: deptId(111), Name: '应用开发部' },
          { Id: deptId(112), Name: '网络运维部' },
        ],
      },
      {
        Id: deptId(12),
        Name: '人力资源部',
        Childs: [
          { Id: deptId(121), Name: '招聘组' },
          { Id: deptId(122), Name: '培训组' },
        ],
      },
      {
        Id: deptId(13),
        Name: '财务部',
        Childs: [
          { Id: deptId(131), Name: '会计组' },
          { Id: deptId(132), Name: '审计组' },
        ],
      },
    ],
  },
  {
    Id: deptId(2),
    Name: '青穗学院',
    Childs: [
      { Id: deptId(21), Name: '信息工程学院', Childs: [{ Id: deptId(211), Name: '软件2501班' }] },
      { Id: deptId(22), Name: '后勤处' },
    ],
  },
]

/** Departments that hold people, in the order people are handed out. */
const STAFFED = [deptId(111), deptId(112), deptId(121), deptId(131), deptId(132), deptId(211)]
const POSTS = ['工程师', '主管', '专员', '经理', '助理', '教师']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '桂兰', '志强', '海燕']

const HEADS = [0, 1, 2, 3, 4].map((n) => `/llplug/head/202601/${'ab0c'.repeat(7)}${String(n).padStart(4, '0')}/n0/head${n}.png`)
/** A head the file service does not hold: the avatar falls back to its text. */
export const MISSING_HEAD = `/llplug/head/202601/${'dead'.repeat(8)}/n0/gone.png`

export interface BookPerson extends AddressBookRow {
  OrgId: string
  Mobile: string
  CompanyName: string
  CodeLink: string
}

interface DeptInfo {
  path: string
  root: string
  /** The department and every one below it. */
  within: Set<string>
}

function indexDepartments(): Map<string, DeptInfo> {
  const out = new Map<string, DeptInfo>()
  const walk = (d: Dept, trail: string[], root: string): Set<string> => {
    const path = [...trail, d.Name]
    const within = new Set([d.Id])
    for (const c of d.Childs ?? []) for (const id of walk(c, path, root)) within.add(id)
    out.set(d.Id, { path: path.join('/'), root, within })
    return within
  }
  for (const r of DEPARTMENTS) walk(r, [], r.Name)
  return out
}

const DEPTS = indexDepartments()

function person(n: number, name: string, orgId: string, over: Partial<BookPerson> = {}): BookPerson {
  const dept = DEPTS.get(orgId)!
  const id = personId(n)
  return {
    Id: id,
    UserName: name,
    Account: 'qs' + String(n).padStart(5, '0'),
    Head: n % 4 === 3 ? '' : HEADS[n % HEADS.length]!,
    PostName: POSTS[n % POSTS.length]!,
    OrgName: dept.path,
    OrgId: orgId,
    Mobile: '139' + String(n).padStart(8, '0'),
    CompanyName: dept.root,
    CodeLink: 'QSCARD:' + id,
    ...over,
  }
}

/** The people: the stand-in's own user, a few of known shape, then generated ones up to `total`. */
export function makePeople(total: number): BookPerson[] {
  const staff = PEOPLE.staff
  const out: BookPerson[] = [
    person(0, staff.UserName, deptId(111), { Id: staff.Id, Account: staff.Account, PostName: staff.Post, Mobile: staff.Mobile, Head: HEADS[0]! }),
    // Its link holds "?", "&" and "#": the QR must stand for the whole of it.
    person(1, '王建国', deptId(111), { CodeLink: 'https://card.example.com/c?id=1810000000000000001&from=app#qr' }),
    person(2, '周&吴#郑', deptId(112), { Mobile: '' }),
    person(3, '刘洋', deptId(121), { Head: '' }),
    person(4, '陈思远', deptId(131), { Head: MISSING_HEAD }),
  ]
  for (let n = out.length; n < total; n++) {
    const name = SURNAMES[n % SURNAMES.length]! + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length]!
    out.push(person(n, name, STAFFED[n % STAFFED.length]!))
  }
  return out
}

export const DEFAULT_PEOPLE = 80

function treeOf(people: BookPerson[]): ABookNode[] {
  const count = (id: string) => {
    const within = DEPTS.get(id)!.within
    return people.reduce((sum, p) => sum + (within.has(p.OrgId) ? 1 : 0), 0)
  }
  const node = (d: Dept): ABookNode => ({
    Id: d.Id,
    Name: d.Name,
    UserCount: count(d.Id),
    ...(d.Open !== undefined ? { Open: d.Open } : {}),
    Childs: (d.Childs ?? []).map(node),
  })
  return DEPARTMENTS.map(node)
}

function whole(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

function row(p: BookPerson): AddressBookRow {
  return { Id: p.Id, UserName: p.UserName, Account: p.Account, Head: p.Head, PostName: p.PostName, OrgName: p.OrgName }
}

function card(p: BookPerson): NameCard {
  return { ...row(p), Mobile: p.Mobile, CompanyName: p.CompanyName, CodeLink: p.CodeLink }
}

function ownCard(me: Person): NameCard {
  const company = me.OrgName.split('/')[0] ?? ''
  return { Id: me.Id, UserName: me.UserName, Account: me.Account, Head: me.Head, OrgName: me.OrgName, PostName: me.Post, Mobile: me.Mobile, CompanyName: company, CodeLink: 'QSCARD:' + me.Id }
}

export const abookFamily: FamilyFactory = (ctx) => {
  for (const path of HEADS) if (!ctx.files.has(path)) ctx.files.put(path, { data: () => avatarPng(), type: 'image/png', seeded: true })
  let total = DEFAULT_PEOPLE
  let people = makePeople(total)
  const setTotal = (n: number) => {
    total = n
    people = makePeople(n)
  }
  return {
    reset() {
      if (total !== DEFAULT_PEOPLE) setTotal(DEFAULT_PEOPLE)
    },
    setState(values) {
      if (!('abookPeople' in values)) return []
      setTotal(whole(values.abookPeople, DEFAULT_PEOPLE, 0, 20_000))
      return ['abookPeople']
    },
    describe: () => ({ abookPeople: total }),
    routes(api) {
      api.post('/user/GetABookOrgTree', (c) => c.json(treeOf(people)))

      // A query: a search text covers every department; without one, `OrgId` narrows to a
      // department and those below it.
      api.post('/user/searchaddressbook', async (c) => {
        const q: Partial<Record<keyof AddressBookQuery, unknown>> = await bodyRecord(c)
        const limit = whole(q.Limit, 30, 1, 100)
        const page = whole(q.Page, 1, 1, Number.MAX_SAFE_INTEGER)
        const key = text(q.SearchKey).trim()
        const orgId = text(q.OrgId)
        let hits: BookPerson[]
        if (key) hits = people.filter((p) => p.UserName.includes(key) || p.Account.includes(key) || p.PostName.includes(key))
        else if (orgId) {
          const within = DEPTS.get(orgId)?.within
          hits = within ? people.filter((p) => within.has(p.OrgId)) : []
        } else hits = people
        const datas = hits.slice((page - 1) * limit, page * limit).map(row)
        return c.json({ datas, pageCount: Math.ceil(hits.length / limit) })
      })

      // A query with a bare reply: the card, or null for an id nobody has.
      api.post('/user/GetNameCard', async (c) => {
        const body: Partial<Record<keyof NameCardRequest, unknown>> = await bodyRecord(c)
        const id = text(body.id)
        const found = people.find((p) => p.Id === id)
        if (found) return c.json(card(found))
        // The user's own card, whoever the stand-in's user is.
        const me = personOf(c.get('session'))
        return c.json(me.Id && me.Id === id ? ownCard(me) : null)
      })
    },
  }
}
