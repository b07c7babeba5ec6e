// The loading overlay's state: shown from creation until the screen closes it, the user taps it
// away or 10 s pass without an answer, which then says so.
import { StorageKey } from '@/core/storage-keys'
import { computed, getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { getStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { app, type Theme } from '@/core/app'

export const LOADING_TIMEOUT_MS = 10000
export const TIMEOUT_TEXT = '网络连接超时'

export interface LoadingOverlay {
  shown: Readonly<Ref<boolean>>
  /** Drawn only when the network was known to be up at creation. */
  drawable: boolean
  /** The app's effective theme, followed while the overlay shows. */
  theme: Readonly<Ref<Theme>>
  /** Hides the overlay for good and stops its timer. */
  close(): void
}

export function useLoadingOverlay(onTimeout: () => void): LoadingOverlay {
  const shown = ref(true)
  const drawable = getStorage<unknown>(StorageKey.isconnected) === 'true'
  const theme = computed(() => app.theme)
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    if (!shown.value) return
    toast({ title: TIMEOUT_TEXT, icon: 'none' })
    onTimeout()
    shown.value = false
  }, LOADING_TIMEOUT_MS)

  function close(): void {
    shown.value = false
    clearTimeout(timer)
    timer = undefined
  }

  // A screen that is gone must not say anything 10 s later.
  if (getCurrentInstance()) onUnmounted(close)
  return { shown, drawable, theme, close }
}
