// The toast and the loading indicator, drawn with Vant. A chunk of its own: its styles pull in
// Vant's icon, loading and popup sheets, which the first screen does not need to be drawn. ui.ts
// fetches it when the browser is idle after the first screen, so it is there when first needed.
import { showToast as vantShowToast, showLoadingToast, closeToast as vantCloseToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { LoadingOptions, ToastIcon, ToastOptions } from './ui'

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}
// The phone's mask blocks taps without darkening the screen.
const CLEAR_OVERLAY = { background: 'transparent' }

export function showToast({ title, icon, duration, mask }: Required<ToastOptions>): void {
  vantShowToast({ message: title, type: TOAST_TYPES[icon], duration, forbidClick: mask })
}

export function showLoading({ title, mask }: Required<LoadingOptions>): void {
  showLoadingToast({
    message: title,
    duration: 0,
    forbidClick: mask,
    overlay: mask,
    overlayStyle: CLEAR_OVERLAY,
  })
}

export function closeToast(): void {
  vantCloseToast()
}
