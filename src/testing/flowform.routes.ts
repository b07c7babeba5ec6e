// Route set "flowform": a host screen showing a stand-in template through the form fields, at its
// start node or its all read-only node; also the benchmark's screen (the same fields as bare widgets).
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import FlowFormHost from './flowform/FlowFormHost.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no route "pages/index/news"')

export const routes: RouteDef[] = [{ ...entry, ownTitleBar: false, title: '表单字段', component: FlowFormHost }]
