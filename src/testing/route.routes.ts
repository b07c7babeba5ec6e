// Route set "route": a host screen loading a stand-in template or instance and drawing its route
// cards, approver choosers and fields, with the save fields as text; the flow chart stands in as a
// screen showing the address it was opened with.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import RouteHost from './route/RouteHost.vue'
import ChartStandIn from './route/ChartStandIn.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no route "pages/index/news"')

export const routes: RouteDef[] = [
  { ...entry, ownTitleBar: false, title: '流程预测', component: RouteHost },
  { path: 'pages/flow/grap', title: '流程图', component: ChartStandIn },
]
