// The workflow form model: what every workflow screen (the form page, the instance page, the
// approval commands, the dormitory check-in) knows about form fields and their values. Plain code,
// no view: the editors in pages/components/flowform draw what this decides.
//
// Records (from "/flow/getinstance"):
//   FormField      one field of `Flow.FieldSetObj`, or a sub-table column (kind in `Commponent`)
//   FieldAuth      {FieldId, IsShow, IsEdit, Required} of a route node
//   RouteNode, InstanceDetail, FieldOption, FunOptionsRequest
//   IdCardInfo     the answer of "/dormitory/RecognizeIdCard"
//   FormData       FieldName -> value; travels as JSON text
//
// Kinds:
//   KINDS, kindOf(kind) -> KindInfo {editor, start, alwaysDrawn, arrow, inCell}; unknown kinds give
//   UNKNOWN_KIND (label line, no editor)
//
// Values:
//   startValues(fields, detail)     start values of a new form (record Id "0"); {} otherwise
//   startValueOf(field)             one field's start value; undefined = no key
//   assignValues(target, source)    the one way an outside object enters FormData (own keys, no "__proto__")
//   looseEqual(a, b)                String(a) === String(b); null/undefined equal nothing
//   isFilled(v)                     absent, null, "" and [] are empty; numbers and booleans filled
//   isNewForm(detail)
//   optionOf, selectShown, selectPick, isTicked, toggleTicked, valueInOptions
//   maxRows, rowsOf, addRow (gives "只能添加N项" or null), removeRow, rowTitle, rowKey
//
// Authority:
//   nodeInForce(detail, route)      the node whose FieldAuth decides (the instance page passes `Nodes`)
//   fieldAuth(node, fieldId)        the entry, or null (= not shown, not editable, not required)
//   fieldView(s)(fields, node)      FieldView {field, kind, drawn, editable, required, columns}
//   useFieldViews(() => fields, () => node)   computed views; not rebuilt by typing
//   fillableKeys(views)             keys recognition may fill (shown and editable)
//
// Commands:
//   createOptionRefresh({fields, formData, isNewForm}) -> {run, busy, dispose}   function options
//   funFields(fields)
//   recognizeIdCard(filePath, formData, fillable?)   "/dormitory/RecognizeIdCard" and the fill
//   requestIdCardInfo(filePath)                      the same request and its messages, no fill
//   recognizeFromPicture(formData, fillable?)        pick one picture, upload, recognise
//   fillFromIdCard(formData, info, fillable?)
//   linkAddress(href), openLink(href)                only http(s); token by appendToken
//   inputKindOf(Type), numberBound(v)
export type { FieldAuth, FieldOption, FormField, FunOptionsRequest, InstanceDetail, RouteEdge, RouteNode } from '@/common/api/flow'
export type { IdCardInfo } from '@/common/api/dormitory'
export { KINDS, UNKNOWN_KIND, kindOf, type EditorFamily, type KindInfo, type StartShape } from './kinds'
export {
  addRow,
  assignValues,
  isFilled,
  isNewForm,
  isTicked,
  looseEqual,
  maxRows,
  optionOf,
  removeRow,
  rowKey,
  rowsOf,
  rowTitle,
  selectPick,
  selectShown,
  startValueOf,
  startValues,
  toggleTicked,
  valueInOptions,
  type FormData,
  type TableRow,
} from './values'
export {
  fieldAuth,
  fieldView,
  fieldViews,
  fillableKeys,
  nodeInForce,
  useFieldViews,
  type AuthorityNode,
  type ColumnView,
  type FieldView,
} from './authority'
export { createOptionRefresh, funFields, type OptionRefresh, type OptionRefreshSource } from './options'
export {
  fillFromIdCard,
  recognizeFromPicture,
  recognizeIdCard,
  requestIdCardInfo,
  RECOGNIZE_FAILED_TEXT,
  RECOGNIZE_REQUEST_FAILED_TEXT,
  RECOGNIZING_TEXT,
  type FillableKey,
} from './recognize'
export { linkAddress, openLink } from './link'
export { inputKindOf, numberBound, type BrowserInputType, type InputKind, type InputMode } from './inputs'
// Route (the route prediction and approver choice):
//   createRoutePrediction({detail, formData, orgId}) -> {route, chosen, rows, predict, busy, load, starterChosen, count, saveFields}
//   starterChosenNodes(route, edges), routeCount(route), nodeCheckUsers(chosen), customNodeSetText(rows)
//   parseCustomNodeSet(text), newCustomRow(), pickedRow(row, id, loadedRows)
export type { CustomRouteRow, NodeCheckUser, PredictedNode } from '@/common/api/flow'
export {
  createRoutePrediction,
  customNodeSetText,
  newCustomRow,
  nodeCheckUsers,
  NEW_STEP_NAME,
  parseCustomNodeSet,
  pickedRow,
  routeCount,
  starterChosenNodes,
  type RoutePrediction,
  type RoutePredictionSource,
} from './route'
