// The full-screen web view. In the browser it is an iframe: a cross-origin page cannot tell its
// parent its title or address, so the group's own pages post them with postMessage ("webview:page"),
// addressed to the app's origin, and the app takes a report only from the frame it drew and only
// from an origin it trusts. An outside page keeps the route title; a site that refuses to be framed
// shows nothing, which the browser does not let the parent notice.

/** The type of the message that the group's own pages post to their parent. */
export const PAGE_MESSAGE_TYPE = 'webview:page'

/** What a loaded page reported about itself. */
export interface WebPageInfo {
  title: string
  url: string
}

// Never allow-top-navigation (or its by-user-activation form): a framed page must not move the
// app window away from the app.
const BASE_SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads']

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * The sandbox of the frame for an address. A page on another origin keeps its own origin (its
 * cookies and storage work); a page on the app's own origin runs as an opaque origin, since with
 * its real origin it could read the app's storage, the session token among it.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const origin = originOf(url)
  const tokens = origin !== undefined && origin !== 'null' && origin !== appOrigin ? [...BASE_SANDBOX, 'allow-same-origin'] : BASE_SANDBOX
  return tokens.join(' ')
}

/**
 * The page report of a message event, or null when the message is not one: it must come from the
 * frame's own window, from an origin the caller trusts, and its address must lie on that origin
 * (a page can only speak for itself).
 */
export function readPageMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frame: unknown,
  trusted: (origin: string) => boolean,
): WebPageInfo | null {
  if (!frame || event.source !== frame) return null
  if (!event.origin || event.origin === 'null' || !trusted(event.origin)) return null
  const data: unknown = event.data
  if (typeof data !== 'object' || data === null) return null
  const { type, title, url } = data as Record<string, unknown>
  if (type !== PAGE_MESSAGE_TYPE || typeof url !== 'string') return null
  if (originOf(url) !== event.origin) return null
  return { title: typeof title === 'string' ? title : '', url }
}

/** What draws and watches the web view; a native shell puts its own web view here. */
export interface WebViewImpl {
  /** The origin of the app itself, whose pages are never framed with their own origin. */
  appOrigin(): string
  /** Calls fn for every message the window receives; returns a remover. */
  listen(fn: (event: MessageEvent) => void): () => void
}

const browserImpl: WebViewImpl = {
  appOrigin: () => window.location.origin,
  listen(fn) {
    window.addEventListener('message', fn)
    return () => window.removeEventListener('message', fn)
  },
}

let impl: WebViewImpl = browserImpl

export function webViewImpl(): WebViewImpl {
  return impl
}

/** Test seam. */
export function setWebViewImpl(next: Partial<WebViewImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetWebViewImpl(): void {
  impl = browserImpl
}

/** Only http and https pages open in the web view: another scheme could run in the app's origin or read local files. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
