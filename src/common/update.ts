// The update check, once per launch: keeps the published versions for the screens that hide
// features during a store review, and prompts when the published version differs from this one.
// iOS and HarmonyOS update through their stores; Android downloads the package from the file
// service and hands it to the system's installer.
import { setStorageAsync } from '@/platform/storage'
import { emit } from '@/platform/events'
import { hideLoading, loading, modal, toast } from '@/platform/ui'
import { openUrl } from '@/platform/system'
import { download } from '@/platform/http'
import { installPackage } from '@/platform/install'
import { releaseLocalFile } from '@/platform/files'
import { app, getRunAppConfig, setUpdateConfirm } from '@/core/app'
import { type AppUpdateInfo, fetchAppUpdate, readUpdateInfo } from '@/common/api/sys'
import { settings } from '@/core/settings'
import { StorageKey } from '@/core/storage-keys'
import { log, logError } from '@/core/log'
import { isRecord } from '@/common/reply'

const SOURCE = 'common/update'

export const APP_UPDATE_KEY = StorageKey.appupdate
export type { AppUpdateInfo, PlatformUpdate } from '@/common/api/sys'
export { readUpdateInfo }
const PROMPT_TITLE = '更新提示'
const PROGRESS_EVERY_MS = 1000


export type UpdatePlatform = 'Android' | 'Ios' | 'Harmonyos'




export function platformKey(osName: string): UpdatePlatform {
  if (osName === 'ios') return 'Ios'
  if (osName === 'harmonyos') return 'Harmonyos'
  return 'Android'
}

function versionText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * The published version to offer, or null for no prompt: switched off, nothing published, this
 * app's version unknown, or the same version. Versions compare as texts: an older published
 * version prompts too.
 */
export function versionToOffer(entry: unknown, installed: string | undefined): string | null {
  if (!isRecord(entry)) return null
  if (!Number(entry.OpenUpdate)) return null
  const published = versionText(entry.CurrVersion)
  const own = versionText(installed)
  if (!published || !own || published === own) return null
  return published
}

export function promptContent(version: string, entry: Record<string, unknown>): string {
  const notes = typeof entry.UpdateContent === 'string' ? entry.UpdateContent : ''
  return '最新版本：' + version + '\r\n' + notes
}

/**
 * Decides when a download's progress is shown: at most once per interval (the first time one full
 * interval after the start), and only when the percentage has grown since it was last shown.
 */
export function createProgressThrottle(now: () => number, interval = PROGRESS_EVERY_MS): (percent: number) => boolean {
  let lastAt = now()
  let lastShown = -1
  return (percent) => {
    const t = now()
    if (t - lastAt < interval || !(percent > lastShown)) return false
    lastAt = t
    lastShown = percent
    return true
  }
}

/** The stand-in builds serve the package from a local file service without TLS. */
function isStandInBuild(): boolean {
  return import.meta.env.MODE === 'start' || import.meta.env.MODE === 'e2e'
}

/**
 * The package address, only on the file service's own origin and only over https (plain http only
 * in the stand-in builds, and there only from a plain-http file service); null for anything else.
 */
export function packageUrl(apk: string, fileService: string = settings.fileService, plainHttpAllowed = isStandInBuild()): string | null {
  let pkg: URL
  let service: URL
  try {
    pkg = new URL(apk)
    service = new URL(fileService)
  } catch {
    return null
  }
  if (pkg.origin !== service.origin) return null
  if (pkg.protocol !== 'https:' && !(plainHttpAllowed && pkg.protocol === 'http:')) return null
  pkg.searchParams.set('random', String(Math.random()))
  return pkg.href
}

function fileNameOf(url: string): string {
  return new URL(url).pathname.split('/').pop() || 'app.apk'
}

async function downloadAndInstall(): Promise<void> {
  const apk = getRunAppConfig()?.AndroidApk ?? ''
  const url = packageUrl(apk)
  if (!url) {
    logError(SOURCE, 'install package not on the file service', apk)
    return
  }
  const shouldShow = createProgressThrottle(() => Date.now())
  let reply: Awaited<ReturnType<typeof download>>
  try {
    reply = await download({
      url,
      onProgress: ({ progress }) => {
        const percent = Math.floor(progress)
        if (shouldShow(percent)) loading({ title: '更新下载:' + percent + '%' })
      },
    })
  } catch (err) {
    hideLoading()
    logError(SOURCE, 'install package download failed', err instanceof Error ? err.message : String(err))
    toast({ title: '更新下载失败', icon: 'none' })
    return
  }
  hideLoading()
  if (reply.statusCode !== 200) {
    // The error page is not a package: drop its local copy at once.
    releaseLocalFile(reply.tempFilePath)
    logError(SOURCE, 'install package download answered', reply.statusCode)
    toast({ title: '更新下载失败', icon: 'none' })
    return
  }
  try {
    await installPackage({ tempFilePath: reply.tempFilePath, fileName: fileNameOf(url) })
  } catch (err) {
    releaseLocalFile(reply.tempFilePath)
    logError(SOURCE, 'install package not handed over', err instanceof Error ? err.message : String(err))
  }
}

async function prompt(platform: UpdatePlatform, version: string, entry: Record<string, unknown>): Promise<void> {
  setUpdateConfirm(true)
  const android = platform === 'Android'
  // modal() always answers: a prompt that cannot be shown counts as closed.
  const answer = await modal({
    title: PROMPT_TITLE,
    content: promptContent(version, entry),
    showCancel: false,
    confirmText: android ? '确定' : '立即更新',
  })
  setUpdateConfirm(false)
  if (!answer.confirm) return
  if (android) {
    await downloadAndInstall()
    return
  }
  const row = getRunAppConfig()
  const store = platform === 'Ios' ? row?.IosDownLoad : row?.HarmonyDownLoad
  if (!store || !openUrl(store)) logError(SOURCE, 'no store page for', platform)
}

function check(info: AppUpdateInfo): void {
  const platform = platformKey(app.osName)
  const entry = info[platform]
  const version = versionToOffer(entry, app.systemInfo.appVersion)
  if (!version || !isRecord(entry)) return
  if (app.updateConfirm) return
  prompt(platform, version, entry).catch((err: unknown) => logError(SOURCE, 'update prompt failed', err))
}

/** Launch step 9: fetch the update record, keep it, and prompt when a different version is out. */
export function appUpdate(): void {
  fetchAppUpdate().then(
    (reply) => {
      const info = readUpdateInfo(reply.statusCode, reply.data)
      if (!info) {
        log(SOURCE, 'no update record in the reply', reply.statusCode)
        return
      }
      setStorageAsync(APP_UPDATE_KEY, info).then(
        () => emit('appupdate', info),
        (err: unknown) => logError(SOURCE, 'update record not stored', err instanceof Error ? err.message : String(err)),
      )
      check(info)
    },
    (err: unknown) => log(SOURCE, 'update check failed', err instanceof Error ? err.message : String(err)),
  )
}
