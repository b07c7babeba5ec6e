// The OA ("outside") origin: the articles that the news items link to. OA sign-in pages can be
// added beside them as further route modules.
import { Hono } from 'hono'
import type { ServerContext } from '../context.ts'
import type { ApiEnv } from '../api/family.ts'
import { cors } from '../http/cors.ts'
import { requestLog } from '../http/guard.ts'
import { pageHtml } from '../http/page.ts'
import { escapeHtml } from '../http/reply.ts'
import { loadNews, type NewsFixtureItem } from '../api/news.ts'

const FOLLOW_UP = [
  '活动得到了各部门的大力支持，参与人员认真准备、积极投入，各项工作有序推进。',
  '相关负责人表示，下一步将继续总结经验、完善机制，推动各项工作取得新的成效。',
  '大家纷纷表示，将以此为契机，立足本职岗位，为集团高质量发展贡献力量。',
]

// "?leave=1" adds a link that tries to move the window that frames the article elsewhere, as a
// hostile page would.
const LEAVE_LINK = `<p><a id="leave" href="#" onclick="try { top.location.href = location.origin + '/left' } catch (e) {} return false">离开</a></p>`

function articleHtml(item: NewsFixtureItem, ctx: ServerContext, leave: boolean): string {
  const cover = item.Cover ? `<img src="${escapeHtml(ctx.settings.fileOrigin + item.Cover)}" alt="">` : ''
  const paragraphs = [item.Biref, ...FOLLOW_UP].map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  return pageHtml({
    title: item.Title,
    appOrigin: ctx.settings.appOrigin,
    body: `<h1>${escapeHtml(item.Title)}</h1>
<div class="meta">${escapeHtml(item.SendDate)} · 岭澜集团宣传部</div>
${cover}
${paragraphs}${leave ? '\n' + LEAVE_LINK : ''}`,
  })
}

export function createOaApp(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>()
  app.use('*', cors())
  app.use('*', requestLog(ctx, 'oa'))
  const news = new Map(loadNews().map((n) => [n.Id, n]))

  app.get('/article/:file', (c) => {
    const m = /^(\d{19})\.html$/.exec(c.req.param('file'))
    const item = m ? news.get(m[1] as string) : undefined
    if (!item) return c.html('<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>', 404)
    return c.html(articleHtml(item, ctx, c.req.query('leave') === '1'), 200, { 'Cache-Control': 'no-cache' })
  })

  app.notFound((c) => c.html('<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>', 404))
  return app
}
