/*
 * Follows a scanned text to its effect: first the classification of texts into actions, then whole
 * dispatches with scanner, HTTP and UI replaced by fakes. Navigation and file display are module
 * mocks that append to shared arrays, while toasts and modals collect in `shown`. Requests still
 * pass through the installed request layer, so the tests see the path and body that would be sent.
 * The records are emptied before each test; a test then sets the scanner, and the server if it
 * needs one, before it calls dispatchScan.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl, type HttpReply, type SendRequest } from '@/platform/http'
import { resetUiImpl, setUiImpl, type ModalRequest } from '@/platform/ui'
import { resetScanImpl, setScanImpl, type ScanResult } from '@/platform/scan'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { deviceLogin } from '@/common/devlogin'
import { setLogSink } from '@/core/log'
import { setDefault } from '@/core/app'
import { appconst } from '@/core/appconst'
import { settings } from '@/core/settings'

/**
 * Vitest hoists the vi.mock calls above these declarations. That works because the factories touch
 * the arrays only inside the functions they return, when a test calls them; so the arrays are
 * emptied in place, never replaced.
 */
const opened: string[] = []
const shownFiles: string[] = []
vi.mock('@/platform/nav', () => ({
  navigate: (url: string) => {
    opened.push(url)
    return Promise.resolve()
  },
}))
vi.mock('@/common/files', () => ({
  showFile: (path: string) => {
    shownFiles.push(path)
    return Promise.resolve()
  },
}))

const { classifyScan, dispatchScan, fileServicePath } = await import('./scanDispatch')

const FILES = appconst.FileService
const API = settings.apiBase

const shown = { toasts: [] as string[], modals: [] as ModalRequest[] }
/**
 * Read when a modal is shown, not when the fake is installed, so a test can still change it after
 * beforeEach has called recordUi.
 */
let modalAnswer = true

function recordUi(): void {
  shown.toasts = []
  shown.modals = []
  setUiImpl({
    showToast: (o) => void shown.toasts.push(`${o.title} [${o.icon}]`),
    showLoading: () => undefined,
    closeToast: () => undefined,
    showModal: async (o) => {
      shown.modals.push(o)
      return { confirm: modalAnswer, cancel: !modalAnswer }
    },
  })
}

/** Answers requests by server path; records what was sent. */
function serve(answers: Record<string, (body: unknown) => unknown>): Array<{ path: string; body: unknown }> {
  const sent: Array<{ path: string; body: unknown }> = []
  setHttpImpl({
    send: async (req: SendRequest): Promise<HttpReply> => {
      const path = new URL(req.url).pathname
      const body: unknown = typeof req.body === 'string' ? JSON.parse(req.body) : req.data
      // Recorded before the lookup: the dispatcher catches and logs a failed request, so the throw
      // below need not fail a test by itself, but an unexpected call still shows up in `sent`.
      sent.push({ path, body })
      const answer = answers[path]
      if (!answer) throw new Error('unexpected request ' + path)
      return { statusCode: 200, header: {}, data: answer(body) }
    },
  })
  return sent
}

/**
 * The outcome stays until the next call, so repeated dispatches scan the same thing; an Error
 * becomes a rejected scan.
 */
function scanned(result: ScanResult | Error): void {
  setScanImpl({ scan: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)) })
}

const ok = (text: string): ScanResult => ({ status: 'success', result: text })

beforeAll(() => {
  setLogSink(() => undefined)
  setDefault()
  installRequestLayer(deviceLogin)
})
afterAll(() => {
  uninstallRequestLayer()
  setLogSink(null)
})
beforeEach(() => {
  opened.length = 0
  shownFiles.length = 0
  modalAnswer = true
  localStorage.setItem('token', JSON.stringify('tok'))
  recordUi()
})
afterEach(() => {
  resetHttpImpl()
  resetUiImpl()
  resetScanImpl()
})

describe('classifyScan', () => {
  const pdf = '/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/a.pdf'
  // The first rule that matches wins. The second row starts with the file-service address, yet the
  // marker is looked for first, so it is an OA asset. In the first row the marker occurs twice and
  // the last one counts, leaving AB12. Ids of 19 digits stay text because a JavaScript number
  // cannot hold them all exactly. `unsupported` later raises a toast, `ignored` only a log line.
  it.each([
    ['an OA label, code after the last marker', 'http://oa.example/x?method=qr&c=1?method=qr&c=AB12', { kind: 'oaAsset', code: 'AB12' }],
    ['a file-service link holding the OA marker', `${FILES}/llplug/x?method=qr&c=Z9`, { kind: 'oaAsset', code: 'Z9' }],
    ['a file-service document', FILES + pdf, { kind: 'document', path: pdf }],
    ['a file-service document with a query', `${FILES}${pdf}?v=2`, { kind: 'document', path: `${pdf}?v=2` }],
    ['a web link, percent-encoded', 'https://example.com/a?b=1&c=2', { kind: 'open', url: '/pages/system/page?page=' + encodeURIComponent('https://example.com/a?b=1&c=2') }],
    ['an API-host link is a web link too', API + '/h5/x', { kind: 'open', url: '/pages/system/page?page=' + encodeURIComponent(API + '/h5/x') }],
    ['an asset card', 'G1234567890123456789', { kind: 'open', url: '/pages/assetg/info?id=1234567890123456789' }],
    ['an asset card id that needs encoding', 'G12&x=1', { kind: 'open', url: '/pages/assetg/info?id=12%26x%3D1' }],
    ['"G" alone', 'G', { kind: 'ignored' }],
    ['a campus-card code', '{"ct":"1","sn":"2","tid":"3","cid":"4"}', { kind: 'campusCard', card: { ct: '1', sn: '2', tid: '3', cid: '4', type: 'ymt' } }],
    ['three of the four campus-card fields', '{"ct":"1","sn":"2","tid":"3"}', { kind: 'ignored' }],
    ['a campus-card field left empty', '{"ct":"1","sn":"2","tid":"3","cid":""}', { kind: 'ignored' }],
    ['scan upload', '{"type":"scanupload","data":"k 1/2"}', { kind: 'open', url: '/pages/system/scanupload?scanUploadKey=k%201%2F2' }],
    ['a patrol location', '{"type":"patrol_location","data":"1900000000000000001"}', { kind: 'open', url: '/pages/other/patrolinfo?locationId=1900000000000000001' }],
    ['the water-park pass', '{"type":"xuetao","data":"13800000000"}', { kind: 'open', url: '/pages/other/xuetao_list?mobile=13800000000' }],
    ['an instance', '{"type":"instanceinfo","data":"1900000000000000002"}', { kind: 'open', url: '/pages/flow/instanceinfo?id=1900000000000000002' }],
    ['an instance id that needs encoding', '{"type":"instanceinfo","data":"1&a=b"}', { kind: 'open', url: '/pages/flow/instanceinfo?id=1%26a%3Db' }],
    ['a sign-in code', '{"type":"scanlogin","data":"key-1"}', { kind: 'scanLogin', key: 'key-1' }],
    ['an unknown type', '{"type":"other","data":"1"}', { kind: 'ignored' }],
    ['an object without type', '{"a":1}', { kind: 'ignored' }],
    ['an app code without data', '{"type":"instanceinfo"}', { kind: 'ignored' }],
    ['JSON null', 'null', { kind: 'unsupported' }],
    ['a JSON number', '123', { kind: 'unsupported' }],
    ['a JSON list', '[]', { kind: 'unsupported' }],
    ['plain text', 'hello', { kind: 'unsupported' }],
  ])('%s', (_name, text, expected) => {
    expect(classifyScan(text)).toMatchObject(expected)
  })

  it('takes a host only by its parsed origin', () => {
    const base = 'https://files.example.cn'
    expect(fileServicePath('https://files.example.cn/llplug/a.pdf', base)).toBe('/llplug/a.pdf')
    for (const lookAlike of [
      'https://files.example.cn.evil.net/llplug/a.pdf',
      'https://files.example.cn@evil.net/llplug/a.pdf',
      'https://evil.net/https://files.example.cn/llplug/a.pdf',
      'http://files.example.cn/llplug/a.pdf',
      'https://files.example.cn:8443/llplug/a.pdf',
      'https://user:pw@files.example.cn/llplug/a.pdf',
    ]) {
      // The first five differ in origin: by host (text before an @ is only credentials), by scheme
      // or by port. The last has the right origin, which leaves credentials out, and is turned
      // down for its user name and password. The second argument names the link when the check
      // fails.
      expect(fileServicePath(lookAlike, base), lookAlike).toBeNull()
    }
    // A base with a path: only links below that path.
    expect(fileServicePath('https://h.cn/files/llplug/a.pdf', 'https://h.cn/files')).toBe('/llplug/a.pdf')
    // "/filesx/a.pdf" begins with "/files" but not with "/files/", so a comparison without the
    // slash would accept it.
    expect(fileServicePath('https://h.cn/filesx/a.pdf', 'https://h.cn/files')).toBeNull()
    // A look-alike of the file service is an ordinary web link.
    expect(classifyScan(FILES + '.evil.net/llplug/a.pdf')).toMatchObject({ kind: 'open' })
  })
})

describe('dispatchScan', () => {
  it('does nothing for a cancelled or failed scan, and says when nothing was read', async () => {
    scanned(new Error('cancel'))
    await dispatchScan()
    scanned(new Error('scanCode:fail busy'))
    await dispatchScan()
    // Checked before the third scan: a rejected scan ends without a toast, while one that resolves
    // with a status other than success gets one.
    expect(shown.toasts).toEqual([])
    scanned({ status: 'fail', result: '' })
    await dispatchScan()
    expect(shown.toasts).toEqual(['未能识别内容 [none]'])
  })

  it('opens the targets, the document without an indicator of its own, and refuses unknown codes', async () => {
    for (const text of ['https://example.com/x', 'G42', '{"type":"scanupload","data":"k1"}', 'hello', 'null']) {
      scanned(ok(text))
      await dispatchScan()
    }
    // Five scans give three screens and two toasts: "hello" is no JSON and "null" is JSON but no
    // object, so both end as unsupported.
    expect(opened).toEqual(['/pages/system/page?page=https%3A%2F%2Fexample.com%2Fx', '/pages/assetg/info?id=42', '/pages/system/scanupload?scanUploadKey=k1'])
    expect(shown.toasts).toEqual(['暂不支持该类型二维码 [none]', '暂不支持该类型二维码 [none]'])
    scanned(ok(FILES + '/llplug/doc/a.pdf'))
    await dispatchScan()
    expect(shownFiles).toEqual(['/llplug/doc/a.pdf'])
  })

  it('asks for the card of an OA label and opens it only when there is one', async () => {
    // An empty id means there is no card: the dispatcher then skips navigation, so two requests
    // lead to one opened screen.
    const sent = serve({ '/assetg/GetCardBySeeyonCode': (b) => ((b as { value: string }).value === 'A1' ? '1900000000000000009' : '') })
    scanned(ok('http://oa/x?method=qr&c=A1'))
    await dispatchScan()
    scanned(ok('http://oa/x?method=qr&c=NONE'))
    await dispatchScan()
    expect(sent.map((s) => s.body)).toEqual([{ value: 'A1' }, { value: 'NONE' }])
    expect(opened).toEqual(['/pages/assetg/info?id=1900000000000000009'])
  })

  it('shows the holder of a campus card, and nothing for an unknown card', async () => {
    const sent = serve({ '/ymt/GetUserInfo': (b) => ((b as { cid: string }).cid === '4' ? { UserName: '王小明' } : null) })
    scanned(ok('{"ct":"1","sn":"2","tid":"3","cid":"4","x":5}'))
    await dispatchScan()
    scanned(ok('{"ct":"1","sn":"2","tid":"3","cid":"9"}'))
    await dispatchScan()
    // The scanned object goes out whole, with the extra `x` still a number and `type` added.
    expect(sent[0]?.body).toEqual({ ct: '1', sn: '2', tid: '3', cid: '4', x: 5, type: 'ymt' })
    expect(shown.modals.map((m) => [m.content, m.showCancel])).toEqual([['王小明', false]])
  })

  it('does not ask the server about three of the four campus-card fields', async () => {
    const sent = serve({})
    scanned(ok('{"ct":"1","sn":"2","tid":"3"}'))
    await dispatchScan()
    expect(sent).toEqual([])
    expect(shown.toasts).toEqual([])
    expect(shown.modals).toEqual([])
  })
})

describe('scan login', () => {
  // Both steps of a sign-in use the same path, and the body tells them apart: without Confirm it
  // reports the scan and gets Code 200, with Confirm it carries the answer and gets `second`. The
  // comparison is with undefined because Confirm false is an answer too.
  const login = (second: { Code: number; Message: string } = { Code: 200, Message: '' }) =>
    serve({
      '/user/ScanLoginNotify': (b) => ((b as { Confirm?: boolean }).Confirm === undefined ? { Code: 200, Message: '', Data: null } : { ...second, Data: null }),
    })

  it('sends the confirmed answer and says so', async () => {
    const sent = login()
    scanned(ok('{"type":"scanlogin","data":"K1"}'))
    await dispatchScan()
    expect(sent.map((s) => s.body)).toEqual([{ ScanKey: 'K1' }, { ScanKey: 'K1', Confirm: true }])
    const question = shown.modals[0]
    expect(question).toMatchObject({
      title: '系统提示',
      content: '请确认是否是本人操作后再进行操作，是否确认授权登录？',
      showCancel: true,
      confirmText: '确认授权',
      confirmColor: '#069988',
      cancelText: '取消授权',
      cancelColor: '#888',
    })
    expect(shown.toasts).toEqual(['操作成功 [success]'])
  })

  it('sends Confirm false when the question is cancelled', async () => {
    modalAnswer = false
    const sent = login()
    scanned(ok('{"type":"scanlogin","data":"K2"}'))
    await dispatchScan()
    // Cancelling does not end the flow early: the server still gets the second request, and the
    // toast waits for its Code 200.
    expect(sent.map((s) => s.body)).toEqual([{ ScanKey: 'K2' }, { ScanKey: 'K2', Confirm: false }])
    expect(shown.toasts).toEqual(['已取消 [none]'])
  })

  it('shows a refusal of either request and stops', async () => {
    let sent = serve({ '/user/ScanLoginNotify': () => ({ Code: 500, Message: '二维码已失效', Data: null }) })
    scanned(ok('{"type":"scanlogin","data":"OLD"}'))
    await dispatchScan()
    // A single request shows that the refused report ended the flow before the question; the one
    // modal is the server's message.
    expect(sent).toHaveLength(1)
    expect(shown.modals.map((m) => [m.content, m.showCancel])).toEqual([['二维码已失效', false]])

    // Starts fresh lists, so the modal of the first refusal is not counted below. The scanner fake
    // still returns the "OLD" code and needs no new call.
    recordUi()
    sent = login({ Code: 500, Message: '登录已超时' })
    await dispatchScan()
    expect(sent).toHaveLength(2)
    // The question was confirmed, but the refused answer puts the server's message in place of the
    // success toast.
    expect(shown.modals.map((m) => m.content)).toEqual(['请确认是否是本人操作后再进行操作，是否确认授权登录？', '登录已超时'])
    expect(shown.toasts).toEqual([])
  })
})
