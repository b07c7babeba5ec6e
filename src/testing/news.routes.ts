// Route set "news": the real explore tab beside a test screen for the notifications tab, so a test
// can leave the explore tab and come back.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import TabScreen from './tabbar/TabScreen.vue'

const notify = realRoutes.find((r) => r.path === 'pages/index/notify')
if (!notify) throw new Error('no route "pages/index/notify"')

export const routes: RouteDef[] = [{ ...notify, component: TabScreen }]
