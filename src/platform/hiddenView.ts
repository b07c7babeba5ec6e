// The hidden web view: a page loaded out of sight, for its side effects (a sign-in that leaves a
// cookie behind), which reports when it has loaded.
//
// In a plain browser it is an iframe off screen. A browser cannot put request headers on a frame's
// navigation, so `headers` are kept for a native shell, whose web view can send them.
import { frameSandbox, webViewImpl } from '@/platform/webview'

export interface HiddenViewOptions {
  url: string
  headers?: Record<string, string>
  /** The page has loaded (whatever it answered). */
  onLoaded?: () => void
}

export interface HiddenView {
  close(): void
}

export type HiddenViewImpl = (opts: HiddenViewOptions) => HiddenView

const browserHiddenView: HiddenViewImpl = (opts) => {
  const frame = document.createElement('iframe')
  frame.setAttribute('sandbox', frameSandbox(opts.url, webViewImpl().appOrigin()))
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  frame.dataset.hiddenView = ''
  Object.assign(frame.style, { position: 'fixed', left: '-10000px', top: '0', width: '1px', height: '1px', border: '0', visibility: 'hidden' })
  let closed = false
  frame.addEventListener('load', () => {
    if (!closed) opts.onLoaded?.()
  })
  frame.src = opts.url
  document.body.appendChild(frame)
  return {
    close() {
      if (closed) return
      closed = true
      frame.remove()
    },
  }
}

let impl: HiddenViewImpl = browserHiddenView

export function setHiddenViewImpl(next: HiddenViewImpl | null): void {
  impl = next ?? browserHiddenView
}

export function openHiddenView(opts: HiddenViewOptions): HiddenView {
  return impl(opts)
}
