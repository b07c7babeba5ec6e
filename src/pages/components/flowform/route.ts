// Rules of the route cards.
import type { InstanceDetail, PredictedNode } from '@/common/flowform'

/** The flow chart of the record's template. */
export function chartAddress(detail: Pick<InstanceDetail, 'Id' | 'TemplateId'>): string {
  return '/pages/flow/grap?id=' + detail.Id + '&tid=' + (detail.TemplateId ?? '')
}

/** Neither the start nor the end node. */
export function isApprovalNode(node: PredictedNode): boolean {
  return node.type !== 'input' && node.type !== 'output'
}

/** The chooser line of a starter-chosen node. */
export function chooserTitle(node: PredictedNode): string {
  return '【' + (node.data?.label ?? '') + '】环节审核人选择'
}
