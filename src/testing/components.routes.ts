// Route set "components": a host screen for the attachment strip, the rating and the date-time
// fields, which also opens the related-instance picker and waits for its answer.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import ComponentsHost from './components/ComponentsHost.vue'

const entry = realRoutes.find((r) => r.path === 'pages/index/news')
if (!entry) throw new Error('no route "pages/index/news"')

export const routes: RouteDef[] = [{ ...entry, ownTitleBar: false, title: '组件测试', component: ComponentsHost }]
