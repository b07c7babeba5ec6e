/*
 * Drives the update check from the fetched record to the prompt, the store page or the installer,
 * with the platform replaced by recorders. A test sets the reply, the user's answer or the
 * download result in shared variables, which the stubs read when they are called; beforeEach puts
 * the defaults back. appUpdate returns before its work is done, so tests either wait for an
 * expected effect or flush the queue before asserting that nothing happened. versionToOffer,
 * createProgressThrottle and packageUrl are also tested directly, without the launch flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, SendDownload } from '@/platform/http'

let reply: () => Promise<HttpReply>
// Vitest moves this call above the imports, so the factory must not read `reply` itself. The inner
// arrow reads it at request time, when a test has already set it.
vi.mock('@/common/request', () => ({ request: vi.fn(() => reply()) }))

import { appUpdate, createProgressThrottle, packageUrl, versionToOffer } from './update'
import { app, placeholderSystemInfo, setAppId, setDefault, setOsName, setSystemInfo, setUpdateConfirm } from '@/core/app'
import { getStorage, setStorage } from '@/platform/storage'
import { on, off } from '@/platform/events'
import { resetUiImpl, setUiImpl, type ModalRequest } from '@/platform/ui'
import { resetSystemImpl, setSystemImpl } from '@/platform/system'
import { resetHttpImpl, setHttpImpl } from '@/platform/http'
import { resetInstallImpl, setInstallImpl, type InstallPackage } from '@/platform/install'
import { setLogSink } from '@/core/log'

const entry = (over: Record<string, unknown> = {}) => ({ OpenUpdate: 1, CurrVersion: '2.1.0', UpdateContent: '修复已知问题', Checking: 0, ...over })
/**
 * The WxMini entry is extra: platformKey never picks it, but the stored record must still contain
 * it.
 */
const record = (over: Record<string, unknown> = {}) => ({ Android: entry(over), Ios: entry(over), Harmonyos: entry(over), WxMini: entry({ OpenUpdate: 0 }) })
const answer = (data: unknown, statusCode = 200) => {
  reply = async () => ({ statusCode, header: {}, data })
}
/**
 * Ten timer turns let the chained promises settle. This serves the tests that expect no effect and
 * so have nothing to wait for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

const modals: ModalRequest[] = []
let confirm = true
const opened: string[] = []
const downloads: string[] = []
let downloadReply: (req: SendDownload) => Promise<{ statusCode: number; blob: Blob; tempFilePath: string }>
const installs: InstallPackage[] = []
const ui: string[] = []
const stored: unknown[] = []
/**
 * Kept as one named function because off() in afterEach must be given the same function as on().
 */
const onStored = (info: unknown) => stored.push(info)

/** null: the platform gave no app version. */
function runningOn(osName: string, appVersion: string | null = '2.0.3'): void {
  // The two setters feed different steps: check() picks the platform entry by app.osName and
  // compares versions with app.systemInfo.appVersion.
  setOsName(osName)
  const info = { ...placeholderSystemInfo(), deviceId: 'dev-1', osName }
  setSystemInfo(appVersion === null ? info : { ...info, appVersion })
}

beforeEach(() => {
  modals.length = 0
  opened.length = 0
  downloads.length = 0
  installs.length = 0
  ui.length = 0
  stored.length = 0
  confirm = true
  setAppId('QSAPP002')
  setDefault()
  // A flag left at true would make check() return before prompting in the next test.
  setUpdateConfirm(false)
  runningOn('android')
  answer(record())
  setUiImpl({
    // The comma expression records the request first, then answers with the current value of
    // `confirm`.
    showModal: async (o) => (modals.push(o), { confirm, cancel: !confirm }),
    showLoading: (o) => void ui.push(`loading ${o.title}`),
    closeToast: () => void ui.push('close'),
    showToast: (o) => void ui.push(`toast ${o.title}`),
  })
  setSystemImpl({ openWindow: (url) => void opened.push(url) })
  downloadReply = async () => ({ statusCode: 200, blob: new Blob(['apk']), tempFilePath: 'blob:http://localhost/pkg' })
  // downloadReply is looked up on each call, so a test can replace it after this setup has run.
  setHttpImpl({ sendDownload: (req) => (downloads.push(req.url), downloadReply(req)) })
  setInstallImpl({ install: async (pkg) => void installs.push(pkg) })
  on('appupdate', onStored)
  setLogSink(() => {})
})

afterEach(() => {
  off('appupdate', onStored)
  resetUiImpl()
  resetSystemImpl()
  resetHttpImpl()
  resetInstallImpl()
  setLogSink(null)
  // Some Android tests fake Date; without this the fixed clock would carry over to later tests.
  vi.useRealTimers()
})

describe('the update record', () => {
  it('is stored and announced also when no prompt follows', async () => {
    // With OpenUpdate 0 versionToOffer gives null, but storing and announcing do not depend on
    // that result.
    answer(record({ OpenUpdate: 0 }))
    appUpdate()
    await flush()
    expect(getStorage('appupdate')).toEqual(record({ OpenUpdate: 0 }))
    expect(stored).toEqual([record({ OpenUpdate: 0 })])
    expect(modals).toEqual([])
  })

  // In these rows readUpdateInfo must give no record, so appUpdate returns before both the store
  // step and check(). The last row shows that a well-formed record does not count under status
  // 500.
  it.each([
    ['a text', 'Internal Server Error', 200],
    ['an envelope', { Code: 500, Message: '服务器错误', Data: null }, 200],
    ['a list', [entry()], 200],
    ['a record with a failing status', record(), 500],
  ])('is not replaced by %s', async (_, data, status) => {
    // The seeded version differs from the 2.1.0 in the answered record, so an overwrite would
    // show.
    setStorage('appupdate', record({ CurrVersion: '2.0.3' }))
    answer(data, status)
    appUpdate()
    await flush()
    expect(getStorage('appupdate')).toEqual(record({ CurrVersion: '2.0.3' }))
    expect(stored).toEqual([])
    expect(modals).toEqual([])
  })

  it('stays from the last launch when the request fails', async () => {
    setStorage('appupdate', record())
    // A rejected request goes to the second handler of then(), which only logs; the stored record
    // is never touched.
    reply = () => Promise.reject(new Error('无网络连接'))
    appUpdate()
    await flush()
    expect(getStorage('appupdate')).toEqual(record())
    expect(stored).toEqual([])
  })
})

describe('whether to prompt', () => {
  // versionText turns a missing installed version into an empty text, which ends the check just as
  // an empty published version does. A missing entry is stopped earlier, by isRecord.
  it.each([
    ['switched off', entry({ OpenUpdate: 0 }), '2.0.3', null],
    ['the same version', entry({ CurrVersion: '2.0.3' }), '2.0.3', null],
    ['an older published version', entry({ CurrVersion: '1.9.9' }), '2.0.3', '1.9.9'],
    ['a newer published version', entry(), '2.0.3', '2.1.0'],
    ['an unknown installed version', entry(), undefined, null],
    ['no published version', entry({ CurrVersion: '' }), '2.0.3', null],
    ['no entry for this platform', undefined, '2.0.3', null],
  ])('%s', (_, e, installed, offered) => {
    expect(versionToOffer(e, installed)).toBe(offered)
  })

  it.each(['android', 'ios', 'harmonyos'])('prompts on %s only when the app version is known', async (os) => {
    runningOn(os, null)
    appUpdate()
    await flush()
    expect(modals).toEqual([])
  })

  it('shows one prompt at a time', async () => {
    // The default record would offer 2.1.0 over 2.0.3, so the raised flag is the one thing that
    // holds the prompt back here.
    setUpdateConfirm(true)
    appUpdate()
    await flush()
    expect(modals).toEqual([])
  })

  it('leaves the installed version alone when the user only reads the prompt', async () => {
    // prompt() clears updateConfirm as soon as the modal answers and before it looks at the
    // answer, so the flag is down after a dismissal too.
    confirm = false
    appUpdate()
    await flush()
    expect(modals).toHaveLength(1)
    expect(app.systemInfo.appVersion).toBe('2.0.3')
    expect(app.updateConfirm).toBe(false)
    expect(downloads).toEqual([])
  })
})

describe('iOS and HarmonyOS', () => {
  it.each([
    ['ios', 'https://apps.apple.com/cn/app/id0000000002'],
    ['harmonyos', 'https://appgallery.huawei.com/app/C000000000000000002'],
  ])('%s opens this variant\'s store page from a single-button prompt', async (os, store) => {
    runningOn(os)
    appUpdate()
    // Opening the store comes after the fetch and the modal answer, so the assertion is retried
    // until it holds.
    await vi.waitFor(() => expect(opened).toEqual([store]))
    expect(modals).toEqual([
      expect.objectContaining({ title: '更新提示', content: '最新版本：2.1.0\r\n修复已知问题', showCancel: false, confirmText: '立即更新' }),
    ])
    expect(app.updateConfirm).toBe(false)
  })
})

describe('Android', () => {
  // The stand-in's file service is plain http, allowed only in its builds.
  beforeEach(() => void vi.stubEnv('MODE', 'e2e'))
  // isStandInBuild reads MODE on each call of packageUrl that omits the flag, so stubbing it
  // around each test is enough; no module needs reloading.
  afterEach(() => void vi.unstubAllEnvs())

  it('downloads this variant\'s package from the file service and hands it to the installer', async () => {
    appUpdate()
    // The installer is the last step, so once it has been called the prompt and the download are
    // complete.
    await vi.waitFor(() => expect(installs).toHaveLength(1))
    expect(modals).toEqual([expect.objectContaining({ content: '最新版本：2.1.0\r\n修复已知问题', showCancel: false, confirmText: '确定' })])
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatch(/^http:\/\/localhost:8702\/llplug\/app\/qst\.apk\?random=0\.\d+/)
    // The file name comes from the URL's path, so the random query is not part of it.
    expect(installs).toEqual([{ tempFilePath: 'blob:http://localhost/pkg', fileName: 'qst.apk' }])
  })

  it.each([
    ['answers 404', async () => ({ statusCode: 404, blob: new Blob(['nope']), tempFilePath: 'blob:http://localhost/404' })],
    ['fails', async () => Promise.reject(new Error('downloadFile:fail network'))],
  ])('installs nothing and closes the indicator when the download %s', async (_, failing) => {
    // Only Date is faked: the throttle's clock can be moved by hand while real timeouts keep
    // waitFor polling.
    vi.useFakeTimers({ toFake: ['Date'] })
    downloadReply = async (req) => {
      // 1500 ms exceeds the 1000 ms the throttle waits from its creation, so the 40% report is
      // shown and there is an indicator to close.
      vi.setSystemTime(Date.now() + 1500)
      req.onProgress?.({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 })
      return failing()
    }
    appUpdate()
    await vi.waitFor(() => expect(ui).toContain('toast 更新下载失败'))
    expect(installs).toEqual([])
    // The order matters: the indicator closes before the failure toast appears, in both the 404
    // and the rejected case.
    expect(ui).toEqual(['loading 更新下载:40%', 'close', 'toast 更新下载失败'])
  })

  it('shows the progress at most once a second and only when it grew', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock must be set before the throttle is created, since it takes its starting time at
    // that moment.
    vi.setSystemTime(0)
    const shows = createProgressThrottle(() => Date.now())
    const steps: Array<[number, number]> = [
      [500, 10],
      [999, 20],
      [1000, 20],
      [1500, 30],
      [2100, 20],
      [2300, 45],
      [2800, 60],
      [3400, 100],
    ]
    const shown = steps.filter(([t, p]) => (vi.setSystemTime(t), shows(p))).map(([t, p]) => `${t}:${p}`)
    // 500 and 999 fall inside the first second. At 2100 enough time has passed, but 20 is not
    // above the 20 already shown; that refusal does not restart the interval, so 2300 passes, 1300
    // ms after 1000. 2800 is only 500 ms later, and 3400 is 1100 ms later.
    expect(shown).toEqual(['1000:20', '2300:45', '3400:100'])
  })
})

describe('the package address', () => {
  // The columns are package address, file service, whether plain http is allowed, and the outcome.
  // Origins are compared whole, so scheme, host and port must all match; an empty address fails to
  // parse and gives null.
  it.each([
    ['https on the file service', 'https://files.example.cn/llplug/app/qst.apk', 'https://files.example.cn', false, true],
    ['http on an http file service of a store build', 'http://files.example.cn/llplug/app/qst.apk', 'http://files.example.cn', false, false],
    ['http on the stand-in file service', 'http://localhost:8702/llplug/app/qst.apk', 'http://localhost:8702', true, true],
    ['http where the file service is https', 'http://files.example.cn/llplug/app/qst.apk', 'https://files.example.cn', true, false],
    ['another host', 'https://evil.example.com/llplug/app/qst.apk', 'https://files.example.cn', false, false],
    ['a look-alike host', 'https://files.example.cn.evil.com/qst.apk', 'https://files.example.cn', false, false],
    ['no address', '', 'https://files.example.cn', false, false],
  ])('%s', (_, apk, service, standIn, allowed) => {
    const url = packageUrl(apk, service, standIn)
    // An accepted address comes back with a random query value added, so it is matched by pattern,
    // with the dots and question marks of the address escaped.
    if (!allowed) expect(url).toBeNull()
    else expect(url).toMatch(new RegExp('^' + apk.replace(/[.?]/g, '\\$&') + '\\?random=0\\.\\d+$'))
  })

  // The third argument is left out so that the build mode decides. Both origins are equal, which
  // leaves the protocol rule as the cause of the null.
  it('allows plain http only in the stand-in builds', () => {
    // Unit tests run in mode "test": a store build's rule.
    expect(packageUrl('http://localhost:8702/llplug/app/qst.apk', 'http://localhost:8702')).toBeNull()
  })
})
