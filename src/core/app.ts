// The app object: process-wide state that every screen reads. It is not persisted, and only the
// writers below change it, so a screen can never set a flag that another subsystem owns.
import { reactive, readonly } from 'vue'
import { settings } from './settings'
import { appconst, getVariantRow, type RunAppConfigRow } from './appconst'

/** The part of the window that no notch, bar or rounded corner covers, in window coordinates. */
export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export type Theme = 'light' | 'dark'

export interface AppSystemInfo {
  deviceId: string
  osName: string
  appVersion?: string
  safeArea: SafeArea
  windowWidth?: number
  theme?: Theme
  [more: string]: unknown
}

export interface AppState {
  appconst: typeof appconst | null
  APPID: string
  osName: string
  ostype: string
  host: string
  wxAppId: string
  systemInfo: AppSystemInfo
  theme: Theme
  devLoginStatus: boolean
  updateConfirm: boolean
  loginOpen: boolean
  flowAiWinOpen: boolean
  /** A tapped push opened a screen at this cold start, so the last tab is not reopened over it. */
  pushOpened: boolean
}

export function placeholderSystemInfo(): AppSystemInfo {
  return {
    deviceId: '',
    osName: '',
    safeArea: { left: 0, right: 360, top: 29, bottom: 761, width: 360, height: 732 },
  }
}

const state = reactive<AppState>({
  appconst: null,
  APPID: '',
  // Before launch the OS is taken to be iOS; launch step 2 sets the real one.
  osName: 'ios',
  ostype: '',
  host: '',
  wxAppId: '',
  systemInfo: placeholderSystemInfo(),
  theme: 'light',
  devLoginStatus: false,
  updateConfirm: false,
  loginOpen: false,
  flowAiWinOpen: false,
  pushOpened: false,
})

export const app = readonly(state)

export function setAppId(id: string): void {
  state.APPID = id
}
export function setOsName(name: string): void {
  state.osName = name.toLowerCase()
}
export function setOsType(type: string): void {
  state.ostype = type
}
export function setSystemInfo(info: AppSystemInfo): void {
  state.systemInfo = info
}
export function setTheme(theme: Theme): void {
  state.theme = theme
}
/** The system's theme as last read; the foreground hook reads it again, since it may change while the app is away. */
export function setSystemTheme(theme: Theme): void {
  state.systemInfo.theme = theme
}
export function setDevLoginStatus(on: boolean): void {
  state.devLoginStatus = on
}
export function setUpdateConfirm(on: boolean): void {
  state.updateConfirm = on
}
export function setLoginOpen(on: boolean): void {
  state.loginOpen = on
}
export function setFlowAiWinOpen(on: boolean): void {
  state.flowAiWinOpen = on
}
export function setPushOpened(on: boolean): void {
  state.pushOpened = on
}

/** The variant row of the running build; none for a development id that matches no row. */
export function getRunAppConfig(): RunAppConfigRow | undefined {
  return getVariantRow(state.APPID)
}

/** Launch step 4. */
export function setDefault(): void {
  state.appconst = appconst
  state.wxAppId = getRunAppConfig()?.WxAppId ?? ''
  state.host = settings.apiBase
  state.loginOpen = false
  state.systemInfo = placeholderSystemInfo()
}
