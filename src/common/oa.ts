// The OA (Seeyon) sign-in shared by the OA screens. A token from the group server is taken to the
// OA's sign-in address in a hidden view; the OA answers with its own session cookie, which the
// visible view then carries. A sign-in moments before is not repeated.
import { ref, type Ref } from 'vue'
import { appconst } from '@/core/appconst'
import { StorageKey } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/storage'
import { openHiddenView, type HiddenView } from '@/platform/hiddenView'
import { fetchA8Token } from '@/common/a8'

export const OA_SIGN_IN_PATH = '/seeyon/rest/switch/config'

/** An OA address: the base without its final "/", then a path beginning with "/seeyon/". */
export function oaAddress(path: string): string {
  return appconst.SeeyonApi.replace(/\/+$/, '') + path
}

/** The sign-in address of a token; the token is escaped, so "&" or "+" in it arrive as sent. */
export function signInAddress(token: string, random: number = Math.random()): string {
  return oaAddress(OA_SIGN_IN_PATH) + '?token=' + encodeURIComponent(token) + '&random=' + String(random)
}

export function isSignInAddress(url: string): boolean {
  return url.includes(OA_SIGN_IN_PATH)
}

/**
 * Whether a sign-in is needed: not while the stored time of the last one plus `graceMs` is later
 * than now. A missing, empty or non-numeric stored time asks for one.
 */
export function needsSignIn(stored: unknown, graceMs: number, now: number = Date.now()): boolean {
  if (stored === undefined || stored === null) return true
  const text = typeof stored === 'number' ? String(stored) : typeof stored === 'string' ? stored.trim() : ''
  if (text === '') return true
  const last = Number(text)
  if (!Number.isFinite(last)) return true
  return !(last + graceMs > now)
}

export function readLastSignIn(): unknown {
  return getStorage<unknown>(StorageKey.lastLoginTime)
}

export function storeSignIn(now: number = Date.now()): void {
  setStorage(StorageKey.lastLoginTime, String(now))
}

export interface OaSignInOptions {
  graceMs: number
  /** Headers of the hidden view's request (a native shell sends them). */
  headers: Record<string, string>
  /** Within the grace period, store the time again as if signed in. */
  renewInGrace?: boolean
}

export interface OaSession {
  /** The address the visible view shows; '' until the target may be shown. */
  shown: Ref<string>
  /** Changes whenever the visible view must load `shown` again. */
  loadCount: Ref<number>
  /** Signs in when needed, then shows `target`. */
  start(target: string): void
  /** The visible view reported a loaded address. */
  viewLoaded(url: string): void
  /** The screen goes away: the hidden view closes and a late token opens nothing. */
  close(): void
}

export function createOaSession(opts: OaSignInOptions): OaSession {
  const shown = ref('')
  const loadCount = ref(0)
  let target = ''
  let hidden: HiddenView | null = null
  let closed = false

  function show(): void {
    shown.value = target
    loadCount.value++
  }

  function signIn(): void {
    void fetchA8Token((token) => {
      if (closed) return
      hidden?.close()
      let done = false
      hidden = openHiddenView({
        url: signInAddress(token),
        headers: opts.headers,
        onLoaded: () => {
          if (closed || done) return
          done = true
          storeSignIn()
          show()
        },
      })
    })
  }

  return {
    shown,
    loadCount,
    start(next) {
      target = next
      if (needsSignIn(readLastSignIn(), opts.graceMs)) {
        signIn()
        return
      }
      if (opts.renewInGrace) storeSignIn()
      show()
    },
    viewLoaded(url) {
      if (closed || !target || !isSignInAddress(url)) return
      storeSignIn()
      show()
    },
    close() {
      closed = true
      hidden?.close()
      hidden = null
    },
  }
}
