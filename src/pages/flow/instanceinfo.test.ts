/*
 * Checks the instance page's rules by feeding them small hand-made records and comparing what they
 * return, with no page, network or real canvas behind them. The tables run one function over
 * several inputs, so each row stands for one branch or edge case. The cases follow the page's
 * data: the node in force decides which fields are listed, a field's kind decides how its value
 * shows, and the route, header, share card and chart address are derived from the same record.
 * Only the request tasks hold state between calls, so there the order of the steps is itself under
 * test.
 */
import { describe, expect, it } from 'vitest'
import type { FormField, InstanceRecord, NodeCheck } from '@/common/api/flow'
import {
  canDelete,
  checkboxChoices,
  createRequestTasks,
  dateText,
  drawShareCard,
  fieldDisplay,
  flowGrapAddress,
  headerTitle,
  instanceNode,
  listedFields,
  nodePicture,
  ownerAccount,
  parseFormData,
  personLine,
  personTarget,
  readCardSwitches,
  selectText,
  shareText,
  subTable,
  withAnnexAry,
  wrapLines,
} from './instanceinfo'

/**
 * The values mix numbers and a string, and 1 is a part of '11'. Comparing strictly by type or
 * searching for a substring would therefore give wrong marks in the cases below.
 */
const OPTIONS = [
  { name: '一', value: 1 },
  { name: '十一', value: '11' },
  { name: '三', value: 3 },
]

describe('the node in force', () => {
  const nodes = [
    { Id: 'n1', FieldAuth: [{ FieldId: 'a', IsShow: 1 }] },
    { Id: 'n2', FieldAuth: [{ FieldId: 'b', IsShow: 1 }] },
  ]
  // Its Id is in neither entry of the list, so a result of 'n9' can only come from the current
  // node itself.
  const curr = { Id: 'n9', FieldAuth: [{ FieldId: 'c', IsShow: 1 }] }
  it.each([
    ['no Nodes', { Id: '1', Nodes: [], CurrNode: curr }, null],
    ['absent Nodes', { Id: '1', CurrNode: curr }, null],
    ['no CurrNode: the first node', { Id: '1', Nodes: nodes, CurrNode: null }, 'n1'],
    ['CurrNode matched by Id', { Id: '1', Nodes: nodes, CurrNode: { Id: 'n2' } }, 'n2'],
    ['CurrNode not matched: itself', { Id: '1', Nodes: nodes, CurrNode: curr }, 'n9'],
  ])('%s', (_name, detail, id) => {
    // A null node makes `?.Id` undefined; `?? null` turns that back into null so that `toBe` can
    // compare it with the table.
    expect(instanceNode(detail as InstanceRecord)?.Id ?? null).toBe(id)
  })
})

describe('the listing of the form card', () => {
  // Id and FieldName get the same word, because the node's permissions are looked up by Id while
  // the form data is looked up by FieldName.
  const f = (Id: string, Commponent: string, more: Partial<FormField> = {}): FormField => ({ Id, FieldName: Id, Commponent, Label: Id, ...more })
  const fields = [
    f('zero', 'input'),
    f('no', 'switch'),
    f('empty', 'input'),
    f('list', 'checkbox-group'),
    f('div', 'divider'),
    f('txt', 'text'),
    f('lnk', 'link'),
    f('hidden', 'input', { IsHide: 1 }),
    f('shownHide0', 'input', { IsHide: 0 }),
    f('unmentioned', 'input'),
    f('noKey', 'input'),
  ]
  // Every field but 'unmentioned' is allowed here, so each field left out is dropped for one
  // reason: 'hidden' for its IsHide, 'noKey' for having no data, and 'unmentioned' for having no
  // permission entry although it has a value.
  const node = { Id: 'n', FieldAuth: fields.filter((x) => x.Id !== 'unmentioned').map((x) => ({ FieldId: x.Id, IsShow: 1 })) }
  const data = { zero: 0, no: false, empty: '', list: [], hidden: 'x', shownHide0: 'y', unmentioned: 'z' }

  it('lists 0 and false, drops "" and [], keeps divider/text/link, honours IsHide and the missing entry', () => {
    // Emptiness is judged on the value written as text: 0 gives "0" and false gives "false", which
    // stay, while "" and [] both give "" and go. The result keeps the order of the field list.
    expect(listedFields(fields, node, data).map((x) => x.Id)).toEqual(['zero', 'no', 'div', 'txt', 'lnk', 'shownHide0'])
  })
  it('without a node only divider, text and link stand', () => {
    expect(listedFields(fields, null, data).map((x) => x.Id)).toEqual(['div', 'txt', 'lnk'])
  })
})

describe('values per kind', () => {
  // With Multiple the options are filtered, not the values, so ['3', 1] comes out as '一,三' in
  // option order. The value '111' contains '11' and '1' but equals neither, so it names nothing.
  it.each([
    ['no match', { Multiple: 0, Options: OPTIONS }, 9, ''],
    ['one match, loosely', { Multiple: 0, Options: OPTIONS }, '3', '三'],
    ['multiple in option order', { Multiple: 1, Options: OPTIONS }, ['3', 1], '一,三'],
    ['multiple, a lone value as a one-element list', { Multiple: true, Options: OPTIONS }, '11', '十一'],
    ['multiple, no substring match', { Multiple: 1, Options: OPTIONS }, ['111'], ''],
  ])('select: %s', (_n, field, value, text) => {
    expect(selectText(field, value)).toBe(text)
  })

  // A text is split at commas before comparing, so '11' is the single element "11" and leaves the
  // option 1 unmarked, while '1,3' becomes "1" and "3". List elements are turned into text first,
  // which lets the number 3 match.
  it.each([
    ['"1" marks 一 only', '1', [true, false, false]],
    ['"11" marks 十一 only', '11', [false, true, false]],
    ['a list', ['1', 3], [true, false, true]],
    ['a joined text', '1,3', [true, false, true]],
    ['nothing', undefined, [false, false, false]],
  ])('checkbox: %s', (_n, value, marks) => {
    expect(checkboxChoices(OPTIONS, value).map((c) => c.on)).toEqual(marks)
  })

  // A date is cut at its first blank, and an undefined type is treated the same way. 'month' is
  // not among the handled types, so its value shows as empty text.
  it.each([
    ['datetime', '2025-03-05 08:30:00', '2025-03-05 08:30:00'],
    ['date', '2025-03-05 08:30:00', '2025-03-05'],
    [undefined, '2025-03-05 08:30:00', '2025-03-05'],
    ['time', '08:30', '08:30'],
    ['month', '2025-03', ''],
  ])('date-picker of type %s', (type, value, text) => {
    expect(dateText(type, value)).toBe(text)
  })

  it('draws colours as a style value, telephone inputs as a link, unknown kinds as nothing', () => {
    expect(fieldDisplay({ Id: 'c', FieldName: 'c', Commponent: 'color-picker' }, '#ff0000')).toEqual({ type: 'color', text: '#ff0000', color: '#ff0000' })
    expect(fieldDisplay({ Id: 't', FieldName: 't', Commponent: 'input', IsGetLoginUserMobile: 1 }, '13800000001')).toEqual({ type: 'tel', text: '13800000001' })
    expect(fieldDisplay({ Id: 'i', FieldName: 'i', Commponent: 'input' }, 'a\nb')).toEqual({ type: 'text-value', text: 'a\nb' })
    expect(fieldDisplay({ Id: 's', FieldName: 's', Commponent: 'switch' }, '1')).toEqual({ type: 'switch', on: true })
    expect(fieldDisplay({ Id: 'g', FieldName: 'g', Commponent: 'gauge' }, 7)).toEqual({ type: 'none' })
    // The value is undefined on purpose: a text line shows the field's DefaultValue, and its
    // numeric font size 15 becomes '15px'.
    expect(fieldDisplay({ Id: 'x', FieldName: 'x', Commponent: 'text', Color: '#ee0a24', FontSize: 15, DefaultValue: '须知' }, undefined)).toEqual({
      type: 'text',
      text: '须知',
      style: { color: '#ee0a24', fontSize: '15px' },
    })
  })

  it('sub-table: hidden columns left out, widths, numbered rows and cells by kind', () => {
    const field: FormField = {
      Id: 't',
      FieldName: 'T',
      Commponent: 'ctable',
      Columns: [
        { Id: 'a', FieldName: 'A', Commponent: 'input', Label: '事项', CellWidth: 150 },
        { Id: 'h', FieldName: 'H', Commponent: 'input', Label: '隐藏', IsHide: 1 },
        { Id: 's', FieldName: 'S', Commponent: 'select', Label: '类别', Options: OPTIONS },
        { Id: 'w', FieldName: 'W', Commponent: 'switch', Label: '加急' },
      ],
    }
    // The string row is filtered out before rows are numbered, so it takes no number. The second
    // row lacks S and W, which must still give one cell per column to stay aligned with the
    // header.
    const table = subTable(field, [{ A: '车费', H: 'x', S: 3, W: true }, { A: '餐费' }, 'junk'])
    // Only the first column sets a CellWidth; the other two fall back to the default of 120.
    expect(table.columns.map((c) => [c.label, c.width])).toEqual([
      ['事项', 150],
      ['类别', 120],
      ['加急', 120],
    ])
    expect(table.rows).toEqual([
      { number: 1, cells: [{ type: 'text-value', text: '车费' }, { type: 'text-value', text: '三' }, { type: 'switch', on: true }] },
      { number: 2, cells: [{ type: 'text-value', text: '餐费' }, { type: 'text-value', text: '' }, { type: 'switch', on: false }] },
    ])
  })
})

describe('the route', () => {
  // A result of 5 on the current node gives no picture, while a node that is not current falls
  // back to 'unknown'. The null row makes sure that null is not taken for 0, which would show a
  // refusal.
  it.each([
    [1, undefined, 'checking'],
    [1, 1, 'passed'],
    [1, 0, 'refused'],
    [1, 5, null],
    [0, 1, 'passed'],
    [0, 0, 'refused'],
    [0, undefined, 'unknown'],
    [undefined, null, 'unknown'],
  ])('IsCurr %s, CheckResult %s', (IsCurr, CheckResult, picture) => {
    expect(nodePicture({ IsCurr, CheckResult } as NodeCheck)).toBe(picture)
  })

  const node = { AgreeText: '同意', DisAgreeText: '不同意' }
  // The last row has a remark, a file and an AI text, yet none may show: the node is decided and
  // the person has no CheckTime, so status is false and switches the rest off. The waiting text is
  // still filled in, so a view has to look at status first.
  it.each([
    ['undecided node, undecided person', { ...node, CheckResult: null }, { Remark: '', Annex: 'a.png' }, { status: true, statusText: '待阅批', remark: false, more: false, files: ['a.png'] }],
    ['decided person who agreed', { ...node, CheckResult: 1 }, { CheckTime: '2025-01-02 10:00', CheckResult: 1, Remark: '好' }, { status: true, statusText: '2025-01-02 10:00 同意', remark: true, more: false, files: [] }],
    ['refusal with an AI text only', { ...node, CheckResult: 0 }, { CheckTime: 't', CheckResult: 0, AICheckContent: '<p>x</p>' }, { status: true, statusText: 't 不同意', remark: true, more: true, files: [] }],
    ['decided node, person without CheckTime', { ...node, CheckResult: 1 }, { Remark: '备注', Annex: 'a.png', AICheckContent: 'x' }, { status: false, statusText: '待阅批', remark: false, more: false, files: [] }],
  ])('%s', (_n, n, person, line) => {
    expect(personLine(n, person)).toEqual(line)
  })

  // The id is a string because it is above 2^53, where a JavaScript number would lose its last
  // digits and open another chat. The first row also has a mobile, which shows that the id wins.
  it.each([
    ['an id opens chat', '1730000000000000001', '13800000001', { kind: 'chat', url: '/pages/my/chat?id=1730000000000000001' }],
    ['a mobile only calls', null, '13800000009', { kind: 'call', mobile: '13800000009' }],
    ['neither does nothing', '', '', null],
  ])('a person tap: %s', (_n, id, mobile, target) => {
    expect(personTarget(id, mobile)).toEqual(target)
  })
})

describe('the record', () => {
  it('parses FormData, an unreadable one giving an empty object', () => {
    expect(parseFormData('{"a":1}')).toEqual({ a: 1 })
    expect(parseFormData('{"a":')).toEqual({})
    // This is valid JSON but a list, so it is rejected after parsing, not by the catch that
    // handles the cut-off text above.
    expect(parseFormData('[1]')).toEqual({})
    expect(parseFormData(null)).toEqual({})
  })
  it('splits comment files and leaves comments without files alone', () => {
    expect(withAnnexAry([{ Id: '1', Annex: 'a.png,b.pdf' }, { Id: '2', Annex: '' }])).toEqual([{ Id: '1', Annex: 'a.png,b.pdf', AnnexAry: ['a.png', 'b.pdf'] }, { Id: '2', Annex: '' }])
    expect(withAnnexAry(undefined)).toEqual([])
  })
  it('header title, account, delete right and card switches', () => {
    expect(headerTitle({ Title: '请假', TemplateName: '请假' })).toBeNull()
    expect(headerTitle({ Title: '张明的请假', TemplateName: '请假' })).toBe('张明的请假')
    expect(ownerAccount({ Account: 'guest', AccountType: 99 })).toBe('')
    expect(ownerAccount({ Account: 'zm', AccountType: 0 })).toBe('zm')
    expect(canDelete({ Progress: 0, Auth: { Self: 1 } })).toBe(true)
    expect(canDelete({ Progress: 50, Auth: { Self: 1 } })).toBe(false)
    expect(canDelete({ Progress: 0, Auth: { Self: 0 } })).toBe(false)
    // 'no' is not a boolean, so form keeps its default of true instead of being read as off; union
    // is a real boolean and replaces its default of false.
    expect(readCardSwitches({ union: true, form: 'no' })).toEqual({ binfo: true, form: true, check: true, log: true, union: true, comment: false })
    expect(readCardSwitches('junk')).toEqual({ binfo: true, form: true, check: true, log: true, union: false, comment: false })
  })
})

describe('the share card', () => {
  // Stands in for canvas measuring with a fixed 16 per character, so the wrapping does not depend
  // on installed fonts.
  const perChar = (s: string) => Array.from(s).length * 16

  it('writes an absent name or title as ""', () => {
    expect(shareText({ Owner: { UserName: '张明' }, Title: '请假' })).toBe('[张明] 请假')
    expect(shareText({ Owner: null, Title: undefined })).toBe('[] ')
  })

  it('wraps past 190 by measure, never before the first character', () => {
    // 11 characters of 16 are 176, the 12th makes 192.
    const lines = wrapLines('一二三四五六七八九十壹贰叁', perChar, false)
    expect(lines).toEqual([
      { text: '一二三四五六七八九十壹', y: 20 },
      { text: '贰叁', y: 38 },
    ])
    // One character already exceeds the limit here. Without the check for an empty line, an empty
    // first line would be pushed before it.
    expect(wrapLines('宽', () => 500, false)).toEqual([{ text: '宽', y: 20 }])
    expect(wrapLines('宽窄', () => 500, false).map((l) => l.text)).toEqual(['宽', '窄'])
  })

  it('on HarmonyOS writes 30 characters as 12, 12 and 6 at y 20, 38, 56', () => {
    const text = '一二三四五六七八九十'.repeat(3)
    // A measure of 0 can never fill a line, so these breaks come from the character count alone.
    const lines = wrapLines(text, () => 0, true)
    expect(lines.map((l) => [Array.from(l.text).length, l.y])).toEqual([
      [12, 20],
      [12, 38],
      [6, 56],
    ])
  })
})

describe('drawing the share card', () => {
  it('fills the square white, then writes the lines in black from x 10 with the top baseline', () => {
    // Setters and methods write to one list, so the order is checked as well: the white fill has
    // to be set before the rectangle, and black before the text, or the card would come out wrong.
    const calls: string[] = []
    const ctx = {
      set fillStyle(v: string) {
        calls.push('fill ' + v)
      },
      set font(v: string) {
        calls.push('font ' + v)
      },
      set textBaseline(v: string) {
        calls.push('baseline ' + v)
      },
      fillRect: (...a: number[]) => calls.push('rect ' + a.join(',')),
      fillText: (t: string, x: number, y: number) => calls.push(`text ${t} ${x},${y}`),
      measureText: () => ({ width: 0 }),
    } as unknown as CanvasRenderingContext2D
    // The bracketed name and its blank take 5 characters, so 7 of the 20 fit on the first line, 12
    // on the second and 1 on the third.
    drawShareCard(ctx, '[张明] ' + '请'.repeat(20), true)
    expect(calls).toEqual([
      'fill #ffffff',
      'rect 0,0,200,200',
      'fill #000000',
      'font 16px sans-serif',
      'baseline top',
      'text [张明] 请请请请请请请 10,20',
      'text 请请请请请请请请请请请请 10,38',
      'text 请 10,56',
    ])
  })
})

describe('the flow-chart address', () => {
  // The base ends in a slash, which is trimmed so that the path does not start with two. The token
  // 'a&b=c' must be encoded, or its & and = would be read as a further parameter.
  it.each([
    ['token only', 'tok', undefined, undefined, 'http://api.test/#/flowgrap?token=tok'],
    ['both ids', 'tok', '189', '188', 'http://api.test/#/flowgrap?token=tok&instanceId=189&templateId=188'],
    ['encoded', 'a&b=c', 'x y', undefined, 'http://api.test/#/flowgrap?token=a%26b%3Dc&instanceId=x%20y'],
    ['no token', '', '189', undefined, null],
  ])('%s', (_n, token, id, tid, url) => {
    expect(flowGrapAddress('http://api.test/', token, id, tid)).toBe(url)
  })
  it('makes nothing without a web API base', () => {
    expect(flowGrapAddress('', 'tok')).toBeNull()
  })
})

describe('request tasks', () => {
  it('a load supersedes the one before; a command lives until the unload aborts it', () => {
    const tasks = createRequestTasks()
    const first = tasks.startLoad()
    const command = tasks.startCommand()
    // Starting the second load aborts the first at once, while the command started between them is
    // left running.
    const second = tasks.startLoad()
    expect(first.signal.aborted).toBe(true)
    expect(first.current()).toBe(false)
    expect(second.current()).toBe(true)
    expect(command.signal.aborted).toBe(false)
    tasks.close()
    expect(second.signal.aborted).toBe(true)
    expect(second.current()).toBe(false)
    expect(command.signal.aborted).toBe(true)
    expect(command.live()).toBe(false)
    // A load started after closing is handed out already aborted, so a late caller gets a usable
    // signal but its request cannot go on.
    expect(tasks.startLoad().signal.aborted).toBe(true)
  })
})
