// Route set "att": the workflow form and the instance page that the attendance record opens stand
// in for probes showing the address they were opened with; a test saves "the form" by emitting its
// event from the page.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import ProbeScreen from './index/ProbeScreen.vue'

const probed = ['pages/flow/templatesave', 'pages/flow/instanceinfo']

export const routes: RouteDef[] = probed.map((path) => {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return { ...row, component: ProbeScreen }
})
