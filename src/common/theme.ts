// The effective theme: the stored choice unless it is absent, empty or "auto"; then the system's.
import { StorageKey } from '@/core/storage-keys'
import { app, type Theme } from '@/core/app'
import { getStorage } from '@/platform/storage'

export function resolveTheme(): Theme {
  const choice = getStorage<unknown>(StorageKey.theme)
  if (choice === 'light' || choice === 'dark') return choice
  return app.systemInfo.theme === 'dark' ? 'dark' : 'light'
}
