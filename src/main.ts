import { createApp } from 'vue'
import PageStack from '@/platform/nav/PageStack.vue'
import { installNavigator, openEntry } from '@/platform/nav'
import { routes } from '@/routes'
import { launch, startForeground, reopenLastTab } from '@/app/launch'
import { preloadUi } from '@/platform/ui'
import '@/styles/base.css'

async function boot(): Promise<void> {
  if (import.meta.env.MODE === 'start') {
    // `npm start` is opened in a desktop browser: let the mouse drive Vant's touch widgets.
    await import('@vant/touch-emulator')
  }
  let table = routes
  if (import.meta.env.MODE === 'e2e') {
    // Browser tests may lay a test route set over the real table; the import is dead code elsewhere.
    await import('@/testing/expose')
    const { applyTestRoutes } = await import('@/testing/routes')
    table = applyTestRoutes(routes)
  }
  installNavigator(table)
  // Launch steps first, so no screen can request anything before the request layer is in.
  launch()
  createApp(PageStack).mount('#app')
  await openEntry()
  reopenLastTab()
  startForeground()
  // Browser tests drive the app through its test handle only once the page stack stands.
  if (import.meta.env.MODE === 'e2e') (globalThis as { __APP_READY__?: boolean }).__APP_READY__ = true
  // The first screen is drawn: fetch the toast while the browser has nothing else to do.
  preloadUi()
}

void boot()
