/*
 * Feeds hand-made message lists, replies and peer texts through the chat rules and compares what
 * comes back. The messages come from two builders, one for rows that carry an Id and one for
 * locally composed sends that carry a TempId, and a small helper flattens a merged list into short
 * labels so order and membership can be checked together. Where a rule depends on an earlier step,
 * such as resending after a failure, the result of one call is handed to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  appendPolled,
  applySendReply,
  composeMessage,
  deletion,
  emptyContent,
  instanceUrl,
  markResend,
  mergeFirstPage,
  mergeOlderPage,
  parseContent,
  partnerAction,
  readStored,
  reportRefusal,
  senderCardUrl,
  withInstance,
  withoutMessage,
  type ChatMessage,
  type SendOutcome,
} from './chat'

const ME = '1730000000000000001'
const PEER = '1730000000000000002'

/**
 * OwnerId is ME in both directions while FUserId follows `from`, so isOwn holds just for rows
 * built with `from` set to ME.
 */
function server(id: string, text = 'm' + id, from = PEER): ChatMessage {
  const NotifyContent = JSON.stringify({ Annexs: [], Instances: [], Text: text })
  // Msg is parsed from the very text stored in NotifyContent, so the two cannot disagree in a
  // test.
  return { Id: id, FUserId: from, TUserId: from === PEER ? ME : PEER, OwnerId: ME, NotifyContent, SendTime: '2026-01-01 10:00:00', Msg: parseContent(NotifyContent) }
}

/**
 * Pass a plain decimal tempId: it goes through Number and back through String, so '100' stays
 * '100'. The text is never blank, so composeMessage cannot return null here. Without `state` the
 * message counts as still sending.
 */
function written(tempId: string, state: Partial<ChatMessage> = {}): ChatMessage {
  return { ...composeMessage({ ...emptyContent(), Text: 't' + tempId }, ME, PEER, Number(tempId))!, ...state }
}

/**
 * The prefix keeps an unsent message '100' apart from a server row with Id '100'; once a message
 * has both, its Id is shown.
 */
const ids = (list: ChatMessage[]) => list.map((m) => m.Id ?? 't' + m.TempId)

describe('peer content', () => {
  // '42' and '[1]' parse as JSON but are no records, so the raw text is kept. In the address row
  // one entry of five survives: the others lack a leading slash, have a slash or backslash as
  // second character, or are a number. Numbers do become text in Text and FlowNo.
  it.each([
    ['plain text', 'hello <b>x</b>', { Annexs: [], Instances: [], Text: 'hello <b>x</b>' }],
    ['a JSON number', '42', { Annexs: [], Instances: [], Text: '42' }],
    ['a JSON list', '[1]', { Annexs: [], Instances: [], Text: '[1]' }],
    ['not a text', null, { Annexs: [], Instances: [], Text: '' }],
    ['lists that are no lists', '{"Annexs":"/a/n0/x.png","Instances":{"FlowInsId":"1"},"Text":"t"}', { Annexs: [], Instances: [], Text: 't' }],
    [
      'outside and host-relative addresses left out',
      '{"Annexs":["https://x.example/a.png","//x.example/b.png","/\\\\x.example/c.png","/llplug/a/n0/ok.png",5],"Instances":[],"Text":""}',
      { Annexs: ['/llplug/a/n0/ok.png'], Instances: [], Text: '' },
    ],
    [
      'instances read field by field, rows without id dropped',
      '{"Annexs":[],"Instances":[{"FlowInsId":"7","FlowNo":1,"InstanceTitle":"T"},{"FlowNo":"x"},"no"],"Text":3}',
      { Annexs: [], Instances: [{ FlowInsId: '7', FlowNo: '1', InstanceTitle: 'T', OwnerUserName: '' }], Text: '3' },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(parseContent(raw)).toEqual(expected)
  })

  it('opens an instance only for a decimal id', () => {
    expect(instanceUrl({ FlowInsId: '1860000000000000001' })).toBe('/pages/flow/instanceinfo?id=1860000000000000001')
    // The id is put into the query unescaped, so the pattern must match the whole text: '1&x=2'
    // would otherwise add a second parameter.
    for (const bad of ['1&x=2', '', '../x', '1 2']) expect(instanceUrl({ FlowInsId: bad })).toBeNull()
  })
})

describe('the local copy', () => {
  it('reads a stored list; a send stored while it ran shows as failed', () => {
    // '100' was stored while sending and must turn into a failure, '101' keeps its success, and
    // 'junk' is no record and is dropped.
    const stored = [server('5'), written('100', { SendStatus: true }), written('101', { SendStatus: false, SendSuccess: true }), 'junk']
    const list = readStored(JSON.parse(JSON.stringify(stored)))
    expect(ids(list)).toEqual(['5', 't100', 't101'])
    expect(list[0]!.Msg.Text).toBe('m5')
    expect(list[1]).toMatchObject({ SendStatus: false, SendSuccess: false })
    expect(list[2]).toMatchObject({ SendSuccess: true })
  })

  // Each value sits in its own array because it.each spreads a row into arguments.
  it.each([[undefined], ['not json'], [{ a: 1 }], [42]])('ignores a copy that cannot be read: %j', (v) => {
    expect(readStored(v)).toEqual([])
  })
})

describe('history pages', () => {
  it('a first page replaces the copy, keeping this visit\'s unsettled sends and polled messages it lacks', () => {
    const shown = [
      server('1'), // the old copy: goes
      written('200', { SendStatus: false, SendSuccess: false }), // an earlier visit's failure: goes
      written('300', { SendStatus: false, SendSuccess: true }), // sent, no id: the page carries it
      written('301'), // still sending
      written('302', { SendStatus: false, SendSuccess: false }), // failed
      server('50'), // polled, the page has it
      server('51'), // polled, the page lacks it
    ]
    // '200' goes because the visit set lacks it, '300' because it has succeeded. '50' is polled
    // but already in the page, so just '51' is kept. Kept messages follow the page in the order
    // they were shown.
    const merged = mergeFirstPage(shown, [server('10'), server('11'), server('50')], new Set(['300', '301', '302']), new Set(['50', '51']))
    expect(merged && ids(merged.list)).toEqual(['10', '11', '50', 't301', 't302', '51'])
    // minId is the first Id in page order, not a computed minimum, so it relies on the page
    // listing its oldest message first.
    expect(merged?.minId).toBe('10')
  })

  it('an empty first page changes nothing', () => {
    expect(mergeFirstPage([server('1')], [], new Set(), new Set())).toBeNull()
  })

  it('an older page adds only new messages, in front, in their order', () => {
    const shown = [server('20'), server('21')]
    // '20' is already shown, and the second '18' is dropped because each accepted Id joins the
    // seen set at once.
    const merged = mergeOlderPage(shown, [server('17'), server('18'), server('20'), server('18')])
    expect(merged && ids(merged.list)).toEqual(['17', '18', '20', '21'])
    expect(merged?.minId).toBe('17')
    expect(mergeOlderPage(shown, [server('20')])).toBeNull()
    expect(mergeOlderPage(shown, [])).toBeNull()
  })

  it('a poll repeating a shown id adds nothing twice', () => {
    const { list, added } = appendPolled([server('1'), server('2')], [server('2'), server('3'), server('3')])
    expect(ids(list)).toEqual(['1', '2', '3'])
    // `added` holds just the new rows, so a caller can tell a repeated poll from one that brought
    // something.
    expect(ids(added)).toEqual(['3'])
  })
})

describe('sending', () => {
  // The last composer lists Text first on purpose: the expected string holds only if contentText
  // sets the key order itself.
  it.each([
    ['spaces only', { Annexs: [], Instances: [], Text: '   ' }, null],
    ['a picture alone', { Annexs: ['/llplug/a/n0/p.png'], Instances: [], Text: '' }, '{"Annexs":["/llplug/a/n0/p.png"],"Instances":[],"Text":""}'],
    [
      'text trimmed, keys in order',
      { Text: '  你好 ', Instances: [{ FlowInsId: '9', FlowNo: 'N', InstanceTitle: 'T', OwnerUserName: 'O' }], Annexs: [] },
      '{"Annexs":[],"Instances":[{"FlowInsId":"9","FlowNo":"N","InstanceTitle":"T","OwnerUserName":"O"}],"Text":"你好"}',
    ],
  ])('the send record: %s', (_name, composer, expected) => {
    const m = composeMessage(composer, ME, PEER, 1767225600123)
    if (expected === null) return expect(m).toBeNull()
    expect(m).toEqual({
      TempId: '1767225600123',
      FUserId: ME,
      OwnerId: ME,
      TUserId: PEER,
      NotifyContent: expected,
      Msg: JSON.parse(expected) as unknown,
      SendStatus: true,
    })
  })

  // Code 200 alone decides success, but a valid id is taken from a refusal too. With null or
  // 'failed' there is no Message, so the toast stays empty.
  it.each<[string, SendOutcome, Partial<ChatMessage>, string]>([
    ['200 with an id', { Code: 200, Message: '', Data: '1850000000000001001' }, { SendSuccess: true, Id: '1850000000000001001' }, ''],
    ['200 without Data', { Code: 200, Message: '', Data: null }, { SendSuccess: true, Id: undefined }, ''],
    ['200 with Data that is no id', { Code: 200, Message: '', Data: { x: 1 } }, { SendSuccess: true, Id: undefined }, ''],
    ['refused', { Code: 500, Message: '对方已拒收', Data: '1850000000000001002' }, { SendSuccess: false, Id: '1850000000000001002' }, '对方已拒收'],
    ['a reply that is no envelope', null, { SendSuccess: false, Id: undefined }, ''],
    ['no reply', 'failed', { SendSuccess: false, Id: undefined }, ''],
  ])('a reply finds its message by TempId: %s', (_name, outcome, fields, toast) => {
    const list = [written('100'), written('101')]
    const out = applySendReply(list, '101', outcome)
    expect(out.toast).toBe(toast)
    // toBe checks identity: messages other than the answered one are passed through, not copied.
    expect(out.list[0]).toBe(list[0])
    // Id is compared apart because toMatchObject would want the key present even when the expected
    // value is undefined.
    const { Id, ...rest } = fields
    expect(out.list[1]).toMatchObject({ ...rest, SendStatus: false, TempId: '101' })
    expect(out.list[1]!.Id).toBe(Id)
  })

  it('a failed message sends again with the same content; a running one does not', () => {
    const failed = applySendReply([written('100')], '100', 'failed').list
    const again = markResend(failed, '100')
    expect(again?.[0]).toMatchObject({ SendStatus: true, NotifyContent: failed[0]!.NotifyContent })
    // The key must be gone, not false, since absent means not answered yet.
    expect(again?.[0]).not.toHaveProperty('SendSuccess')
    expect(markResend(again!, '100')).toBeNull()
  })
})

describe('deleting, picking, opening', () => {
  it('a message without Id is deleted here only, by TempId', () => {
    const list = [server('1'), written('100', { SendSuccess: true, SendStatus: false }), written('101')]
    expect(deletion(list[1]!)).toEqual({ tempId: '100' })
    // Removal by tempId skips messages that have an Id, so server rows stay untouched.
    expect(ids(withoutMessage(list, { tempId: '100' }))).toEqual(['1', 't101'])
    expect(deletion(list[0]!)).toEqual({ id: '1' })
    expect(ids(withoutMessage(list, { id: '1' }))).toEqual(['t100', 't101'])
  })

  it('an instance picked twice stays once, as picked last', () => {
    const a = { FlowInsId: '1', FlowNo: 'A', InstanceTitle: 'a', OwnerUserName: 'x' }
    const b = { FlowInsId: '2', FlowNo: 'B', InstanceTitle: 'b', OwnerUserName: 'y' }
    const once = withInstance(withInstance([], a), b)
    // The new pick takes the old one's place at index 0 instead of moving to the end.
    expect(withInstance(once, { ...a, InstanceTitle: 'a2' })).toEqual([{ ...a, InstanceTitle: 'a2' }, b])
  })

  // Number('') and Number(null) are 0 as well, so a missing type is ruled out before the
  // comparison; otherwise it would open a card.
  it.each([
    ['a group employee (0)', { Id: PEER, AccountType: 0, Mobile: '139' }, { card: '/pages/my/namecard?id=' + PEER }],
    ['a group employee ("0")', { Id: PEER, AccountType: '0', Mobile: '' }, { card: '/pages/my/namecard?id=' + PEER }],
    ['a student with a mobile', { Id: PEER, AccountType: 2, Mobile: '13800000002' }, { call: '13800000002' }],
    ['a visitor without one', { Id: PEER, AccountType: 99, Mobile: '' }, null],
    ['no account type', { Id: PEER, Mobile: '' }, null],
  ])('the name of %s', (_name, partner, expected) => {
    expect(partnerAction(partner)).toEqual(expected)
  })

  it("an avatar opens the sender's card, never the user's own", () => {
    expect(senderCardUrl(server('1'), ME)).toBe('/pages/my/namecard?id=' + PEER)
    // FUserId equals OwnerId here, so isOwn already refuses before the user id is compared.
    expect(senderCardUrl(server('2', 'x', ME), ME)).toBeNull()
  })

  it('the report needs a reason', () => {
    expect(reportRefusal('  ')).toBe('请填写举报内容')
    expect(reportRefusal('骚扰')).toBeNull()
  })
})
