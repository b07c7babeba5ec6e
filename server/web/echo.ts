// A test web page for the app's web view: it shows the address it received (so a test can see
// whether a token or a code came along), whether the stand-in issued them, and offers a button that
// tries to move the window that frames it. It sends no frame-blocking header, so the web view can
// show it.
import type { ServerContext } from '../context.ts'
import { pageHtml } from '../http/page.ts'
import { escapeHtml } from '../http/reply.ts'

export function echoPageHtml(ctx: ServerContext, requestUrl: string, title: string, checks: boolean): string {
  const url = new URL(requestUrl)
  const token = url.searchParams.get('token')
  const code = url.searchParams.get('code')
  const lines: string[] = []
  if (checks) {
    if (token !== null) lines.push(`<p data-test="token-state">令牌：${ctx.sessions.find(token) ? '有效' : '无效'}</p>`)
    if (code !== null) lines.push(`<p data-test="code-state">授权码：${ctx.authCodes.has(code) ? '有效' : '无效'}</p>`)
  }
  // Somewhere that is not the app: a window that moved there has left the app.
  const away = JSON.stringify(`${url.origin}/web/echo?moved=1`)
  return pageHtml({
    title,
    appOrigin: ctx.settings.appOrigin,
    body: `<h1>${escapeHtml(title)}</h1>
<div class="meta">收到的地址</div>
<p data-test="received" style="text-indent:0;word-break:break-all">${escapeHtml(url.pathname + url.search + url.hash)}</p>
${lines.join('\n')}
<button type="button" data-test="leave" id="leave">离开应用</button>
<p data-test="leave-result" id="leave-result"></p>
<script>
document.getElementById('leave').addEventListener('click', function () {
  var out = document.getElementById('leave-result');
  try { window.top.location.href = ${away}; out.textContent = '已尝试'; } catch (e) { out.textContent = '已阻止'; }
});
</script>`,
  })
}
