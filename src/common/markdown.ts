// AI answers arrive as Markdown. They are rendered with markdown-it's defaults (raw HTML stays
// text) and the result still passes the one sanitiser before it reaches v-html.
import MarkdownIt from 'markdown-it'
import { sanitizeHtml } from '@/common/sanitize'

const WEB_LINK = /^https?:\/\//i

const md = new MarkdownIt()
// Links and pictures of an answer point only at web addresses: anything else (javascript:, data:,
// file:, app-relative paths) stays text.
md.validateLink = (url: string) => WEB_LINK.test(url.trim())

/** Whether an answer link may be opened: a web address only. */
export function isWebLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && WEB_LINK.test(href.trim())
}

export function renderMarkdown(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return sanitizeHtml(md.render(text))
}
