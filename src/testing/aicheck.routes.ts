// Route set "aicheck": the start screen opens page paths; "pages/flow/instanceinfo" is a host that
// loads an instance and shows the AI content-check button as the instance page does.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import OpenScreen from './webview/OpenScreen.vue'
import AiCheckHost from './aicheck/AiCheckHost.vue'

const news = realRoutes.find((r) => r.path === 'pages/index/news')
const instance = realRoutes.find((r) => r.path === 'pages/flow/instanceinfo')
if (!news || !instance) throw new Error('no route "pages/index/news" or "pages/flow/instanceinfo"')

export const routes: RouteDef[] = [
  { ...news, component: OpenScreen },
  { ...instance, component: AiCheckHost },
]
