// The node in force and the field authority it gives, and the views of the fields that the form
// card draws from them.
import { computed, type ComputedRef } from 'vue'
import type { FieldAuth, FormField, InstanceDetail, RouteNode } from '@/common/api/flow'
import { isFlag } from '@/common/reply'
import { kindOf, type KindInfo } from './kinds'
import { isNewForm, looseEqual } from './values'

/** The node whose `FieldAuth` decides: a predicted node, or the record's `CurrNode`. */
export type AuthorityNode = Pick<RouteNode, 'Id' | 'FieldAuth'>

/**
 * The node in force. No record or no predicted node yet: none. A new form, or a record without
 * `CurrNode`: the first predicted node (the start node). Otherwise the predicted node whose `Id`
 * (not its graph `id`) equals `CurrNode.Id`, else `CurrNode` itself. The instance page passes the
 * record's `Nodes` as the route.
 */
export function nodeInForce(
  detail: Pick<InstanceDetail, 'Id' | 'CurrNode'> | null | undefined,
  route: readonly RouteNode[] | null | undefined,
): AuthorityNode | null {
  if (!detail || !route || route.length === 0) return null
  const curr = detail.CurrNode
  if (isNewForm(detail) || !curr) return route[0] ?? null
  return route.find((n) => looseEqual(n.Id, curr.Id)) ?? curr
}

/** The entry of the node for a field id; null (not shown, not editable, not required) when none. */
export function fieldAuth(node: AuthorityNode | null | undefined, fieldId: unknown): FieldAuth | null {
  const entries = node?.FieldAuth
  if (!Array.isArray(entries)) return null
  return entries.find((e) => looseEqual(e.FieldId, fieldId)) ?? null
}

export interface ColumnView {
  field: FormField
  kind: KindInfo
  /** The column's own authority says `Required`. */
  required: boolean
}

/** What the form card draws of one field. */
export interface FieldView {
  field: FormField
  kind: KindInfo
  /** Drawn at all: "divider", "text" and "link" always, any other kind when shown. */
  drawn: boolean
  /** Shown and its editor may change the value; otherwise every editor is read-only. */
  editable: boolean
  /** The red "*" after the label. */
  required: boolean
  /** The columns of a sub-table, in order; empty for other kinds. */
  columns: ColumnView[]
}

export function fieldView(field: FormField, node: AuthorityNode | null | undefined): FieldView {
  const kind = kindOf(field.Commponent)
  const auth = fieldAuth(node, field.Id)
  const shown = isFlag(auth?.IsShow)
  const columns: ColumnView[] =
    kind.editor === 'ctable'
      ? (field.Columns ?? []).map((c) => ({ field: c, kind: kindOf(c.Commponent), required: isFlag(fieldAuth(node, c.Id)?.Required) }))
      : []
  return {
    field,
    kind,
    drawn: kind.alwaysDrawn || shown,
    editable: !kind.alwaysDrawn && shown && isFlag(auth?.IsEdit),
    required: !kind.alwaysDrawn && shown && isFlag(auth?.Required),
    columns,
  }
}

/** The views of a field list at a node, in list order. */
export function fieldViews(fields: readonly FormField[] | null | undefined, node: AuthorityNode | null | undefined): FieldView[] {
  return (fields ?? []).map((f) => fieldView(f, node))
}

/**
 * The views as a computed value that follows the field list and the node only: typing into the
 * form data never rebuilds them.
 */
export function useFieldViews(
  fields: () => readonly FormField[] | null | undefined,
  node: () => AuthorityNode | null | undefined,
): ComputedRef<FieldView[]> {
  return computed(() => fieldViews(fields(), node()))
}

/** The form-data keys that recognition may fill: fields shown and editable at the node in force. */
export function fillableKeys(views: readonly FieldView[]): Set<string> {
  return new Set(views.filter((v) => v.drawn && v.editable).map((v) => v.field.FieldName))
}
