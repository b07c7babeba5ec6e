// Route set "instance": the entry tab opens any address (navigate, relaunch), and the screens the
// instance page leads to (the form page, chat) show the address they were opened with.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import NavScreen from './nav/NavScreen.vue'
import ProbeScreen from './index/ProbeScreen.vue'

function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return row
}

export const routes: RouteDef[] = [
  { ...real('pages/index/news'), component: NavScreen },
  { ...real('pages/flow/templatesave'), component: ProbeScreen },
  { ...real('pages/my/chat'), component: ProbeScreen },
]
