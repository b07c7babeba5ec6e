// Route set "abook": the entry tab is a test screen that opens any address (navigate, relaunch),
// and the screens the address book and the business card lead to show the address they were
// opened with; beside them the yardstick of the list benchmark.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import NavScreen from './nav/NavScreen.vue'
import ProbeScreen from './index/ProbeScreen.vue'
import PlainRows from './abook/PlainRows.vue'

function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return row
}

export const routes: RouteDef[] = [
  { ...real('pages/index/news'), component: NavScreen },
  { ...real('pages/index/index'), component: ProbeScreen },
  { ...real('pages/my/chat'), component: ProbeScreen },
  // The list benchmark's yardstick.
  { path: 'pages/testing/abook/plain', title: '列表', ownTitleBar: true, component: PlainRows },
]
