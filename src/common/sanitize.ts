import DOMPurify from 'dompurify'

/**
 * The one gate for markup that came from the server (analysis texts, logs, rendered Markdown) before it
 * reaches `v-html`: the HTML profile keeps formatting, tables, links and pictures, and removes scripts,
 * event handlers, frames, forms, styles that load code and `javascript:` addresses.
 */
export function sanitizeHtml(html: unknown): string {
  if (html == null) return ''
  const text = typeof html === 'string' ? html : String(html)
  if (!text) return ''
  return DOMPurify.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
    FORBID_ATTR: ['action', 'formaction'],
    ALLOW_DATA_ATTR: true,
  })
}
