// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import type { ABookNode, AddressBookRow, NameCard } from '../src/common/api/user.ts'
import { PEOPLE } from './people/index.ts'

/**
 * Posts as a signed-in device, fetching a token for each call, and fails the test on any status
 * but 200. T is a cast only: nothing checks the shape of the reply.
 */
async function call<T>(s: ReturnType<typeof freshServer>, path: string, body: unknown = {}): Promise<T> {
  const token = await deviceToken(s)
  const res = await postJson(s.api, path, signed(s.ctx.settings, token), body)
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

type Page = { datas: AddressBookRow[]; pageCount: number }

describe('address book stand-in', () => {
  it('answers a tree of three levels whose counts add up, some empty, one open', async () => {
    const s = freshServer()
    const tree = await call<ABookNode[]>(s, '/user/GetABookOrgTree')
    const all: ABookNode[] = []
    // Returns the deepest level under n and, on the way, collects each node in `all`. The checks
    // on `all` below therefore have to come after the depth check, which does the walking.
    const walk = (n: ABookNode, depth: number): number => {
      all.push(n)
      return Math.max(depth, ...(n.Childs ?? []).map((c) => walk(c, depth + 1)))
    }
    expect(Math.max(...tree.map((r) => walk(r, 1)))).toBe(3)
    expect(all.filter((n) => n.Open === true)).toHaveLength(1)
    expect(all.some((n) => n.UserCount === 0)).toBe(true)
    // Only the top nodes are added up; the search below shows that their counts already cover the
    // whole book.
    const total = tree.reduce((sum, r) => sum + (r.UserCount ?? 0), 0)
    // Limit has to stay at or above the size of the book, or the first page would hold fewer
    // people than the total.
    const everyone = await call<Page>(s, '/user/searchaddressbook', { Page: 1, Limit: 100, SearchKey: '' })
    expect(everyone.datas).toHaveLength(total)
    expect(total).toBeGreaterThanOrEqual(70)
  })

  it('a search text covers every department; a department narrows to its own people', async () => {
    const s = freshServer()
    const tree = await call<ABookNode[]>(s, '/user/GetABookOrgTree')
    const dept = tree[0]!.Childs![0]!.Childs![0]! // 应用开发部
    const own = await call<Page>(s, '/user/searchaddressbook', { Page: 1, Limit: 100, SearchKey: '', OrgId: dept.Id })
    expect(own.datas.length).toBe(dept.UserCount)
    expect(own.datas.every((p) => p.OrgName.endsWith('应用开发部'))).toBe(true)
    // The '&' has to match as a plain character, and the text is sent together with a department
    // id.
    const found = await call<Page>(s, '/user/searchaddressbook', { Page: 1, Limit: 100, SearchKey: '周&吴', OrgId: dept.Id })
    expect(found.datas.map((p) => p.UserName)).toEqual(['周&吴#郑'])
  })

  it('pages honestly, and fills the book with 5,000 people on a control value', async () => {
    const s = freshServer()
    // 80 people at 30 a page give 30, 30 and 20; page 4 lies past the end and answers an empty
    // list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((Page) => call<Page>(s, '/user/searchaddressbook', { Page, Limit: 30, SearchKey: '' })))
    expect(pages.map((p) => p.datas.length)).toEqual([30, 30, 20, 0])
    expect(pages[0]!.pageCount).toBe(3)
    // 80 distinct ids over all pages: nobody is repeated or left out between pages.
    expect(new Set(pages.flatMap((p) => p.datas.map((r) => r.Id))).size).toBe(80)
    await postJson(s.api, '/__control/state', {}, { abookPeople: 5000 })
    // 5000 / 30 is 166.67, rounded up to 167 pages; after the reset it is 3 again.
    expect((await call<Page>(s, '/user/searchaddressbook', { Page: 1, Limit: 30, SearchKey: '' })).pageCount).toBe(167)
    await postJson(s.api, '/__control/reset', {})
    expect((await call<Page>(s, '/user/searchaddressbook', { Page: 1, Limit: 30, SearchKey: '' })).pageCount).toBe(3)
  })

  it('answers a card per person, the own card, and null for an unknown id', async () => {
    const s = freshServer()
    const { datas } = await call<Page>(s, '/user/searchaddressbook', { Page: 1, Limit: 100, SearchKey: '' })
    // Promise.all keeps the order of the list, so the card ids can be compared position by
    // position.
    const cards = await Promise.all(datas.map((p) => call<NameCard>(s, '/user/GetNameCard', { id: p.Id })))
    expect(cards.map((c) => c.Id)).toEqual(datas.map((p) => p.Id))
    expect(cards.some((c) => !c.Mobile)).toBe(true)
    expect(cards.some((c) => !c.Head)).toBe(true)
    expect(cards.some((c) => c.CodeLink.includes('?') && c.CodeLink.includes('&'))).toBe(true)
    expect((await call<NameCard>(s, '/user/GetNameCard', { id: PEOPLE.staff.Id })).UserName).toBe(PEOPLE.staff.UserName)
    // Unknown is not an error here: `call` still requires status 200, and the body is null. The id
    // stays a string because 19 digits exceed what a number holds exactly.
    expect(await call<unknown>(s, '/user/GetNameCard', { id: '1999999999999999999' })).toBeNull()
  })
})
