import { describe, expect, it } from 'vitest'
import type { FormField, RouteNode } from '@/common/api/flow'
import { fieldViews, fillableKeys, nodeInForce } from './authority'

const start: RouteNode = { id: 'n1', Id: 'A', type: 'input', FieldAuth: [] }
const second: RouteNode = { id: 'A', Id: 'B', FieldAuth: [] }
const curr = { Id: 'B', FieldAuth: [] }

describe('node in force', () => {
  it.each([
    ['no predicted nodes', { Id: '0' }, [], null],
    ['no record', null, [start, second], null],
    ['a new form takes the start node', { Id: '0', CurrNode: curr }, [start, second], start],
    ['a record without CurrNode', { Id: '19' }, [start, second], start],
    ['CurrNode matched by Id, not by graph id', { Id: '19', CurrNode: { Id: 'A' } }, [second, start], start],
    ['CurrNode itself when nothing matches', { Id: '19', CurrNode: { Id: 'Z', FieldAuth: [] } }, [start], { Id: 'Z', FieldAuth: [] }],
  ])('%s', (_, detail, route, expected) => {
    expect(nodeInForce(detail, route)).toEqual(expected)
  })
})

const field = (Id: string, Commponent: string, more: Partial<FormField> = {}): FormField => ({ Id, FieldName: Id, Commponent, Label: Id, ...more })
const fields: FormField[] = [
  field('d', 'divider'),
  field('t', 'text'),
  field('l', 'link'),
  field('in', 'input'),
  field('ro', 'input'),
  field('req', 'select'),
  field('gone', 'input'),
  field('tab', 'ctable', { Columns: [field('c1', 'input'), field('c2', 'select')] }),
]
const node: RouteNode = {
  Id: 'A',
  FieldAuth: [
    { FieldId: 'in', IsShow: 1, IsEdit: '1', Required: 0 },
    { FieldId: 'ro', IsShow: true, IsEdit: 0 },
    { FieldId: 'req', IsShow: 1, IsEdit: 1, Required: 1 },
    { FieldId: 'tab', IsShow: 1, IsEdit: 1 },
    { FieldId: 'c2', IsShow: 0, Required: 1 },
    // A text field's entry does not make it editable.
    { FieldId: 't', IsShow: 1, IsEdit: 1, Required: 1 },
  ],
}
const pick = (views: ReturnType<typeof fieldViews>) =>
  Object.fromEntries(views.map((v) => [v.field.Id, [v.drawn, v.editable, v.required].map(Number).join('')]))

describe('field views', () => {
  it('before any node only divider, text and link are drawn', () => {
    expect(pick(fieldViews(fields, null))).toEqual({ d: '100', t: '100', l: '100', in: '000', ro: '000', req: '000', gone: '000', tab: '000' })
  })

  it('at a node: shown, read-only, required, unmentioned hidden', () => {
    const views = fieldViews(fields, node)
    expect(pick(views)).toEqual({ d: '100', t: '100', l: '100', in: '110', ro: '100', req: '111', gone: '000', tab: '110' })
    expect(views.find((v) => v.field.Id === 'tab')!.columns.map((c) => c.required)).toEqual([false, true])
    expect([...fillableKeys(views)]).toEqual(['in', 'req', 'tab'])
  })
})
