// @vitest-environment jsdom
// The log markup goes through DOMPurify, which happy-dom lets miss nodes: a real DOM proves it.
import { describe, expect, it } from 'vitest'
import type { HttpReply } from '@/platform/http'
import type { AssetCard, AssetMain } from '@/common/api/assetg'
import { basicRows, emptyCard, linkOf, prepareLog, readCard, readMain, reloadId, subtitleOf, titleOf, useRows } from './info'
import { parsePathList } from '@/common/reply'

/**
 * The cast lets a test pass any body, such as JSON text, null or an array, to the readers.
 */
const reply = (data: unknown, statusCode = 200): HttpReply => ({ statusCode, data, header: {} }) as HttpReply

const MAIN: AssetMain = { Name: '笔记本电脑', Model: 'X1', Brand: '联想', Maker: '联想（北京）', Unit: '台' }

/**
 * Starts from emptyCard, so Annex, Logs and AssetMainId stay null unless overridden. The overrides
 * are spread last, so an explicit null replaces the filled value.
 */
function card(over: Partial<AssetCard> = {}): AssetCard {
  return {
    ...emptyCard(),
    Id: '1910000000000000101',
    Code: 'ZC-1',
    UseNumber: 2,
    UnitPrice: 6999,
    TotalPrice: 13998,
    FromTypeName: '采购',
    GetWayName: '购置',
    GetDate: '2024-03-15T00:00:00',
    BuyUserId: '17',
    BuyUserName: '李娜',
    GysId: '19',
    GysName: '联达科技',
    GysMobile: '13800138021',
    ConfrimCode: 'QR1',
    AssetStatusName: '在用',
    UseUserName: '张明',
    UseOrgName: '信息中心',
    LocationId: '194',
    LocationName: '行政楼',
    LocationInfo: '301室',
    ...over,
  }
}

/**
 * Leaves out `total`, so the total of the value row needs its own check.
 */
const labels = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label}=${r.value}`)

describe('asset rows', () => {
  it('shows every row of a full card, the supplier and place joined directly', () => {
    expect(labels(basicRows(card(), MAIN))).toEqual([
      '编码=ZC-1',
      '价值=2台 *6999 =',
      '资产来源=采购',
      '取得方式=购置',
      '取得日期=2024-03-15',
      '采购人=李娜',
      '供应商=联达科技13800138021',
    ])
    // The total is the card's own TotalPrice turned into text; it is not worked out from 2 × 6999.
    expect(basicRows(card(), MAIN)[1]?.total).toBe('13998')
    expect(labels(useRows(card()))).toEqual(['确认单号=QR1', '资产状态=在用', '使用人=张明', '使用部门=信息中心', '存放位置=行政楼301室'])
  })

  // Columns: case name, overrides, then the labels expected from basicRows and from useRows.
  // Buyer, supplier and place rows depend on the id alone: with BuyUserId null the buyer row goes
  // although BuyUserName is still set. A null date keeps its row.
  it.each<[string, Partial<AssetCard>, string[], string[]]>([
    [
      'absent ids, null date, empty confirm code',
      { BuyUserId: null, GysId: null, LocationId: null, GetDate: null, ConfrimCode: '' },
      ['编码', '价值', '资产来源', '取得方式', '取得日期'],
      ['资产状态', '使用人', '使用部门'],
    ],
    ['a null confirm code', { ConfrimCode: null }, ['编码', '价值', '资产来源', '取得方式', '取得日期', '采购人', '供应商'], ['资产状态', '使用人', '使用部门', '存放位置']],
  ])('drops the conditional rows: %s', (_name, over, basic, use) => {
    expect(basicRows(card(over), MAIN).map((r) => r.label)).toEqual(basic)
    expect(useRows(card(over)).map((r) => r.label)).toEqual(use)
  })

  it('shows empty parts, never "null", and an empty value before the card comes', () => {
    const sparse = card({ GetDate: null, GysName: null, GysMobile: '138', LocationName: null, LocationInfo: null, UseUserName: null })
    // The ids are still set here, so the supplier and place rows stay and their null parts must
    // turn into empty text.
    const rows = [...basicRows(sparse, null), ...useRows(sparse)]
    expect(rows.find((r) => r.label === '取得日期')?.value).toBe('')
    expect(rows.find((r) => r.label === '供应商')?.value).toBe('138')
    expect(rows.find((r) => r.label === '存放位置')?.value).toBe('')
    // Without a main record there is no unit, so "2" is followed directly by " *6999 =".
    expect(rows.find((r) => r.label === '价值')?.value).toBe('2 *6999 =')
    expect(rows.some((r) => r.value.includes('null') || r.value.includes('undefined'))).toBe(false)
    // An empty Id means that no card has been loaded; valueOf then returns blanks instead of a
    // bare " * =".
    expect(basicRows(emptyCard(), null).find((r) => r.label === '价值')).toMatchObject({ value: '', total: '' })
  })
})

describe('replies', () => {
  it('reads a card; a reply that is not 2xx or no object keeps the shown one', () => {
    // GysId is absent from the body and BuyUserId is null in it; both read as null, while the
    // empty Annex stays an empty text.
    expect(readCard(reply({ Id: '1', Code: 'C', Annex: '', BuyUserId: null }))).toMatchObject({ Id: '1', Code: 'C', Annex: '', BuyUserId: null, GysId: null })
    expect(readCard(reply(JSON.stringify({ Id: '2' })))?.Id).toBe('2')
    // In order: a good body under an error status, a null body, text that does not parse as JSON,
    // and an array.
    for (const bad of [reply({ Id: '1' }, 500), reply(null), reply('oops'), reply([1])]) expect(readCard(bad)).toBeNull()
  })

  it('reads a main record and titles only with a non-empty name', () => {
    expect(readMain(reply(MAIN))).toEqual(MAIN)
    expect(readMain(reply(null))).toBeNull()
    expect(readMain(reply(MAIN, 500))).toBeNull()
    expect(titleOf(readMain(reply(MAIN)))).toBe('笔记本电脑')
    // A missing Name is read as empty text, and titleOf turns that into null so the bar keeps its
    // present title.
    expect(titleOf(readMain(reply({ Model: 'X' })))).toBeNull()
    expect(titleOf(null)).toBeNull()
    // The null brand adds nothing, so model and maker stand side by side.
    expect(subtitleOf({ ...MAIN, Brand: null })).toBe('X1联想（北京）')
  })

  it('reloads the shown card, else the id the screen was opened with', () => {
    expect(reloadId(card({ Id: '5' }), '9')).toBe('5')
    expect(reloadId(emptyCard(), '9')).toBe('9')
  })
})

describe('parsePathList', () => {
  // Input that gives no list must yield an empty one and must not throw, even for JSON cut off in
  // the middle.
  it.each<[string, unknown, string[]]>([
    ['empty', '', []],
    ['missing', undefined, []],
    ['an empty list', '[]', []],
    ['two paths', '["/llplug/a/202601/x/n0/a.png","/llplug/a/202601/y/n0/b.pdf"]', ['/llplug/a/202601/x/n0/a.png', '/llplug/a/202601/y/n0/b.pdf']],
    ['malformed', '["/llplug/a.png", ', []],
    ['no array', '{"a":1}', []],
  ])('%s', (_name, annex, paths) => {
    expect(parsePathList(annex)).toEqual(paths)
  })
})

describe('prepareLog', () => {
  it('moves the link marks to data attributes and keeps the text as written', () => {
    // The sentence holds "value=5" and "class=A" as plain text too. They stay because prepareLog
    // moves attributes on parsed elements and does not replace text in the string.
    const out = prepareLog('由 <span class="link cardlink" value="103"><b>投影仪</b></span> 调拨，数量 value=5，class=A')
    expect(out).toBe('由 <span data-class="link cardlink" data-value="103"><b>投影仪</b></span> 调拨，数量 value=5，class=A')
  })

  it('removes handlers and script links before the marks move', () => {
    // The sanitiser has to leave `class` and `value` in place while it drops the handler and the
    // script address, or there would be no marks left to move.
    const out = prepareLog('<img src="x" onerror="window.x=1"><a href="javascript:alert(1)" class="link flowlink" value="7">看</a>')
    expect(out).not.toMatch(/onerror|javascript:/)
    expect(out).toContain('data-class="link flowlink"')
    expect(out).toContain('data-value="7"')
  })

  it('gives empty markup for nothing', () => {
    expect(prepareLog(null)).toBe('')
    expect(prepareLog('')).toBe('')
  })
})

describe('linkOf', () => {
  // Builds a log entry as the page would show it. The markup must pass through prepareLog because
  // linkOf reads only the data attributes; the returned div is the boundary of its upward search.
  function entry(html: string): HTMLElement {
    const el = document.createElement('div')
    el.innerHTML = prepareLog(html)
    return el
  }

  // Columns: case name, markup, selector of the tapped element, expected address. A tap on the
  // inner <b> climbs to its span. The "&amp;" is parsed to "1&x=2" and then encoded as
  // "1%26x%3D2", so the whole id stays one query value.
  it.each<[string, string, string, string | null]>([
    ['a card link', '<span class="link cardlink" value="103">卡</span>', 'span', '/pages/assetg/info?id=103'],
    ['a flow link', '<span class="link flowlink" value="189">流程</span>', 'span', '/pages/flow/instanceinfo?id=189'],
    ['an element inside a link', '<span class="link cardlink" value="103"><b>卡</b></span>', 'b', '/pages/assetg/info?id=103'],
    ['another class', '<span class="note" value="1">注</span>', 'span', null],
    ['a link without a value', '<span class="link cardlink">卡</span>', 'span', null],
    ['an id with "&"', '<span class="link cardlink" value="1&amp;x=2">卡</span>', 'span', '/pages/assetg/info?id=1%26x%3D2'],
  ])('%s', (_name, html, tapped, url) => {
    const root = entry(html)
    expect(linkOf(root.querySelector(tapped), root)).toBe(url)
  })

  it('ignores plain text and looks no further than the entry', () => {
    // The parent carries a valid card mark, so a search that climbed past the entry would return
    // the address for id 1 instead of null.
    const outer = document.createElement('div')
    outer.setAttribute('data-class', 'link cardlink')
    outer.setAttribute('data-value', '1')
    const root = entry('纯文本')
    outer.appendChild(root)
    expect(linkOf(root, root)).toBeNull()
    // A null target is not an Element, so the search never starts.
    expect(linkOf(null, root)).toBeNull()
  })
})
