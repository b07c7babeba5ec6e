// Route set "scan": the screens that scanned codes open, replaced by one screen that shows what
// it was opened with (the real ones are tested on their own).
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import TargetScreen from './scan/TargetScreen.vue'

const TARGETS = ['pages/system/page', 'pages/flow/instanceinfo', 'pages/assetg/info']

export const routes: RouteDef[] = TARGETS.map((path) => {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return { ...row, component: TargetScreen }
})
