// "/user": the person search of the person picker, the record of picks, the organisation tree.
import type { FamilyFactory } from './family.ts'
import type { DeptNode, SetUserSelectRequest, UserSearchPage, UserSearchRequest, UserSelectRow } from '../../src/common/api/user.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok } from '../http/reply.ts'
import { PEOPLE } from '../people/index.ts'

export interface PersonFixture extends UserSelectRow {
  /** A user of the mini program, hidden while `AppUserIsolation` is true. */
  AppUser?: boolean
}

interface OrgTreeFixture {
  tree: DeptNode[]
  company: DeptNode[]
}

const BG = ['#5B8FF9', '#61DDAA', '#F6BD16', '#7262FD', '#78D3F8', '#9661BC', '#F6903D', '#008685']

/** `count` made-up people for the bulk answer; ids apart from the fixture's. */
export function bulkPeople(count: number): UserSelectRow[] {
  const out: UserSelectRow[] = []
  for (let i = 0; i < count; i++) {
    // Ids count from 0 and names from 1, so the first row is 测试0001 with account bulk0. Colours
    // repeat after eight rows, and Desc appears on rows 0, 5, 10 and so on, so the list holds rows
    // both with and without it.
    out.push({
      Id: '19' + String(i).padStart(17, '0'),
      UserName: '测试' + String(i + 1).padStart(4, '0'),
      Account: 'bulk' + i,
      BgColor: BG[i % BG.length],
      OrgName: '青穗集团/测试部',
      Post: '专员',
      ...(i % 5 === 0 ? { Desc: '批量账号' } : {}),
    })
  }
  return out
}

/**
 * Takes a whole number or its string form. Too large a value is lowered to `max`, while anything
 * else unusable gives `fallback`: with a limit of 20 and a max of 100, "250" gives 100, but 0,
 * 2.5, null and a blank string give 20.
 */
function positive(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

function signedInRow(p: (typeof PEOPLE)[keyof typeof PEOPLE]): PersonFixture {
  return { Id: p.Id, UserName: p.UserName, Account: p.Account, OrgName: p.OrgName, Post: p.Post, Head: p.Head, BgColor: '#069988' }
}

/**
 * Drops the isolation marker, which only the search filter needs, by copying the remaining fields,
 * so the loaded row keeps its marker for later searches.
 */
function publicRow(p: PersonFixture): UserSelectRow {
  const { AppUser: _appUser, ...row } = p
  return row
}

export const pickersFamily: FamilyFactory = () => {
  let people = loadFixture<PersonFixture[]>('users')
  let orgs = loadFixture<OrgTreeFixture>('orgtree')
  let bulk = 0
  // Session label -> the last picks it recorded.
  const picks = new Map<string, string[]>()
  return {
    reset() {
      people = loadFixture<PersonFixture[]>('users')
      orgs = loadFixture<OrgTreeFixture>('orgtree')
      bulk = 0
      picks.clear()
    },
    // A missing key leaves the current value alone and reports nothing handled. A key with an
    // unusable value sets 0, which brings back the normal search.
    setState(values) {
      if (!('userSelectBulk' in values)) return []
      const v = values.userSelectBulk
      bulk = typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0
      return ['userSelectBulk']
    },
    describe: () => ({ userSelectBulk: bulk, userPicks: Object.fromEntries(picks) }),
    routes(api) {
      api.post('/user/SearchSelectAccount', async (c) => {
        const q: Partial<Record<keyof UserSearchRequest, unknown>> = await bodyRecord(c)
        // Bulk mode answers before paging, search key and id lists are read, so the whole list
        // arrives as page 1 of 1.
        if (bulk > 0) return c.json({ datas: bulkPeople(bulk), pageCount: 1, count: bulk } satisfies UserSearchPage)
        const page = positive(q.Page, 1, 1_000_000)
        const limit = positive(q.Limit, 20, 100)
        const key = typeof q.SearchKey === 'string' ? q.SearchKey.trim().toLowerCase() : ''
        const only = new Set(idList(q.OnlyUserIds))
        const chosen = new Set(idList(q.SelectUserIds))
        // Only a literal false lifts the isolation; a missing or malformed value keeps app users
        // hidden.
        const isolated = q.AppUserIsolation !== false
        // A list of named people may name the signed-in ones too (a route node that offers the user).
        const named = only.size === 0 ? [] : Object.values(PEOPLE).filter((p) => only.has(p.Id) && !people.some((x) => x.Id === p.Id)).map(signedInRow)
        // An empty `only` set means no restriction, not an empty result.
        const offered = [...people, ...named].filter((p) => (!isolated || !p.AppUser) && (only.size === 0 || only.has(p.Id)))
        // The chosen people lead page 1 whatever the search, so the picker can name them.
        const first = offered.filter((p) => chosen.has(p.Id))
        // Chosen people are left out here because `first` already holds them; otherwise they would
        // appear and be counted twice.
        const hits = offered.filter((p) => !chosen.has(p.Id) && (!key || p.UserName.toLowerCase().includes(key) || p.Account.toLowerCase().includes(key)))
        const all = [...first, ...hits]
        // Paging runs over chosen and found people together. With 2 chosen, 45 hits and a limit of
        // 20, page 3 holds the last 7 rows, with a count of 47 and a pageCount of 3. A page past
        // the end is empty but keeps both totals.
        const rows = all.slice((page - 1) * limit, page * limit).map(publicRow)
        return c.json({ datas: rows, pageCount: Math.ceil(all.length / limit), count: all.length } satisfies UserSearchPage)
      })
      api.post('/user/SetUserSelect', async (c) => {
        const body: Partial<Record<keyof SetUserSelectRequest, unknown>> = await bodyRecord(c)
        const session = c.get('session')
        // Replaces the session's earlier picks instead of adding to them, so an empty list clears
        // them.
        if (session) picks.set(session.label, idList(body.ids))
        return ok(c)
      })
      api.post('/user/getorgtree', async (c) => {
        const body = await bodyRecord(c)
        const tree = body.onlyCompany === true ? orgs.company : orgs.tree
        return c.json(tree)
      })
    },
  }
}
