// Network status and its changes.
export type NetworkType = 'none' | 'wifi' | '4g' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkImpl {
  isOnline(): boolean
  /** The kind of an online connection. */
  kind(): NetworkType
  /** Calls fn whenever the connection may have changed; returns a remover. */
  watch(fn: () => void): () => void
}

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

const browserImpl: NetworkImpl = {
  isOnline: () => navigator.onLine,
  kind() {
    const c = connection()
    // Most browsers report no connection type at all; being online is what the screens care about.
    switch (c?.type) {
      case undefined:
      case 'wifi':
      case 'ethernet':
        return 'wifi'
      case 'cellular':
        return c.effectiveType === '4g' ? '4g' : 'unknown'
      case 'none':
        return 'none'
      default:
        return 'unknown'
    }
  },
  watch(fn) {
    const c = connection()
    window.addEventListener('online', fn)
    window.addEventListener('offline', fn)
    c?.addEventListener('change', fn)
    return () => {
      window.removeEventListener('online', fn)
      window.removeEventListener('offline', fn)
      c?.removeEventListener('change', fn)
    }
  },
}

let impl: NetworkImpl = browserImpl
let answeredOnce = false

function currentType(): NetworkType {
  return impl.isOnline() ? impl.kind() : 'none'
}

export async function getNetworkType(): Promise<NetworkType> {
  const first = !answeredOnce
  answeredOnce = true
  // Browser tests start some runs "offline" to see the start-up handle it; the real network stays up.
  if (first && import.meta.env.MODE === 'e2e') {
    if ((globalThis as { __TEST_NETWORK_START__?: unknown }).__TEST_NETWORK_START__ === 'none') return 'none'
  }
  return currentType()
}

export function onNetworkChange(fn: (s: NetworkStatus) => void): () => void {
  return impl.watch(() => {
    const networkType = currentType()
    fn({ isConnected: networkType !== 'none', networkType })
  })
}

/** Test seam. */
export function setNetworkImpl(next: Partial<NetworkImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetNetworkImpl(): void {
  impl = browserImpl
  answeredOnce = false
}
