// HTML pages of the stand-in (articles, privacy text). Inside the app they run in a web view
// (an iframe), which cannot read a cross-origin page's title or address; the page therefore
// tells its parent, addressed to the app's own origin only, so no other embedder hears it.
import { escapeHtml } from './reply.ts'

export const PAGE_MESSAGE_TYPE = 'webview:page'

export function pageHtml(opts: { title: string; body: string; appOrigin: string }): string {
  const target = JSON.stringify(opts.appOrigin).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(opts.title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
h1 { font-size: 21px; line-height: 1.4; margin: 4px 0 8px; }
.meta { color: #888; font-size: 13px; margin-bottom: 16px; }
img { width: 100%; border-radius: 8px; display: block; margin: 0 0 16px; }
p { margin: 0 0 14px; text-indent: 2em; }
@media (prefers-color-scheme: dark) { body { background: #111; color: #ddd; } .meta { color: #999; } }
</style>
</head>
<body>
${opts.body}
<script>
(function () {
  var target = ${target};
  function tell() {
    if (window.parent === window) return;
    window.parent.postMessage({ type: ${JSON.stringify(PAGE_MESSAGE_TYPE)}, title: document.title, url: location.href }, target);
  }
  tell();
  window.addEventListener('hashchange', tell);
})();
</script>
</body>
</html>
`
}
