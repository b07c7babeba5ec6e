/*
 * Pins the exact address and title texts the route cards build, and which node types count as
 * approval steps.
 */
import { describe, expect, it } from 'vitest'
import { chartAddress, chooserTitle, isApprovalNode } from './route'

describe('route card rules', () => {
  it('opens the chart of the record and its template', () => {
    expect(chartAddress({ Id: '0', TemplateId: '1880000000000000003' })).toBe('/pages/flow/grap?id=0&tid=1880000000000000003')
  })

  // Just 'input' and 'output' are excluded, so a node without a type still counts as an approval
  // node.
  it.each([
    ['input', false],
    ['output', false],
    ['approve', true],
    [undefined, true],
  ])('type %s is an approval node: %s', (type, approval) => {
    expect(isApprovalNode({ type })).toBe(approval)
  })

  it('names the node in the chooser line', () => {
    expect(chooserTitle({ data: { label: '分管领导' } })).toBe('【分管领导】环节审核人选择')
  })
})
