// The OA ("outside") origin: the articles that the news items link to, and the OA system's
// sign-in address and the pages that show whether the visitor is signed in.
import { Hono, type Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import type { ServerContext } from '../context.ts'
import type { ApiEnv } from '../api/family.ts'
import { cors } from '../http/cors.ts'
import { requestLog } from '../http/guard.ts'
import { pageHtml } from '../http/page.ts'
import { escapeHtml } from '../http/reply.ts'
import { loadNews, type NewsFixtureItem } from '../api/news.ts'

const OA_SIGN_IN = '/seeyon/rest/switch/config'
const OA_COOKIE = 'JSESSIONID'

/**
 * Filler paragraphs that follow the item's own summary in each article.
 */
const FOLLOW_UP = [
  '活动得到了各部门的大力支持，参与人员认真准备、积极投入，各项工作有序推进。',
  '相关负责人表示，下一步将继续总结经验、完善机制，推动各项工作取得新的成效。',
  '大家纷纷表示，将以此为契机，立足本职岗位，为集团高质量发展贡献力量。',
]

// "?leave=1" adds a link that tries to move the window that frames the article elsewhere, as a
// hostile page would.
const LEAVE_LINK = `<p><a id="leave" href="#" onclick="try { top.location.href = location.origin + '/left' } catch (e) {} return false">离开</a></p>`

/**
 * pageHtml puts the body into the page as it stands, so each piece of item data is escaped here.
 * The title is passed on raw because pageHtml escapes it itself. An item without a cover simply
 * gets no picture.
 */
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
  // Hono runs handlers in the order they are registered, so these two must come before the routes
  // to apply to them.
  app.use('*', cors())
  app.use('*', requestLog(ctx, 'oa'))
  // Read once when the app is created. The Ids stay strings, as 19 digits are more than a
  // JavaScript number holds exactly.
  const news = new Map(loadNews().map((n) => [n.Id, n]))

  app.get('/article/:file', (c) => {
    // A name of another shape and an unknown Id end in the same 404 page.
    const m = /^(\d{19})\.html$/.exec(c.req.param('file'))
    const item = m ? news.get(m[1] as string) : undefined
    if (!item) return c.html('<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>', 404)
    return c.html(articleHtml(item, ctx, c.req.query('leave') === '1'), 200, { 'Cache-Control': 'no-cache' })
  })

  // The OA sign-in: a token of "/sys/GetA8Token" sets the OA's own session cookie, nothing else does.
  app.get(OA_SIGN_IN, (c) => {
    const token = c.req.query('token') ?? ''
    const session = ctx.a8Tokens.get(token)
    // The cookie holds the token itself, and signedInPage looks it up in the same a8Tokens, so a
    // visitor counts as signed in only while the token is found there. The path limits the cookie
    // to addresses under /seeyon; articles do not receive it.
    if (session) setCookie(c, OA_COOKIE, token, { path: '/seeyon', httpOnly: true, sameSite: 'Lax' })
    const body = session ? '<h1 id="state">已登录</h1>' : '<h1 id="state">授权无效</h1>'
    // A refused token is also answered with status 200; only the text in the "state" heading tells
    // the two apart. no-store keeps an old answer from being shown again.
    return c.html(pageHtml({ title: '致远登录', appOrigin: ctx.settings.appOrigin, body }), 200, { 'Cache-Control': 'no-store' })
  })

  // The detail goes into the page unescaped and in both states, so a caller must escape any
  // request data in it, as the collaboration route does with affairId.
  const signedInPage = (title: string, c: Context<ApiEnv>, detail: string) => {
    const session = ctx.a8Tokens.get(getCookie(c, OA_COOKIE) ?? '')
    const body = session
      ? `<h1 id="state">已登录</h1><p id="user">${escapeHtml(session.account ?? session.label)}</p>${detail}`
      : `<h1 id="state">未登录</h1>${detail}<p><a id="signin" href="${OA_SIGN_IN}?token=&random=0">登录</a></p>`
    return c.html(pageHtml({ title, appOrigin: ctx.settings.appOrigin, body }), 200, { 'Cache-Control': 'no-store' })
  }

  app.get('/seeyon/collaboration/collaboration.do', (c) =>
    signedInPage('协同', c, `<p id="affair">${escapeHtml(c.req.query('affairId') ?? '')}</p>`),
  )
  app.get('/seeyon/m3/apps/m3/todo/layout/todo-list.html', (c) => signedInPage('待办', c, '<p id="todo">待办列表</p>'))

  app.notFound((c) => c.html('<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>', 404))
  return app
}
