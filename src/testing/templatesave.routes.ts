// Route set "templatesave": the real form page, with the instance page standing in as a screen that
// shows the address it was opened with.
import type { RouteDef } from '@/platform/nav'
import QueryStandIn from './route/ChartStandIn.vue'

export const routes: RouteDef[] = [{ path: 'pages/flow/instanceinfo', title: '流程详情', component: QueryStandIn }]
