// System information, theme, app visibility and the system's own apps (phone, browser, badge).
import { StorageKey } from '@/core/storage-keys'
import { settings } from '@/core/settings'
import { appSettings } from '@/core/app-config'
import { getStorage, onStorageClear, setStorage } from './storage'
import { logError } from '@/core/log'

export type OsName = 'android' | 'ios' | 'harmonyos'
export type Theme = 'light' | 'dark'

export interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

import type { SafeArea } from '@/core/app'
export type { SafeArea }

export interface SystemInfo {
  deviceId: string
  osName: OsName
  appVersion: string
  appVersionCode: number
  safeArea: SafeArea
  safeAreaInsets: Insets
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  theme: Theme
  model: string
  platform: string
}

export const APP_VERSION: string = appSettings.version
export const APP_VERSION_CODE: number = appSettings.versionCode
const DEVICE_ID_KEY = StorageKey.deviceId

export interface SystemImpl {
  userAgent(): string
  windowSize(): { width: number; height: number }
  screenSize(): { width: number; height: number }
  safeInsets(): Insets
  prefersDark(): boolean
  watchDark(fn: (dark: boolean) => void): () => void
  watchVisible(fn: (visible: boolean) => void): () => void
  setBadge(n: number): void
  /** Hands an address to the system (tel: links). */
  launch(url: string): void
  /** Opens an address in the system browser. */
  openWindow(url: string): void
}

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0
}

function measureInsets(): Insets {
  if (!document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  // env() values are only readable through layout: let a hidden probe take them as padding.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: finite(parseFloat(style.paddingTop)),
    right: finite(parseFloat(style.paddingRight)),
    bottom: finite(parseFloat(style.paddingBottom)),
    left: finite(parseFloat(style.paddingLeft)),
  }
  probe.remove()
  return insets
}

const darkQuery = (): MediaQueryList | undefined =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined

const browserImpl: SystemImpl = {
  userAgent: () => navigator.userAgent,
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  screenSize: () => ({ width: screen.width || window.innerWidth, height: screen.height || window.innerHeight }),
  safeInsets: measureInsets,
  prefersDark: () => darkQuery()?.matches ?? false,
  watchDark(fn) {
    const q = darkQuery()
    if (!q) return () => {}
    const listener = (e: MediaQueryListEvent) => fn(e.matches)
    q.addEventListener('change', listener)
    return () => q.removeEventListener('change', listener)
  },
  watchVisible(fn) {
    const listener = () => fn(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
  setBadge(n) {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
    // A refused badge (no permission, not installed) changes nothing for the user.
    done?.catch(() => {})
  },
  launch(url) {
    const a = document.createElement('a')
    a.href = url
    a.click()
  },
  openWindow(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

let impl: SystemImpl = browserImpl
let deviceId: string | undefined

function newDeviceId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function getDeviceId(): string {
  if (deviceId) return deviceId
  const stored = getStorage<unknown>(DEVICE_ID_KEY)
  deviceId = typeof stored === 'string' && stored ? stored : newDeviceId()
  if (stored !== deviceId) setStorage(DEVICE_ID_KEY, deviceId)
  return deviceId
}

// The device id belongs to the device, not to the stored data: clearing the store keeps it,
// or the next device login would sign in as a new device.
onStorageClear(() => {
  if (deviceId) setStorage(DEVICE_ID_KEY, deviceId)
})

export function osNameOf(userAgent: string): OsName {
  if (/HarmonyOS|OpenHarmony/i.test(userAgent)) return 'harmonyos'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'android'
}

function modelOf(userAgent: string): string {
  const apple = userAgent.match(/iPhone|iPad|iPod/)
  if (apple) return apple[0]
  // "(Linux; Android 13; Pixel 7 Build/TQ3A)": the model is the last part of the first parenthesis.
  const group = userAgent.match(/\(([^)]*)\)/)?.[1] ?? ''
  if (!/Android/.test(group)) return ''
  const last = group.split(';').pop() ?? ''
  return last.replace(/\s+Build\/.*$/, '').trim()
}

function currentOsName(): OsName {
  const forced = settings.osName
  if (forced === 'android' || forced === 'ios' || forced === 'harmonyos') return forced
  return osNameOf(impl.userAgent())
}

export function getSystemTheme(): Theme {
  return impl.prefersDark() ? 'dark' : 'light'
}

export function getSystemInfoSync(): SystemInfo {
  const ua = impl.userAgent()
  const win = impl.windowSize()
  const scr = impl.screenSize()
  const insets = impl.safeInsets()
  const osName = currentOsName()
  const left = insets.left
  const top = insets.top
  const right = Math.max(left, win.width - insets.right)
  const bottom = Math.max(top, win.height - insets.bottom)
  return {
    deviceId: getDeviceId(),
    osName,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    safeArea: { left, right, top, bottom, width: right - left, height: bottom - top },
    safeAreaInsets: { ...insets },
    statusBarHeight: insets.top,
    windowWidth: win.width,
    windowHeight: win.height,
    screenWidth: scr.width,
    screenHeight: scr.height,
    theme: getSystemTheme(),
    model: modelOf(ua),
    platform: osName,
  }
}

/** The platform application id of this build. */
export function getAppId(): string {
  return settings.appId
}

export function onThemeChange(fn: (t: Theme) => void): () => void {
  return impl.watchDark((dark) => fn(dark ? 'dark' : 'light'))
}

export function onAppShow(fn: () => void): () => void {
  return impl.watchVisible((visible) => visible && fn())
}

export function onAppHide(fn: () => void): () => void {
  return impl.watchVisible((visible) => visible || fn())
}

export function setAppBadge(n: number): void {
  impl.setBadge(Math.max(0, Math.floor(n) || 0))
}

export function makePhoneCall(phone: string): void {
  // Only dialable characters go into the link, so a stored text cannot turn it into another address.
  const number = phone.replace(/[^0-9+*#,;]/g, '')
  if (number) impl.launch('tel:' + number)
}

/** Opens a web address in the system browser; addresses that would run script are refused. */
export function openUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'javascript:' || parsed.protocol === 'data:' || parsed.protocol === 'blob:') return false
  impl.openWindow(parsed.href)
  return true
}

/** Test seam. */
export function setSystemImpl(next: Partial<SystemImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetSystemImpl(): void {
  impl = browserImpl
  deviceId = undefined
}

// ---- Speech output of short texts (announcements). Every text is queued after the ones before it:
// none is cut short. A phone without a speech engine, or one that refuses a text, only logs it.

export interface SpeechImpl {
  speak(text: string, onFail: (reason: string) => void): void
}

const browserSpeech: SpeechImpl = {
  speak(text, onFail) {
    const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      onFail('no speech engine')
      return
    }
    const u = new SpeechSynthesisUtterance(text)
    u.lang = 'zh-CN'
    u.onerror = (e) => onFail(e.error || 'refused')
    // speak() appends to the engine's queue; cancel() is never called, so nothing is cut short.
    synth.speak(u)
  },
}

let speech: SpeechImpl = browserSpeech

export function speak(text: string): void {
  if (!text) return
  try {
    speech.speak(text, (reason) => logError('platform/system', 'speech failed', reason))
  } catch (err) {
    logError('platform/system', 'speech failed', err instanceof Error ? err.message : err)
  }
}

/** Test seam. */
export function setSpeechImpl(next: SpeechImpl): void {
  speech = next
}

export function resetSpeechImpl(): void {
  speech = browserSpeech
}
