// Route set "index": the screens that the service centre opens and that other work builds stand in
// for probes showing the address they were opened with. A native function's screen keeps its real
// row once it is built.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import ProbeScreen from './index/ProbeScreen.vue'

function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return row
}

const probed = ['pages/system/page', 'pages/seeyon/page', 'pages/flow/templatesave', 'pages/my/pwdinput', 'pages/work/wait2', 'pages/work/abook']
const probedUntilBuilt = ['pages/index/contract']

export const routes: RouteDef[] = [
  ...probed.map((path) => ({ ...real(path), component: ProbeScreen })),
  ...probedUntilBuilt.map((path) => real(path)).filter((r) => !r.component).map((r) => ({ ...r, component: ProbeScreen })),
]
