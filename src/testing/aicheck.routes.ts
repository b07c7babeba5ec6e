// Route set "aicheck": the start screen opens page paths; the instance page and the result page are
// the app's own.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import OpenScreen from './webview/OpenScreen.vue'

const news = realRoutes.find((r) => r.path === 'pages/index/news')
if (!news) throw new Error('no route "pages/index/news"')

export const routes: RouteDef[] = [{ ...news, component: OpenScreen }]
