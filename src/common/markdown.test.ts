// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isWebLink, renderMarkdown } from './markdown'

// The stand-in's answer, as the stream delivers it.
const ANSWER = [
  '## 关于「问题」',
  '| 级别 | 住宿 |',
  '|---|---|',
  '| 部门负责人 | 500 |',
  '| 普通员工 | 350 |',
  '',
  '```js',
  'const total = nights * 350',
  '```',
  '',
  '详见[集团制度](https://www.example.com/policy)，或[点此查看](javascript:window.__xllXss=1)。',
  '',
  '<script>window.__xllXss=2</script>',
  '<img src=x onerror="window.__xllXss=3">',
].join('\n')

describe('renderMarkdown', () => {
  // Assertions are made on the parsed DOM rather than on the HTML string, so they show what a
  // browser would build from it.
  it("keeps the stand-in answer's table, code and web link, and no script, handler or javascript: link", () => {
    const box = document.createElement('div')
    box.innerHTML = renderMarkdown(ANSWER)
    // One header row and two body rows; the |---|---| line gives no row of its own.
    expect(box.querySelectorAll('table tr')).toHaveLength(3)
    expect(box.querySelector('pre code')?.textContent).toContain('const total')
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://www.example.com/policy'])
    expect(box.querySelectorAll('script, img, [onerror]')).toHaveLength(0)
    // Attribute values are searched instead of the text, since the refused link stays readable as
    // text and may contain "javascript:" there.
    const attrs = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.value))
    expect(attrs.filter((v) => /javascript:/i.test(v))).toEqual([])
    // Raw markup stays visible as text.
    expect(box.textContent).toContain('<script>')
  })

  // Addresses that markdown-it would accept by default, such as mailto: or a PNG data: picture,
  // are refused by the replaced `validateLink`; the web address in angle brackets still becomes a
  // link.
  it.each([
    ['[a](mailto:x@y.z)', 0],
    ['[a](/pages/index/my)', 0],
    ['![p](data:image/png;base64,AAAA)', 0],
    ['<http://example.com/x>', 1],
  ])('%s keeps %i link', (md, links) => {
    const box = document.createElement('div')
    box.innerHTML = renderMarkdown(md)
    expect(box.querySelectorAll('a[href], img[src]')).toHaveLength(links)
  })

  it('says which hrefs open', () => {
    // The leading space is trimmed before the test, so " mailto:x" fails for its scheme, not for
    // the space.
    expect(['https://a.b/', 'HTTP://a.b', 'javascript:alert(1)', ' mailto:x', null].map(isWebLink)).toEqual([true, true, false, false, false])
  })
})
