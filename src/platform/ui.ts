// Toast, modal, loading indicator and action sheet, drawn with Vant.
// Toast and loading share one slot, as on the phone: a toast replaces a shown loading indicator, and
// hiding the loading indicator never closes a toast that took its place.
import { logError } from '@/core/log'
import { getStorage } from './storage'
import { StorageKey } from '@/core/storage-keys'

const SOURCE = 'platform/ui'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows the text alone. */
  icon?: ToastIcon
  /** Milliseconds, 1500 by default. */
  duration?: number
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Shows an input; `content` is its first text and the result carries what the user typed. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The input text of an editable modal. */
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** A line above the rows; none by default. */
  title?: string
}

/** Modal options with every default filled in. */
export type ModalRequest = Required<Omit<ModalOptions, 'confirmColor' | 'cancelColor'>> &
  Pick<ModalOptions, 'confirmColor' | 'cancelColor'>

/** What draws the widgets; the slot rules above it stay in this module. */
export interface UiImpl {
  showToast(opts: Required<ToastOptions>): void
  showLoading(opts: Required<LoadingOptions>): void
  /** Closes whatever holds the toast slot. */
  closeToast(): void
  showModal(opts: ModalRequest): Promise<ModalResult>
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}

type ToastModule = typeof import('./uiToast')

// The toast is fetched like the dialogs, but early (see preloadUi): a toast shown before its module
// is in waits for it, and the calls keep their order, so a later hideLoading still closes the
// loading indicator it follows.
let toastModule: ToastModule | null = null
let toastLoad: Promise<ToastModule> | null = null

function loadToast(): Promise<ToastModule> {
  toastLoad ??= import('./uiToast').then(
    (m) => (toastModule = m),
    (err: unknown) => {
      // A later call tries again (the network may be back, or the new build in place).
      toastLoad = null
      throw err
    },
  )
  return toastLoad
}

function withToast(run: (m: ToastModule) => void): void {
  if (toastModule) return run(toastModule)
  loadToast().then(run, (err: unknown) => logError(SOURCE, 'toast module not loaded', err))
}

const vantImpl: UiImpl = {
  showToast: (o) => withToast((m) => m.showToast(o)),
  showLoading: (o) => withToast((m) => m.showLoading(o)),
  closeToast: () => withToast((m) => m.closeToast()),
  // Dialogs and sheets are fetched on first use: the first screen never needs them.
  showModal: (o) => loadDialogs().then((m) => m.showModal(o)),
  showActionSheet: (o) => loadDialogs().then((m) => m.showActionSheet(o)),
}

export const OFFLINE_TEXT = '无网络连接'
export const LOAD_FAILED_TEXT = '加载失败，请重试'

/** Tells the user that a part of the app could not be fetched: offline, or a build that is gone. */
export function showLoadFailure(): void {
  const offline = getStorage<unknown>(StorageKey.isconnected) === 'false' || (typeof navigator !== 'undefined' && navigator.onLine === false)
  toast(offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT)
}

function loadDialogs(): Promise<typeof import('./uiDialogs')> {
  return import('./uiDialogs').catch((err: unknown) => {
    logError(SOURCE, 'dialog module not loaded', err)
    showLoadFailure()
    throw err
  })
}

/** Resolves once the toast's module is in. */
export function uiReady(): Promise<void> {
  return loadToast().then(() => undefined)
}

/**
 * Fetches the toast's module once the browser is idle after the first screen has been drawn, so the
 * first toast (often "无网络连接", when a fetch would fail) needs no fetch of its own.
 */
export function preloadUi(): void {
  const run = () => void uiReady().catch((err: unknown) => logError(SOURCE, 'toast module not preloaded', err))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 200)
}

let impl: UiImpl = vantImpl
/** Which widget holds the shared toast slot now. */
let slotHolder: 'toast' | 'loading' | null = null

export function toast(opts: string | ToastOptions): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  slotHolder = 'toast'
  impl.showToast({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false })
}

/** Shows the loading indicator until hideLoading (or a toast) takes it away. */
export function loading(opts?: string | LoadingOptions): void {
  const o = typeof opts === 'string' ? { title: opts } : (opts ?? {})
  slotHolder = 'loading'
  impl.showLoading({ title: o.title ?? '', mask: o.mask ?? false })
}

export function hideLoading(): void {
  if (slotHolder !== 'loading') return
  slotHolder = null
  impl.closeToast()
}

/** Always resolves: a modal that cannot be shown answers as cancelled. */
export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const request: ModalRequest = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText || '确定',
    cancelText: opts.cancelText || '取消',
    confirmColor: opts.confirmColor,
    cancelColor: opts.cancelColor,
    editable: opts.editable ?? false,
    placeholderText: opts.placeholderText ?? '',
  }
  try {
    return await impl.showModal(request)
  } catch (err) {
    logError(SOURCE, 'modal failed', err)
    return request.editable ? { confirm: false, cancel: true, content: '' } : { confirm: false, cancel: true }
  }
}

/** Resolves with the tapped row; rejects Error('cancel') when the sheet is dismissed. */
export function actionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return impl.showActionSheet({ itemList: [...opts.itemList], itemColor: opts.itemColor, ...(opts.title ? { title: opts.title } : {}) })
}

/** Lets the widgets follow the app theme: Vant's dark variables hang on this class of the root element. */
export function applyUiTheme(theme: 'light' | 'dark'): void {
  document.documentElement.classList.toggle('van-theme-dark', theme === 'dark')
}

/** Test seam: draw (or record) the widgets elsewhere; the slot rules still apply. */
export function setUiImpl(next: Partial<UiImpl>): void {
  impl = { ...vantImpl, ...next }
  slotHolder = null
}

export function resetUiImpl(): void {
  impl = vantImpl
  slotHolder = null
}
