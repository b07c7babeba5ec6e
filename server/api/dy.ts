// "/dy": the statistics of 40 videos of three short-video accounts over two years (30 of them in
// the last year), filtered, sorted by any field and paged honestly; `extend` names the accounts as
// JSON text. The figures of the newest video are the format's edges (999, 1000, 9999, 10000, 0.5,
// null, a numeric text). "/douyin/video/<DId>" stands for the platform's public video page.
// Control values: "dyBadExtend" true sends an `extend` that is no JSON; "dyHoldPage" a page number:
// replies for that page wait until the value changes or the state is reset.
import type { FamilyFactory } from './family.ts'
import type { DyAccount, DyOrderBy, DySearchReply, DySearchRequest, DyVideo } from '../../src/common/api/dy.ts'
import { bodyRecord, escapeHtml, text } from '../http/reply.ts'
import { pageHtml } from '../http/page.ts'

/**
 * Generates a fixed set of video rows relative to the current day and serves them through one
 * search route and one small web page. A search body is turned into bounded numbers and a known
 * sort field by whole and readOrder, then the rows are filtered, sorted and sliced into the reply.
 * The rows, both control values and the waiting replies live in the closure of dyFamily, so
 * setState and reset also reach requests that are still open. Reset builds the rows again, which
 * moves their dates to the day of the reset.
 */
export const DY_ACCOUNTS: DyAccount[] = [
  { name: '岭澜职业学院', sessionid: 'sess-ll-01' },
  { name: '青穗校园', sessionid: 'sess-qs-02' },
  { name: '岭澜集团', sessionid: 'sess-lg-03' },
]

export const DY_VIDEO_COUNT = 40
/** Videos published within the last year. */
export const DY_RECENT_COUNT = 30

const COVERS = [
  '/llplug/banner/202601/7c9a778d594c025dc99213019cdf6bcf/n0/banner1.png',
  '/llplug/banner/202601/d0c57a75e4fbb302e2f3774d76a8d0ad/n0/banner2.png',
]
const TOPICS = ['开学典礼', '校园开放日', '技能大赛', '毕业季', '社团招新', '实训基地探访', '运动会', '校园美食']

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 24 * 60 * 60 * 1000

function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Days before today of video i (0 is the newest). */
function ageInDays(i: number): number {
  // Steps of 12 days put the thirty recent videos at 0 to 348 days; the other ten run from 372 to
  // 687, so a one-year filter falls in the gap.
  return i < DY_RECENT_COUNT ? i * 12 : 372 + (i - DY_RECENT_COUNT) * 35
}

export function makeVideos(now: Date, fileOrigin: string): DyVideo[] {
  const out: DyVideo[] = []
  // Ten o'clock local time makes the dates independent of the hour of the call. The minutes set
  // below are i, at most 39, so they stay within the hour.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0)
  for (let i = 0; i < DY_VIDEO_COUNT; i++) {
    const at = new Date(today.getTime() - ageInDays(i) * DAY_MS)
    at.setMinutes(i)
    const account = DY_ACCOUNTS[i % DY_ACCOUNTS.length] as DyAccount
    const topic = TOPICS[i % TOPICS.length] as string
    // The ids exceed what a number holds exactly, hence BigInt. They share one length, so
    // comparing them as text gives numeric order, and the newest video has the smallest id.
    out.push({
      DId: String(7300000000000000000n + BigInt(i + 1)),
      DyName: account.name,
      create_time: timeText(at),
      Cover: fileOrigin + (COVERS[i % COVERS.length] as string),
      description: `${topic}#${i + 1} ${account.name}带你看${topic}`,
      view_count: 500 + ((i * 7919) % 90000),
      like_count: 20 + ((i * 3571) % 8000),
      comment_count: (i * 131) % 1500,
      share_count: (i * 61) % 900,
      completion_rate: Number((0.1 + ((i * 37) % 80) / 100).toFixed(4)),
      bounce_rate_2s: Number((0.05 + ((i * 17) % 40) / 100).toFixed(4)),
      completion_rate_5s: Number((0.2 + ((i * 23) % 70) / 100).toFixed(4)),
      favorite_count: (i * 29) % 700,
      avg_view_proportion: Number((0.15 + ((i * 13) % 60) / 100).toFixed(4)),
      avg_view_second: `${5 + (i % 40)}.${i % 10}s`,
      subscribe_count: (i * 11) % 300,
      unsubscribe_count: (i * 3) % 40,
      danmaku_count: (i * 5) % 120,
      download_count: (i * 7) % 200,
      fan_view_proportion: Number((0.05 + ((i * 19) % 50) / 100).toFixed(4)),
    })
  }
  // The newest video carries the formats' edges.
  Object.assign(out[0] as DyVideo, {
    view_count: 9999,
    like_count: 10000,
    comment_count: 1000,
    share_count: 999,
    completion_rate: 0.5,
    bounce_rate_2s: null,
    completion_rate_5s: 'n/a',
    subscribe_count: '12',
    unsubscribe_count: null,
  })
  return out
}

const SORTABLE = new Set<string>([
  'create_time',
  'view_count',
  'like_count',
  'comment_count',
  'share_count',
  'completion_rate',
  'bounce_rate_2s',
  'completion_rate_5s',
  'favorite_count',
  'avg_view_proportion',
  'avg_view_second',
  'subscribe_count',
  'unsubscribe_count',
  'danmaku_count',
  'download_count',
  'fan_view_proportion',
])

function sortKey(v: unknown): number | string {
  if (typeof v === 'number') return v
  if (typeof v === 'string') {
    // Text that starts with a digit sorts by its number, "12" as 12 and "5.0s" as 5. The date
    // pattern is left out because "2026-01-02" would otherwise shrink to 2026 and lose month and
    // day.
    const n = Number.parseFloat(v)
    return Number.isFinite(n) && /^\d/.test(v) && !/^\d{4}-/.test(v) ? n : v
  }
  return Number.NEGATIVE_INFINITY
}

function compare(a: unknown, b: unknown): number {
  const x = sortKey(a)
  const y = sortKey(b)
  // Ascending order is null (as minus infinity), numbers, then other text such as "n/a". Equality
  // is tested first because subtracting two infinities would give NaN.
  if (typeof x === 'number' && typeof y === 'number') return x === y ? 0 : x < y ? -1 : 1
  if (typeof x === 'number') return -1
  if (typeof y === 'number') return 1
  return x < y ? -1 : x > y ? 1 : 0
}

function readOrder(v: unknown): DyOrderBy {
  const first: unknown = Array.isArray(v) ? v[0] : undefined
  const rec = first && typeof first === 'object' ? (first as Record<string, unknown>) : {}
  const field = text(rec.FieldName)
  // Just the first entry counts. A field outside SORTABLE falls back to create_time, and a
  // direction that does not convert to 0 means descending, so an absent order gives the newest
  // first.
  return { FieldName: SORTABLE.has(field) ? field : 'create_time', OrderByType: Number(rec.OrderByType) === 0 ? 0 : 1 }
}

function whole(v: unknown, fallback: number, max: number): number {
  // "3" becomes 3; 0, 2.5 and "x" give the fallback, and a limit of 500 is cut to 100.
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export const dyFamily: FamilyFactory = (ctx) => {
  let videos = makeVideos(new Date(), ctx.settings.fileOrigin)
  let badExtend = false
  let holdPage = 0
  let waiters: Array<() => void> = []
  const release = () => {
    // The list is swapped before the calls, so a request that starts waiting afterwards lands in
    // the new list and is not released with the old ones.
    const waiting = waiters
    waiters = []
    for (const r of waiting) r()
  }

  return {
    plain: ['/douyin/video/*'],
    reset() {
      videos = makeVideos(new Date(), ctx.settings.fileOrigin)
      badExtend = false
      holdPage = 0
      release()
    },
    setState(values) {
      const taken: string[] = []
      if ('dyBadExtend' in values) {
        badExtend = values.dyBadExtend === true
        taken.push('dyBadExtend')
      }
      if ('dyHoldPage' in values) {
        const n = Number(values.dyHoldPage)
        holdPage = Number.isInteger(n) && n > 0 ? n : 0
        release()
        taken.push('dyHoldPage')
      }
      return taken
    },
    describe() {
      return { dyBadExtend: badExtend, dyHoldPage: holdPage }
    },
    routes(api) {
      api.post('/dy/search', async (c) => {
        const body: Partial<Record<keyof DySearchRequest, unknown>> = await bodyRecord(c)
        const page = whole(body.Page, 1, 100_000)
        const limit = whole(body.Limit, 12, 100)
        const key = text(body.SearchKey).trim()
        const start = text(body.StartDate)
        const end = text(body.EndDate)
        const name = text(body.DyName)
        const order = readOrder(body.OrderBys)
        // filter returns a new array, so the sort after it leaves the shared rows in their order.
        // Days compare as YYYY-MM-DD text, both ends included.
        const rows = videos
          .filter((v) => {
            const day = v.create_time.slice(0, 10)
            if (start && day < start) return false
            if (end && day > end) return false
            if (name && v.DyName !== name) return false
            return !key || v.description.includes(key) || v.DyName.includes(key)
          })
          .sort((a, b) => {
            const field = order.FieldName as keyof DyVideo
            const r = compare(a[field], b[field])
            // Equal values fall back to ascending id in both directions, which keeps rows from
            // moving between pages.
            return (order.OrderByType === 0 ? r : -r) || (a.DId < b.DId ? -1 : a.DId > b.DId ? 1 : 0)
          })
        // The rows were chosen before this wait, so a reset meanwhile does not change them, while
        // `extend` is decided after it. Page 4 of 40 rows at 12 a page holds the last 4.
        if (holdPage !== 0 && page === holdPage) await new Promise<void>((r) => waiters.push(r))
        const reply: DySearchReply = {
          datas: rows.slice((page - 1) * limit, page * limit),
          pageCount: Math.ceil(rows.length / limit),
          count: rows.length,
          extend: badExtend ? '{"name": 岭澜' : JSON.stringify(DY_ACCOUNTS),
        }
        return c.json(reply)
      })

      api.get('/douyin/video/:id', (c) => {
        const id = escapeHtml(c.req.param('id'))
        return c.html(
          pageHtml({
            title: '抖音视频',
            appOrigin: ctx.settings.appOrigin,
            body: `<h1>抖音视频</h1><div class="meta">演示页面</div><p id="video-id">${id}</p>`,
          }),
          200,
          { 'Cache-Control': 'no-cache' },
        )
      })
    },
  }
}
