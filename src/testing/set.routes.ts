// Route set "set": the security screens are the real ones; the guarded screen the personal centre
// opens behind the identity check stands in for a probe.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import ProbeScreen from './index/ProbeScreen.vue'

export const routes: RouteDef[] = ['pages/my/salary'].map((path) => {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return { ...row, component: ProbeScreen }
})
