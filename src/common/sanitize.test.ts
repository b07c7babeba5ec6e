// @vitest-environment jsdom
// happy-dom walks the parsed tree in a way that lets DOMPurify miss nodes; a real DOM proves the rules.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://a.example"></iframe>t', 't'],
    ['<form action="/x"><input name="a"></form>', ''],
  ])('removes what could run: %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('keeps formatting, links and data attributes', () => {
    const html = '<b>粗</b><table><tbody><tr><td style="color: red">1</td></tr></tbody></table><a href="https://a.example/x" class="link cardlink" data-value="7">卡</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([[null], [undefined], ['']])('gives an empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
