// Route set "chat": the screens the chat opens that other work builds (the instance page, the
// related-instance picker, the service centre it relaunches at) show the address they were opened with.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import ProbeScreen from './index/ProbeScreen.vue'

const probed = ['pages/flow/instanceinfo', 'pages/flow/unionins', 'pages/index/index']

export const routes: RouteDef[] = probed.map((path) => {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return { ...row, component: ProbeScreen }
})
