// The one scanner of the app: reads a code and hands it to the screen or action that handles it.
// Only this module (a chunk of its own, loaded on the first scan) pulls in the scanner.
import { appconst } from '@/core/appconst'
import { log, logError } from '@/core/log'
import { navigate } from '@/platform/nav'
import { isScanCancel, scanCode } from '@/platform/scan'
import { modal, toast } from '@/platform/ui'
import { readResult, isRecord, SUCCESS_CODE } from '@/common/reply'
import { showFile } from '@/common/files'
import { fetchAssetIdByOaCode, readAssetId } from '@/common/api/assetg'
import { type CampusCardCode, fetchCampusCardUser, readCampusCardUserName } from '@/common/api/ymt'
import { scanLoginNotify } from '@/common/api/user'

const SOURCE = 'common/scanDispatch'

export const OA_ASSET_MARKER = '?method=qr&c='
export const UNRECOGNISED = '未能识别内容'
export const UNSUPPORTED = '暂不支持该类型二维码'
export const SCAN_LOGIN_QUESTION = '请确认是否是本人操作后再进行操作，是否确认授权登录？'

/** What a scanned text asks for. */
export type ScanAction =
  | { kind: 'oaAsset'; code: string }
  | { kind: 'document'; path: string }
  | { kind: 'open'; url: string }
  | { kind: 'campusCard'; card: CampusCardCode }
  | { kind: 'scanLogin'; key: string }
  | { kind: 'unsupported' }
  | { kind: 'ignored'; reason: string }

const CAMPUS_CARD_FIELDS = ['ct', 'sn', 'tid', 'cid'] as const

/** The screens an app code opens, and the query key each one takes. */
const APP_CODE_TARGETS: Record<string, string> = {
  scanupload: '/pages/system/scanupload?scanUploadKey=',
  patrol_location: '/pages/other/patrolinfo?locationId=',
  xuetao: '/pages/other/xuetao_list?mobile=',
  instanceinfo: '/pages/flow/instanceinfo?id=',
}

/**
 * The file-service path of a link on the file service, or null for any other link. Decided on the
 * parsed origin: "http://files.example.cn.evil.net/x" is not the file service.
 */
export function fileServicePath(text: string, base: string = appconst.FileService): string | null {
  let link: URL
  let root: URL
  try {
    link = new URL(text)
    root = new URL(base)
  } catch {
    return null
  }
  if (link.origin !== root.origin || link.username || link.password) return null
  const rootPath = root.pathname.replace(/\/+$/, '')
  if (link.pathname !== rootPath && !link.pathname.startsWith(rootPath + '/')) return null
  const path = link.pathname.slice(rootPath.length) + link.search
  return path.startsWith('/') ? path : null
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** `data` of an app code as text: ids and keys travel as text; a number is taken as written. */
function dataText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function classifyJson(text: string): ScanAction {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { kind: 'unsupported' }
  }
  // "null", "123" or "[]" parse too, but are no code of ours.
  if (!isRecord(parsed)) return { kind: 'unsupported' }
  if (CAMPUS_CARD_FIELDS.every((f) => hasValue(parsed[f]))) {
    return { kind: 'campusCard', card: { ...parsed, type: 'ymt' } as CampusCardCode }
  }
  const type = parsed.type
  const data = dataText(parsed.data)
  if (typeof type === 'string' && type in APP_CODE_TARGETS) {
    if (!data) return { kind: 'ignored', reason: `code "${type}" without data` }
    return { kind: 'open', url: APP_CODE_TARGETS[type] + encodeURIComponent(data) }
  }
  if (type === 'scanlogin') {
    return data ? { kind: 'scanLogin', key: data } : { kind: 'ignored', reason: 'sign-in code without key' }
  }
  return { kind: 'ignored', reason: `code type ${JSON.stringify(type ?? null)}` }
}

/** The action of a scanned text, by the first rule that matches. */
export function classifyScan(text: string): ScanAction {
  const marker = text.lastIndexOf(OA_ASSET_MARKER)
  if (marker >= 0) {
    const code = text.slice(marker + OA_ASSET_MARKER.length)
    return code ? { kind: 'oaAsset', code } : { kind: 'ignored', reason: 'OA label without code' }
  }
  const path = fileServicePath(text)
  if (path !== null) return { kind: 'document', path }
  if (text.startsWith('http')) return { kind: 'open', url: '/pages/system/page?page=' + encodeURIComponent(text) }
  if (text.startsWith('G')) {
    const id = text.slice(1)
    return id ? { kind: 'open', url: '/pages/assetg/info?id=' + encodeURIComponent(id) } : { kind: 'ignored', reason: 'asset card without id' }
  }
  return classifyJson(text)
}

function open(url: string): Promise<void> {
  return navigate(url).catch((err: unknown) => log(SOURCE, 'not opened', url, err instanceof Error ? err.message : String(err)))
}

function failed(what: string, err: unknown): void {
  logError(SOURCE, what, err instanceof Error ? err.message : err)
}

async function openOaAsset(code: string): Promise<void> {
  let id: string
  try {
    id = readAssetId(await fetchAssetIdByOaCode({ value: code }))
  } catch (err) {
    failed('asset card not asked', err)
    return
  }
  if (id) await open('/pages/assetg/info?id=' + encodeURIComponent(id))
}

async function showCampusCardUser(card: CampusCardCode): Promise<void> {
  let name: string
  try {
    name = readCampusCardUserName(await fetchCampusCardUser(card))
  } catch (err) {
    failed('campus card not asked', err)
    return
  }
  if (name) await modal({ content: name, showCancel: false })
}

async function refused(message: string): Promise<void> {
  await modal({ content: message, showCancel: false })
}

/**
 * A sign-in on another device: tells the server the code was scanned, asks the user, and sends the
 * answer whichever way the question was closed.
 */
export async function confirmScanLogin(key: string): Promise<void> {
  try {
    const first = readResult(await scanLoginNotify({ ScanKey: key }))
    if (first?.Code !== SUCCESS_CODE) {
      await refused(first?.Message ?? '')
      return
    }
  } catch (err) {
    failed('sign-in code not reported', err)
    return
  }
  const { confirm } = await modal({
    title: '系统提示',
    content: SCAN_LOGIN_QUESTION,
    confirmText: '确认授权',
    confirmColor: '#069988',
    cancelText: '取消授权',
    cancelColor: '#888',
  })
  try {
    const answer = readResult(await scanLoginNotify({ ScanKey: key, Confirm: confirm }))
    if (answer?.Code !== SUCCESS_CODE) {
      await refused(answer?.Message ?? '')
      return
    }
  } catch (err) {
    failed('sign-in answer not sent', err)
    return
  }
  if (confirm) toast({ title: '操作成功', icon: 'success' })
  else toast({ title: '已取消', icon: 'none' })
}

export async function runScanAction(action: ScanAction): Promise<void> {
  switch (action.kind) {
    case 'oaAsset':
      return openOaAsset(action.code)
    case 'document':
      return showFile(action.path)
    case 'open':
      return open(action.url)
    case 'campusCard':
      return showCampusCardUser(action.card)
    case 'scanLogin':
      return confirmScanLogin(action.key)
    case 'unsupported':
      toast({ title: UNSUPPORTED, icon: 'none' })
      return
    case 'ignored':
      log(SOURCE, 'scan ignored:', action.reason)
      return
  }
}

/** Scans one code and acts on it. A cancelled or failed scan does nothing. */
export async function dispatchScan(): Promise<void> {
  let scanned
  try {
    scanned = await scanCode()
  } catch (err) {
    if (!isScanCancel(err)) failed('scan failed', err)
    return
  }
  if (scanned.status !== 'success') {
    toast({ title: UNRECOGNISED, icon: 'none' })
    return
  }
  await runScanAction(classifyScan(scanned.result))
}
